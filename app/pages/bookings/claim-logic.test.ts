import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, type FakePorts } from "../../shell/fakes.ts";
import { CLAIM_SENT, sendClaim, shareVisit, SHARED } from "./claim-logic.ts";

const claimRow = {
  claimId: "1",
  claimReason: "Not fixed",
  claimText: "The pump still leaks",
  claimPhotos: ["uploads/08031230001_Claim_a.jpg"],
  claimStatus: "Open",
  claimDate: "2026-06-15 12:20:00",
  claimAnswer: "",
  answerText: "",
  answerPhotos: [],
  returnDate: "",
  returnTime: "",
  reworkId: "",
  outcome: "",
  outcomeReason: "",
  answerBy: "2026-06-16 12:20:00",
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
// Alerts and notices wait behind the progress indicator, which closes a second after the request.
const texts = async (p: FakePorts) => (
  await vi.advanceTimersByTimeAsync(1000),
  p.surface.log.filter((s) => s.kind === "alert" || s.kind === "notice").map((s) => s.text)
);

describe("the customer's claim", () => {
  it("sends the reason, the words and the photos as a list, then tells the artisan has a day", async () => {
    const p = fakePorts({
      replies: {
        openclaim: { message: "success", claim: claimRow, claimable: "No", claimUntil: "2026-06-22 11:48:00" },
      },
    });
    const a = await sendClaim(p, "1", "Not fixed", "The pump still leaks", ["uploads/08031230001_Claim_a.jpg"]);
    expect(a?.claim?.claimStatus).toBe("Open");
    expect(p.net.last("openclaim")!.fields.slice(0, 4)).toEqual([
      ["usrvsno", "1"],
      ["claimReason", "Not fixed"],
      ["claimText", "The pump still leaks"],
      ["claimPhotos", '["uploads/08031230001_Claim_a.jpg"]'],
    ]);
    expect(await texts(p)).toEqual([CLAIM_SENT]);
  });

  it.each([
    ["a refusal shows the service's sentence", { message: "This visit has been shared 3 times already." }],
    ["success tells the visit was shared", { message: "success" }],
  ])("sharing a visit: %s", async (_label, said) => {
    const p = fakePorts({ replies: { sharevisit: { ...said, sharesLeft: 2, type: "sharevisit" } } });
    const left = await shareVisit(p, "1", " 08031239999 ");
    expect(p.net.last("sharevisit")!.fields.slice(0, 2)).toEqual([
      ["usrvsno", "1"],
      ["sharePhone", "08031239999"],
    ]);
    expect(await texts(p)).toEqual([said.message === "success" ? SHARED : said.message]);
    expect(left).toBe(said.message === "success" ? 2 : null);
  });
});
