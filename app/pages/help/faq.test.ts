import { describe, expect, it } from "vitest";
import { FAQS, nextOpen } from "./faq.ts";

describe("faq", () => {
  it("has eight questions covering what users ask about", () => {
    expect(FAQS.length).toBe(8);
    const all = FAQS.map((f) => `${f.q} ${f.a}`).join(" ").toLowerCase();
    for (const topic of ["service request", "additional work", "cost", "pay", "materials", "cancel", "two hours", "directly", "vetted"]) expect(all).toContain(topic);
  });

  it("keeps one answer open at a time; a second tap folds it", () => {
    expect(nextOpen(null, 2)).toBe(2);
    expect(nextOpen(2, 5)).toBe(5);
    expect(nextOpen(5, 5)).toBeNull();
  });
});
