// The logic of `/prvdashboard/`: what it asks when created and when it has come in, the availability
// switch and the document fetch of "Required Docs".
import * as providers from "../../../contract/ops/providers.ts";
import * as documents from "../../../contract/ops/documents.ts";
import * as accountsWire from "../../../contract/ops/accounts.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import { serviceMarkup, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { getProviderAlerts } from "../../shell/alerts.ts";
import { uploadedUrl } from "../../shell/ui/picture.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "device">;

const has = (v: unknown) => v !== undefined && v !== null && v !== "";

/** When the screen is created: the notification permission (asked for, nothing scheduled) and the alert check. */
export async function dashboardCreated(p: P): Promise<void> {
  const alerts = getProviderAlerts(p);
  if (!(await p.device.notifications.hasPermission())) await p.device.notifications.requestPermission();
  await alerts;
}

/** When the screen has come in: three background requests; `showNotice` gets the foot text. */
export async function dashboardShown(p: P, showNotice: (markup: Html) => void): Promise<void> {
  const { app } = p;
  const phone = app.appdata.userPhone;
  const asks: Promise<void>[] = [];
  if (!has(app.appdata.inviteCode)) {
    asks.push(
      p.api.send(accountsWire.invitecode, { userPhone: phone }).then((r) => {
        if (r.ok && r.answer.message === "success") app.appdata.inviteCode = r.answer.inviteCode ?? null;
      }),
    );
  }
  if (!has(app.appdata.userEmail)) {
    asks.push(
      p.api.send(accountsWire.getUserEmail, { userPhone: phone }).then((r) => {
        if (r.ok && !isCredentialFailure(r.answer)) app.appdata.userEmail = r.answer.userEmail ?? null;
      }),
    );
  }
  asks.push(
    p.api.send(accountsWire.preceivephone, { userPhone: phone }).then((r) => {
      if (r.ok && r.answer.status === "success") showNotice(serviceMarkup("preceivephone.message", r.answer.message));
    }),
  );
  await Promise.all(asks);
}

/**
 * One tap on the switch: the new status shows at once, then one `chgOnlineStatus`. The switch shows what the
 * service holds: a failed or refused change goes back, or a provider who thinks he is offline keeps getting jobs.
 */
export async function toggleAvailability(p: P, show: (status: "Online" | "Offline") => void): Promise<void> {
  const before = p.app.appdata.prvdOnlineStatus === "Online" ? "Online" : "Offline";
  const status = before === "Online" ? "Offline" : "Online";
  show(status);
  p.app.appdata.prvdOnlineStatus = status;
  const r = await p.api.send(
    providers.chgOnlineStatus,
    { onStatus: status, userPhone: p.app.appdata.userPhone },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (r.ok && r.answer.message === "success") {
    p.ui.notice("Profile Status changed to " + status, 2000);
    return;
  }
  p.app.appdata.prvdOnlineStatus = before;
  show(before);
}

/** "Required Docs": the six document lists, then `/pmydocs/`. */
export async function openDocuments(p: P): Promise<void> {
  const r = await p.api.send(
    documents.getDocStat,
    { userPhone: p.app.appdata.userPhone },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return;
  for (const list of documents.DOCUMENT_LISTS) p.app.lists[list] = r.answer[list];
  p.app.appdata.prvdReqDocs = r.answer.prvdReqDocs;
  p.nav.go("/pmydocs/");
}

/** The picture's address at the thumbnail width (it shows at most 96 px wide), or null while the provider has none. */
export function pictureUrl(p: Pick<Ports, "app">): string | null {
  return uploadedUrl(p.app, p.app.appdata.profile_img, "thumb") || null;
}
