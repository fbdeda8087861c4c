// `/psrvbookauth/`: the booking code the customer shows, which starts the job.
import * as wire from "../../../contract/ops/jobs.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { openJob } from "./booking.ts";

export const ENTER_CODE = "Enter Booking Code";

/** "Submit": on a confirmed code the booking is loaded afresh, so its details show "In Progress". */
export async function submitCode(p: Pick<Ports, "app" | "api" | "ui" | "nav">, code: string): Promise<void> {
  if (code.trim() === "") {
    void p.ui.alert(ENTER_CODE);
    return;
  }
  const sno = p.app.appdata.usrvsno;
  const r = await p.api.send(
    wire.updatebookcode,
    { service_id: sno, bookCode: code },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return;
  // The credential refusal carries no `msg`.
  const msg = r.answer.msg ?? "";
  if (r.answer.message !== "success") {
    if (msg) void p.ui.alert(msg);
    return;
  }
  if (!(await openJob(p, sno))) p.nav.go("/pbkdetailx1/");
  if (msg) void p.ui.alert(msg);
}
