// The booking lists and the booking details: which bookings each list shows, opening one, and what the
// details' buttons do.
import * as wire from "../../../contract/ops/bookings.ts";
import type { BookingRow, CustomerRequestRow } from "../../../contract/ops/bookings.ts";
import { getservicemsg } from "../../../contract/ops/messages.ts";
import { confirmservice } from "../../../contract/ops/reviews.ts";
import { forgetOlder, isCredentialFailure, setList } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { alertRefusal, Failures } from "../../shell/send.ts";
import { openBooking } from "../../shell/ui/booking-open.ts";
import { loadInvoice } from "../../shell/ui/invoice-view.ts";
import { formatNaira } from "../../../contract/naira.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;
/** The opened booking, or an empty row when none is. */
type Opened = Partial<BookingRow>;

export const CANCEL_QUESTION = "Confirm Service Request Cancellation?";
export const CANCELLED = "Service Cancelled!";

/** The cancellation's question, with its fee when it has one (the service refuses a fee other than the one shown). */
export function cancelQuestion(fee: string | undefined): string {
  return fee && Number(fee) > 0
    ? `Cancelling now costs ${formatNaira(fee)}, paid to the artisan who kept the time for you. ${CANCEL_QUESTION}`
    : CANCEL_QUESTION;
}
export const EDIT_QUESTION = "Confirm Service Re-Schedule?";
export const UNPAID = "You still have outstanding payments for this Service. Please Pay!";

export type ListKind = "pending" | "completed";
const LISTED: Record<ListKind, ReadonlySet<string>> = {
  pending: new Set(["Pending", "Assigned", "In Progress"]),
  completed: new Set(["Cancelled", "Completed"]),
};

export function listed(rows: readonly CustomerRequestRow[], kind: ListKind): CustomerRequestRow[] {
  return rows.filter((r) => LISTED[kind].has(r.service_status));
}

export type Action = "cancel" | "edit" | "invoice" | "confirm" | "provider" | "call" | "message" | "review" | "images";

const ACTIONS: Readonly<Record<string, readonly Action[]>> = {
  Pending: ["cancel", "edit"],
  Assigned: ["cancel", "edit", "provider", "call", "message"],
  "In Progress": ["invoice", "confirm", "provider", "call", "message"],
  Completed: ["provider", "call", "message", "invoice", "review"],
  Cancelled: [],
};

/** The details' actions for a state; "View Images" in every state. */
export function actionsFor(state: string | undefined): ReadonlySet<Action> {
  const s = state ?? "";
  return new Set<Action>([...(Object.hasOwn(ACTIONS, s) ? ACTIONS[s] : []), "images"]);
}

/** A tap on a list card: a "Pending" booking opens with `usrvdetails`, every other with `usrvdetailsx`. */
export function openRequest(p: P, row: CustomerRequestRow): Promise<boolean> {
  return openBooking(p, "customer", row.service_status === "Pending" ? wire.usrvdetails : wire.usrvdetailsx, {
    usrvsno: row.sno,
  });
}

/** "Cancel". A refusal (the state no longer allows it) shows the service's sentence. */
export async function cancelBooking(p: P, b: Opened): Promise<void> {
  if (!(await p.ui.confirm(cancelQuestion(b.cancelFee)))) return;
  const r = await p.api.send(
    wire.usrvcancel,
    { usrvsno: b.sno, cancelFee: b.cancelFee ?? "0" },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message !== "success") return alertRefusal(p.ui, r);
  p.app.appdata.userSrvReqs = r.answer.userSrvReqs;
  setList(p.app, "userSrvReqList", r.answer);
  void p.ui.alert(CANCELLED);
  p.nav.go("/srvrequest/");
}

/** "Edit". */
export async function editBooking(p: P, b: Opened): Promise<void> {
  if (!(await p.ui.confirm(EDIT_QUESTION))) return;
  p.app.appdata.usrvsno = b.sno ?? "";
  p.nav.go("/editschedule/");
}

/** "View Invoice". */
export function viewInvoice(p: P, b: Opened): Promise<void> {
  return loadInvoice(p, b.service_id ?? "", b.catname ?? "", "/srvinvoice/");
}

/** "Confirm Service Completion": the review only once nothing is left to pay. */
export async function confirmCompletion(p: P, b: Opened): Promise<void> {
  p.app.appdata.srv_serviceid = b.service_id ?? "";
  const r = await p.api.send(
    confirmservice,
    { service_id: p.app.appdata.srv_serviceid },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") p.nav.go("/srvreview/");
  else void p.ui.alert(UNPAID);
}

/** "Message": the booking's thread, then `/servicemsglist/`. */
export async function openMessages(p: P, b: Opened): Promise<void> {
  p.app.appdata.usrvsno = b.sno ?? "";
  p.app.appdata.service_id = b.service_id ?? "";
  const r = await p.api.send(
    getservicemsg,
    { service_id: p.app.appdata.service_id },
    { indicator: "preloader", failure: Failures.alert },
  );
  // Written whatever the answer says, but for a refused credential.
  if (!r.ok || isCredentialFailure(r.answer)) return;
  forgetOlder(p.app, "serviceMsgList");
  setList(p.app, "serviceMsgList", r.answer);
  p.nav.go("/servicemsglist/");
}
