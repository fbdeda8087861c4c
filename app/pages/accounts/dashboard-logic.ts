// The dashboard's requests: the background invite code and notice, and the invoice fetch.
import * as wire from "../../../contract/ops/accounts.ts";
import { serviceMarkup, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import { invoicesFetched } from "../../shell/ui/invoices-fetch.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

/**
 * Each time the dashboard comes into view: the invite code (once per sign-in) and the notice, both in
 * the background and neither waiting for the other. `showNotice` gets the notice's markup.
 */
export function dashboardShown(p: P, showNotice: (m: Html) => void): Promise<unknown> {
  const { app } = p;
  const invite =
    app.appdata.inviteCode === undefined || app.appdata.inviteCode === null || app.appdata.inviteCode === ""
      ? p.api.send(wire.invitecode, { userPhone: app.appdata.userPhone }).then((r) => {
          if (r.ok && r.answer.message === "success") app.appdata.inviteCode = r.answer.inviteCode ?? null;
        })
      : Promise.resolve();
  const notice = p.api.send(wire.receivephone, { userPhone: app.appdata.userPhone }).then((r) => {
    if (r.ok && r.answer.status === "success") showNotice(serviceMarkup("receivephone.message", r.answer.message));
  });
  return Promise.all([invite, notice]);
}

/** The Invoice card. */
export async function invoiceFetch(p: P): Promise<void> {
  if (await invoicesFetched(p, true)) p.nav.go("/invoicelist/");
}
