import { describe, expect, it } from "vitest";
import { fakePorts } from "../fakes.ts";
import { declineFeeText, fetchQuoteRule, quoteRuleText } from "./quote-view.ts";

describe("a category's quote rule before booking", () => {
  it.each([
    [true, "2500", "This job is quoted after inspection; the inspection costs ₦2,500 if you decline the quote."],
    [true, "", "This job is quoted after inspection; you approve the price before the work starts."],
    [true, "0", "This job is quoted after inspection; you approve the price before the work starts."],
    [false, "2500", ""],
  ])("required %s with a fee of %j reads %j", (required, fee, text) => {
    expect(quoteRuleText(required, fee)).toBe(text);
  });

  it.each([
    ["2500.50", "If the customer declines your first quote, he pays the inspection fee of ₦2,500.50."],
    ["", ""],
  ])("the artisan's quote form with a fee of %j says %j", (fee, text) => {
    expect(declineFeeText(fee)).toBe(text);
  });

  it.each([
    [
      { message: "success", quoteRequired: "Yes", inspectionFee: "2500" },
      "2",
      "This job is quoted after inspection; the inspection costs ₦2,500 if you decline the quote.",
    ],
    [{ message: "success", quoteRequired: "No", inspectionFee: null }, "1", ""],
    ["network" as const, "2", ""],
  ])("asks quotepolicy for the category in hand (%o)", async (reply, catSno, text) => {
    const p = fakePorts({ replies: { quotepolicy: reply } });
    p.app.appdata.catSno = catSno;
    expect(await fetchQuoteRule(p)).toBe(text);
    expect(p.net.last("quotepolicy")!.fields).toContainEqual(["catSno", catSno]);
  });

  it("asks nothing without a category", async () => {
    const p = fakePorts();
    expect(await fetchQuoteRule(p)).toBe("");
    expect(p.net.sent).toEqual([]);
  });
});
