import { describe, expect, it } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import type { PayLine } from "../../../contract/ops/invoices.ts";
import { loadMoneyList, moneyList, NO_PAYMENTS } from "./wallet-logic.ts";

const line = (l: Partial<PayLine>): PayLine => ({
  service_id: "ID7000Q",
  catname: "Plumbing",
  kind: "Payment",
  method: "card",
  amount: "15000",
  date: "2027-01-03 18:05:00",
  state: "Processed",
  ...l,
});

describe("the wallet's money list", () => {
  it("lists card and wallet payments, cash jobs and refunds, each with its booking and moment", () => {
    const m = moneyList([
      line({ kind: "Refund", method: "card", amount: "500", state: "Pending", service_id: "ID7001Q" }),
      line({ method: "wallet", amount: "2000" }),
      line({ method: "cash", amount: "3000", catname: "Electrical &amp; wiring" }),
      line({}),
    ]).markup;
    const rows = [...m.matchAll(/<b>([^<]*)<\/b><\/div><div class="qv-muted">([^<]*)</g)].map((r) => [r[1], r[2]]);
    expect(rows).toEqual([
      ["Refund of ₦500 to the card (Pending)", "ID7001Q · Plumbing · 3 Jan 2027, 18:05"],
      ["Paid ₦2,000 from the wallet", "ID7000Q · Plumbing · 3 Jan 2027, 18:05"],
      ["Paid ₦3,000 in cash", "ID7000Q · Electrical &amp; wiring · 3 Jan 2027, 18:05"],
      ["Paid ₦15,000 by card", "ID7000Q · Plumbing · 3 Jan 2027, 18:05"],
    ]);
  });

  it("says so when there is nothing yet", () => {
    expect(moneyList([]).markup).toContain(NO_PAYMENTS);
  });

  it.each([
    [{ message: "success", payLines: [line({})], type: "paymentlist" }, 1],
    ["network" as const, 0],
  ])("asks paymentlist and shows what came back (%o)", async (reply, shows) => {
    const p = fakePorts({ replies: { paymentlist: reply } });
    const shown: string[] = [];
    await loadMoneyList(p, (m) => shown.push(m.markup));
    expect(p.net.last("paymentlist")).toBeTruthy();
    expect(shown).toHaveLength(shows);
  });
});
