import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, settle, type FakePorts } from "../../shell/fakes.ts";
import { approveQuestion, approveQuote, APPROVED, declineQuestion, declineQuote, NO_REASON } from "./quote-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const waiting = {
  quoteVersion: "2",
  quoteStatus: "Waiting",
  quoteDate: "2026-12-20",
  quoteNote: "",
  quoteDuration: "",
  quoteTotal: "25000",
  quoteReason: "",
  quoteItems: [],
};
// Alerts wait behind the progress indicator, which closes a second after the request.
const texts = async (p: FakePorts) => (
  await vi.advanceTimersByTimeAsync(1000),
  p.surface.log.filter((s) => s.kind === "alert" || s.kind === "notice").map((s) => s.text)
);
const answer = (status: string, message = "success") => ({
  message,
  quote: { ...waiting, quoteStatus: status },
  quoteRequired: "No",
  inspectionFee: null,
});

describe("the customer's verdict", () => {
  it("approves the version on screen after the confirmation, and shows the quote as it now stands", async () => {
    const p = fakePorts({ replies: { approvequote: answer("Approved") } });
    const done = approveQuote(p, "17", waiting);
    await settle();
    const confirm = p.surface.top("confirm")!;
    expect(confirm.text).toBe(approveQuestion("25000"));
    expect(confirm.text).toContain("₦25,000");
    confirm.close(true);
    expect((await done)?.quote?.quoteStatus).toBe("Approved");
    expect(Object.fromEntries(p.net.last("approvequote")!.fields)).toMatchObject({ usrvsno: "17", quoteVersion: "2" });
    expect(await texts(p)).toEqual([APPROVED]);
  });

  it("sends nothing when the confirmation is cancelled, or a decline has no reason", async () => {
    const p = fakePorts();
    const done = approveQuote(p, "17", waiting);
    await settle();
    p.surface.top("confirm")!.close(false);
    expect(await done).toBeNull();
    expect(await declineQuote(p, "17", waiting, "  ")).toBeNull();
    expect(p.net.sent).toEqual([]);
    expect(await texts(p)).toEqual([NO_REASON]);
  });

  it.each([
    ["3000", "Decline this quote? If this is the first quote, the inspection fee of ₦3,000 is invoiced."],
    ["", "Decline this quote? The provider will be told your reason."],
  ])("asks before declining (fee %j) and sends nothing when cancelled", async (fee, question) => {
    const p = fakePorts();
    const declining = declineQuote(p, "17", waiting, "Too dear", fee);
    await settle();
    expect(p.surface.top("confirm")!.text).toBe(question);
    p.surface.top("confirm")!.close(false);
    expect(await declining).toBeNull();
    expect(p.net.sent).toEqual([]);
  });

  it("a refused decline shows the sentence and the newer quote", async () => {
    const p = fakePorts({
      replies: {
        declinequote: {
          ...answer("Waiting", "The quote has changed since you opened it. Please review the new quote."),
          quote: { ...waiting, quoteVersion: "3" },
        },
      },
    });
    const declining = declineQuote(p, "17", waiting, "Too dear", "3000");
    await settle();
    expect(p.surface.top("confirm")!.text).toBe(declineQuestion("3000"));
    p.surface.top("confirm")!.close(true);
    const got = await declining;
    expect(got?.quote?.quoteVersion).toBe("3");
    expect(await texts(p)).toEqual(["The quote has changed since you opened it. Please review the new quote."]);
  });
});
