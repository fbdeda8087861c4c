import { describe, expect, it } from "vitest";
import type { PayoutRow } from "../../../contract/ops/wallet.ts";
import { fakePorts, settle } from "../fakes.ts";
import { SHOW_OLDER } from "../older-pages.ts";
import {
  linesShown,
  payoutsShown,
  showOlderLines,
  showOlderPayouts,
  takeFirstPages,
  walletPages,
} from "./wallet-pages.ts";

const lines = (...serials: number[]) =>
  `<div class="list media-list"><ul>${serials.map((s) => `<li data-line="${s}">line ${s}</li>`).join("")}</ul></div>`;
const payout = (n: number, state: PayoutRow["state"] = "Requested"): PayoutRow => ({
  payoutid: `PO${n}`,
  amount: "1000",
  bank: "GTBank",
  actnum: "0123456789",
  actname: `payee ${n}`,
  state,
  reason: "",
  date: "2026-06-15 10:00:00",
});

const olderLines: Record<string, object> = {
  w8: { message: "success", walletlist: lines(7, 6), walletNext: "w6", type: "walletlines" },
  w6: { message: "success", walletlist: lines(5), walletNext: null, type: "walletlines" },
};
const olderPayouts: Record<string, object> = {
  p8: { message: "success", payoutList: [payout(7), payout(6)], payoutNext: null, type: "payoutlines" },
};

function ports() {
  return fakePorts({
    replies: {
      walletlines: (f) => olderLines[f.get("walletCursor") ?? ""],
      payoutlines: (f) =>
        olderPayouts[f.get("payoutCursor") ?? ""] ?? {
          message: "That list position belongs to another list. Open the list again.",
          type: "payoutlines",
        },
    },
  });
}
type P = ReturnType<typeof ports>;
// "Show older" waits behind its preloader until the answer came.
async function older(p: P, fetch: Promise<boolean>) {
  await settle();
  for (const x of p.surface.open()) if (x.kind === "preloader") x.close();
  return fetch;
}
const shownLines = (m: { markup: string }) => [...m.markup.matchAll(/data-line="(\d+)"/g)].map((x) => Number(x[1]));
const shownPayouts = (m: { markup: string }) => [...m.markup.matchAll(/data-payout="(PO\d+)"/g)].map((x) => x[1]);
const hasButton = (m: { markup: string }) => m.markup.includes(SHOW_OLDER);

describe("the wallet's pages", () => {
  it("follows the lines' cursors page after page, each added after what is shown, until the last", async () => {
    const p = ports();
    const w = walletPages();
    takeFirstPages(w, { walletlist: lines(9, 8), walletNext: "w8" });
    const walk = [[shownLines(linesShown(w)), hasButton(linesShown(w))]];
    for (let i = 0; i < 3; i++) {
      await older(p, showOlderLines(p, w));
      walk.push([shownLines(linesShown(w)), hasButton(linesShown(w))]);
    }
    expect(walk).toEqual([
      [[9, 8], true],
      [[9, 8, 7, 6], true],
      [[9, 8, 7, 6, 5], false],
      [[9, 8, 7, 6, 5], false],
    ]);
    expect(p.net.sent.map((s) => s.fields[0])).toEqual([
      ["walletCursor", "w8"],
      ["walletCursor", "w6"],
    ]);
  });

  it("keeps the older lines and those a fresh first page pushed off, between it and them", async () => {
    const p = ports();
    const w = walletPages();
    takeFirstPages(w, { walletlist: lines(9, 8), walletNext: "w8" });
    await older(p, showOlderLines(p, w));
    // Two lines came since: lines 9 and 8 fell off the first page, and stay between it and the older lines.
    takeFirstPages(w, { walletlist: lines(11, 10), walletNext: "w10" });
    expect(shownLines(linesShown(w))).toEqual([11, 10, 9, 8, 7, 6]);
    await older(p, showOlderLines(p, w));
    expect(shownLines(linesShown(w))).toEqual([11, 10, 9, 8, 7, 6, 5]);
  });

  it("shows each payout once, in the state of the newest page that carried it, and no button after the last", async () => {
    const p = ports();
    const w = walletPages();
    takeFirstPages(w, { payoutList: [payout(9), payout(8)], payoutNext: "p8" });
    expect(hasButton(payoutsShown(w))).toBe(true);
    await older(p, showOlderPayouts(p, w));
    // The payout request's answer: a new payout, and payout 9 paid meanwhile.
    takeFirstPages(w, { payoutList: [payout(10), payout(9, "Paid")], payoutNext: "p9" });
    const m = payoutsShown(w);
    expect(shownPayouts(m)).toEqual(["PO10", "PO9", "PO8", "PO7", "PO6"]);
    expect(m.markup.match(/data-payout="PO9".*?data-state>(\w+)</s)?.[1]).toBe("Paid");
    expect(hasButton(m)).toBe(false);
  });

  it("shows a refused cursor's sentence and starts again after the first page", async () => {
    const p = ports();
    const w = walletPages();
    takeFirstPages(w, { payoutList: [payout(9)], payoutNext: "someone else's" });
    expect(await older(p, showOlderPayouts(p, w))).toBe(false);
    expect(p.surface.log.map((s) => s.text)).toContain(
      "That list position belongs to another list. Open the list again.",
    );
    expect([shownPayouts(payoutsShown(w)), hasButton(payoutsShown(w))]).toEqual([["PO9"], true]);
  });

  it("shows nothing for no payouts, and the lines of an empty wallet as the service wrote them", () => {
    const w = walletPages();
    const empty = `<div class="block text-align-center">No transactions yet.</div>`;
    takeFirstPages(w, { walletlist: empty, walletNext: null, payoutList: [], payoutNext: null });
    expect([linesShown(w).markup, payoutsShown(w).markup]).toEqual([empty, ""]);
  });
});
