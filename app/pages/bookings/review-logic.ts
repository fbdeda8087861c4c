// The review that closes a booking: the star choice and "Submit".
import * as wire from "../../../contract/ops/reviews.ts";
import { setList } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { icons } from "../../shell/ui/icons.ts";

export const INCOMPLETE = "Select rating and provide a review.";
export const reviewQuestion = (stars: number) =>
  `Send your review of ${stars} star${stars === 1 ? "" : "s"}? It completes the booking and cannot be changed.`;

/** Which of the five stars show filled for a choice (0: none chosen yet). */
export const filledStars = (chosen: number): boolean[] => [1, 2, 3, 4, 5].map((k) => k <= chosen);

export async function sendReview(
  p: Pick<Ports, "app" | "api" | "ui" | "nav">,
  stars: number,
  text: string,
): Promise<void> {
  if (!Number.isInteger(stars) || stars < 1 || stars > 5 || text.trim() === "") {
    void p.ui.alert(INCOMPLETE);
    return;
  }
  if (!(await p.ui.confirm(reviewQuestion(stars)))) return;
  const a = p.app.appdata;
  const r = await p.api.send(
    wire.servicereview,
    { service_id: a.srv_serviceid, rateVal: stars, userPhone: a.userPhone, srvRating: text },
    { indicator: "progress", closeDelay: 2000, failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return;
  p.ui.notification({
    icon: icons.booking().markup,
    title: "Quorvane",
    titleRightText: "now",
    subtitle: "Service Completed",
    text: "Thanks for your service patronage.!",
    closeMs: 10000,
  });
  setList(p.app, "userSrvReqList", r.answer);
  p.nav.go("/dashboard/");
}
