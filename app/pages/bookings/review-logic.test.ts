import { describe, expect, it } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { filledStars, INCOMPLETE, reviewQuestion, sendReview } from "./review-logic.ts";

/** Runs `act`, answering its confirmation with `ok`. */
async function confirmed(p: ReturnType<typeof fakePorts>, act: () => Promise<void>, ok = true) {
  const running = act();
  await new Promise((r) => setTimeout(r, 0));
  expect(p.surface.top("confirm")!.text).toMatch(/^Send your review of \d stars?\?/);
  p.surface.top("confirm")!.close(ok);
  await running;
}

describe("the review", () => {
  it("asks before sending and sends nothing when cancelled", async () => {
    const p = fakePorts();
    await confirmed(p, () => sendReview(p, 1, "Late"), false);
    expect(reviewQuestion(1)).toBe("Send your review of 1 star? It completes the booking and cannot be changed.");
    expect(p.net.sent).toEqual([]);
  });

  it("star 5 then star 2 leaves two filled", () => {
    expect(filledStars(0)).toEqual([false, false, false, false, false]);
    expect(filledStars(2)).toEqual([true, true, false, false, false]);
  });

  it.each([
    [0, "Great work"],
    [3, "   "],
  ])("%d stars with %j sends nothing", async (stars, text) => {
    const p = fakePorts();
    await sendReview(p, stars, text);
    expect(p.surface.top("alert")?.text).toBe(INCOMPLETE);
    expect(p.net.sent).toHaveLength(0);
  });

  it("sends in order with the progress dialog, then the banner, the list and the dashboard", async () => {
    const p = fakePorts({
      replies: { servicereview: { message: "success", userSrvReqList: [{ sno: "5", service_status: "Completed" }] } },
    });
    Object.assign(p.app.appdata, { srv_serviceid: "ID5A", userPhone: "08011111111" });
    await confirmed(p, () => sendReview(p, 2, "Neat job"));
    expect(p.net.last("servicereview")!.fields.slice(0, 4)).toEqual([
      ["service_id", "ID5A"],
      ["rateVal", "2"],
      ["userPhone", "08011111111"],
      ["srvRating", "Neat job"],
    ]);
    expect(p.surface.log.map((s) => s.kind).slice(0, 2)).toEqual(["confirm", "progress"]);
    expect(p.surface.top("notification")?.text).toBe("Thanks for your service patronage.!");
    expect(p.app.lists.userSrvReqList[0].service_status).toBe("Completed");
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
  });

  it("another answer leaves the screen as it is", async () => {
    const p = fakePorts({
      replies: { servicereview: { message: "This Service has already been reviewed.", userSrvReqList: [] } },
    });
    await confirmed(p, () => sendReview(p, 4, "Again"));
    expect(p.fakeNav.went).toEqual([]);
    expect(p.surface.log.filter((s) => s.kind === "notification")).toEqual([]);
  });
});
