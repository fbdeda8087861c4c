// The logic of `/mymessage/`: marking read when the screen comes into view, the hint notice,
// and opening each alert's target.
import * as wire from "../../../contract/ops/alerts.ts";
import type { CustomerAlertRow } from "../../../contract/ops/alerts.ts";
import { isCredentialFailure, setList } from "../../shell/appdata.ts";
import { takeBookings } from "../../shell/alerts.ts";
import type { Ports } from "../../shell/ports.ts";
import { openBookingDetails } from "../../shell/ui/booking-open.ts";

export const HINT = "Hint: Tap Message to View Details.";

export type Target = { go: string } | { service: string } | null;

type AlertLink = Partial<Pick<CustomerAlertRow, "link" | "mdet">>;

/** Where an alert leads, by its `link`. */
export function alertTarget(row: AlertLink): Target {
  const link = row.link ?? "";
  if (link === "" || link === "NULL" || link === "Dashboard") return { go: "/dashboard/" };
  if (link === "Wallet") return { go: "/wallet/" };
  if (link === "Service") return { service: row.mdet ?? "" };
  return null;
}

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

/** Each time the screen has come into view. */
export function messagesShown(p: P): Promise<void> {
  const { app } = p;
  app.appdata.userAlert = 0;
  const marking = p.api
    .send(wire.updateuseralert, { userPhone: app.appdata.userPhone, userAlertID: app.appdata.userAlertID })
    .then((r) => {
      if (!r.ok || isCredentialFailure(r.answer)) return;
      const a = r.answer;
      if (a.message === "success") {
        setList(app, "userAlertMsg", a);
        app.appdata.userAlert = a.userAlert ?? null;
        app.appdata.userAlertID = a.userAlertID ?? null;
      }
      takeBookings(app, a);
    });
  // At once, without waiting for the answer.
  p.ui.notice(HINT, 3000);
  return marking;
}

/** A tap on a card. */
export async function openAlert(p: P, row: AlertLink): Promise<void> {
  const target = alertTarget(row);
  if (!target) return;
  if ("go" in target) {
    p.nav.go(target.go);
    return;
  }
  await openBookingDetails(p, target.service);
}
