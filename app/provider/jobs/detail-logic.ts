// What the buttons of `/pbkdetailx1/` do: accept, reject, the booking code check, messages, invoice.
import type { ProviderRequests } from "../../../contract/ops/bookings.ts";
import * as wire from "../../../contract/ops/jobs.ts";
import { getservicemsg } from "../../../contract/ops/messages.ts";
import { forgetOlder, isCredentialFailure, setList } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures, type EntryParams } from "../../shell/send.ts";
import { openedBooking } from "./booking.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

export const ACCEPT_QUESTION = "You are about to accept a Service Request?";
export const ACCEPTED = "Service request Accepted!";
export const REJECTED = "Service request Rejected!";
export const FILL_ALL = "Please fill in all fields";
export const ASK_FOR_CODE = "Please request booking code from user";

/** Writes the provider's bookings that an answer carries (a refusal may carry none). */
export function takeRequests(p: Pick<Ports, "app">, a: Partial<ProviderRequests>): void {
  p.app.appdata.prvdSrvReqs = a.prvdSrvReqs ?? null;
  setList(p.app, "prvdSrvReqList", a);
}

type Change = typeof wire.prvdaccept | typeof wire.prvdreject;

async function changeState<E extends Change>(p: P, entry: E, params: EntryParams<E>, done: string): Promise<void> {
  const r = await p.api.send(entry, params, { indicator: "preloader", failure: Failures.alert });
  if (!r.ok || r.answer.message !== "success") return;
  takeRequests(p, r.answer);
  void p.ui.alert(done);
  p.nav.go("/psrvrequestx/");
}

/** "Accept". */
export async function accept(p: P): Promise<void> {
  if (!(await p.ui.confirm(ACCEPT_QUESTION))) return;
  await changeState(p, wire.prvdaccept, { usrvsno: p.app.appdata.usrvsno }, ACCEPTED);
}

/** "Submit" on the reject form (the form has closed already). */
export async function reject(p: P, reason: string): Promise<void> {
  // A reason of blanks only explains nothing either.
  if (reason.trim() === "") {
    void p.ui.alert(FILL_ALL);
    return;
  }
  await changeState(p, wire.prvdreject, { usrvsno: p.app.appdata.usrvsno, rejectval: reason }, REJECTED);
}

/** "Add Payment": the code check; `openItemForm` runs once the code is confirmed. */
export async function addPayment(p: P, openItemForm: () => void): Promise<void> {
  // The code check names the booking by its number; `srv_serviceid` keeps the booking ID text.
  const r = await p.api.send(
    wire.srvbookauth,
    { service_id: p.app.appdata.usrvsno },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return;
  if (r.answer.authbookcode === "No") {
    p.nav.go("/psrvbookauth/");
    void p.ui.alert(ASK_FOR_CODE);
  } else {
    openItemForm();
  }
}

/** "Message": the booking's messages, then `/pservicemsgprvd/`. */
export async function openMessages(p: P): Promise<void> {
  const b = openedBooking(p);
  p.app.appdata.usrvsno = b.sno ?? "";
  p.app.appdata.service_id = b.service_id ?? "";
  const r = await p.api.send(
    getservicemsg,
    { service_id: p.app.appdata.service_id },
    { indicator: "preloader", failure: Failures.alert },
  );
  // Written whatever the answer says, but for a refused credential.
  if (!r.ok || isCredentialFailure(r.answer)) return;
  forgetOlder(p.app, "serviceMsgPrvd");
  setList(p.app, "serviceMsgPrvd", r.answer, "serviceMsgList");
  p.nav.go("/pservicemsgprvd/");
}
