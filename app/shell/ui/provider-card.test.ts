import { describe, expect, it } from "vitest";
import { fakePorts } from "../fakes.ts";
import { providerCard, ratingMark, trackRecord } from "./provider-card.ts";
import { html } from "../html.ts";

describe("the provider card", () => {
  it.each([
    ["0", "New"],
    ["", "New"],
    [null, "New"],
    ["4.5", "4.5 "],
  ])("a rating of %j reads %j", (rating, text) => {
    const m = ratingMark(rating).markup;
    expect(m.replace(/<svg[\s\S]*<\/svg>/, "").replace(/<[^>]+>/g, "")).toBe(text);
    expect(m.includes("<svg")).toBe(text !== "New");
  });

  it.each([
    [{ reviews: 0, jobsDone: 0 }, "0 reviews · 0 jobs done"],
    [{ reviews: 1, jobsDone: 1 }, "1 review · 1 job done"],
    [{ reviews: 3, jobsDone: 12 }, "3 reviews · 12 jobs done"],
    [{}, ""],
  ])("counts %o as %j", (pick, text) => expect(trackRecord(pick)).toBe(text));

  it("a provider nobody reviewed shows New and his counts, never 0 with a star", () => {
    const m = providerCard(
      fakePorts().app,
      { img: "", name: "Tunde Fix", rating: "0", sno: "4", reviews: 0, jobsDone: 2 },
      "Ikeja",
      html``,
    ).markup;
    expect(m).toContain('<span class="qv-rating-new">New</span>');
    expect(m).toContain("0 reviews · 2 jobs done");
    expect(m).not.toMatch(/>0 <svg/);
  });
});
