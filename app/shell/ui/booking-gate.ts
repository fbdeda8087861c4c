// "New Booking Request" on the dashboard and the booking list: a customer whose phone number is not
// verified goes to verification instead of the catalogue.
import * as wire from "../../../contract/ops/accounts.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";

export async function bookingGate(p: Pick<Ports, "app" | "api" | "nav">): Promise<void> {
  const r = await p.api.send(
    wire.otpnotverify,
    { userPhone: p.app.appdata.userPhone },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return;
  p.nav.go(r.answer.otpstatus === "Unverified" ? "/verifyotp2/" : "/service/");
}
