// The payment road after the pay page: the check (`confirmpayment`) and the recording (`completepayment`),
// then the record refreshed and the booking reloaded for "Back to Booking".
import * as bookings from "../../../contract/ops/bookings.ts";
import * as accountsWire from "../../../contract/ops/accounts.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { openBooking } from "../../shell/ui/booking-open.ts";
import * as pay from "../../../contract/ops/payments.ts";
import { takeAutoSignIn } from "../../shell/sign-in-records.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

export const INCOMPLETE = "Incomplete Transaction. Please Try Again!";
export const COMPLETED = "Success! Payment Completed.";

/** A reference is held for the balance shown: the pay page has something to pay. */
export const hasReference = (p: Pick<Ports, "app">): boolean => (p.app.appdata.payref ?? "") !== "";

/** The pay page for the held reference and balance. */
export function payPageUrl(p: Pick<Ports, "app">): string {
  const d = p.app.appdata;
  return `${p.app.settings.payBase}/pay/paynow?${new URLSearchParams({ payref: d.payref ?? "", payAmt: d.srv_invBal ?? "" })}`;
}

/**
 * "Confirm Payment" and the back arrow. The pay screen leaves the history either way, so no way back leads
 * into a spent checkout; a failed request stays on it.
 */
export async function checkPayment(p: P): Promise<void> {
  const r = await p.api.send(
    pay.confirmpayment,
    { payref: p.app.appdata.payref },
    { indicator: "preloader", failure: Failures.payment },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") {
    p.nav.replace("/paymentsuccess/");
  } else {
    void p.ui.alert(INCOMPLETE);
    p.nav.replace("/srvinvoice/");
  }
}

/** What `/paymentsuccess/` records and reopens, read when the screen is created. */
export interface Paid {
  serviceId: string;
  balance: string;
  lastItem: string;
  /** The opened booking's serial, for `usrvdetailsx`. */
  usrvsno: string;
}

export function paidFrom(p: Pick<Ports, "app">): Paid {
  const d = p.app.appdata;
  const serviceId = d.srv_serviceid ?? "";
  const row = p.app.lists.usrvDets.find((b) => b.service_id === serviceId);
  return { serviceId, balance: d.srv_invBal ?? "", lastItem: d.srv_lstInvID ?? "", usrvsno: row?.sno ?? "" };
}

/** Sends `completepayment`; the progress dialog closes two seconds after. Resolves whether it was recorded. */
export async function recordPayment(p: P, paid: Paid, noticeMs: number): Promise<boolean> {
  const r = await p.api.send(
    pay.completepayment,
    {
      userPhone: p.app.appdata.userPhone,
      service_id: paid.serviceId,
      srv_invBal: paid.balance,
      lstInvID: paid.lastItem,
    },
    { indicator: "progress", closeDelay: 2000, failure: Failures.alert },
  );
  if (!r.ok) return false;
  if (r.answer.message === "success") {
    p.ui.notice(COMPLETED, noticeMs);
    return true;
  }
  void p.ui.alert(INCOMPLETE);
  return false;
}

/** After a recorded payment: the record rebuilt from `applogin` (balance, counts, lists). Silent on failure. */
export async function refreshRecord(p: Pick<Ports, "app" | "api">): Promise<void> {
  const d = p.app.appdata;
  const phone = d.userPhone ?? "";
  const token = d.sessionToken ?? "";
  const r = await p.api.send(accountsWire.applogin, { userPhone: phone, sessionToken: token });
  if (r.ok && r.answer.message === "success" && !isCredentialFailure(r.answer))
    takeAutoSignIn(p.app, phone, token, r.answer);
}

/** "Back to Booking": the booking reloaded with `usrvdetailsx`, then its details. */
export async function backToBooking(p: P, paid: Paid): Promise<void> {
  await openBooking(p, "customer", bookings.usrvdetailsx, { usrvsno: paid.usrvsno });
}

/** `/paymentsuccess/`: the recording (a second sending shows its notice for 3 s) and "Back to Booking". */
export function paymentSuccess(p: P) {
  const paid = paidFrom(p);
  let tries = 0;
  let refreshed: Promise<void> = Promise.resolve();
  return {
    paid,
    async record(): Promise<boolean> {
      const ok = await recordPayment(p, paid, tries++ === 0 ? 4000 : 3000);
      if (ok) refreshed = refreshRecord(p);
      return ok;
    },
    // The refresh replaces the record whole: the booking's fields are written after it has landed.
    back: () => refreshed.then(() => backToBooking(p, paid)),
  };
}
