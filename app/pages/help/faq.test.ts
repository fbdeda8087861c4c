import { describe, expect, it } from "vitest";
import { FAQS, nextOpen } from "./faq.ts";

const SCREENS = import.meta.glob<string>(
  ["../accounts/dashboard.ts", "../bookings/detail.ts", "../payments/invoice.ts"],
  { query: "?raw", import: "default", eager: true },
);

describe("faq", () => {
  it("has eight questions covering what users ask about", () => {
    expect(FAQS.length).toBe(8);
    const all = FAQS.map((f) => `${f.q} ${f.a}`)
      .join(" ")
      .toLowerCase();
    for (const topic of [
      "service request",
      "additional work",
      "cost",
      "pay",
      "materials",
      "cancel",
      "two hours",
      "directly",
      "vetted",
    ])
      expect(all).toContain(topic);
  });

  it("keeps one answer open at a time; a second tap folds it", () => {
    expect(nextOpen(null, 2)).toBe(2);
    expect(nextOpen(2, 5)).toBe(5);
    expect(nextOpen(5, 5)).toBeNull();
  });

  // An answer that walks the customer through the app must name controls the screens really show.
  it.each([
    ["How do I post a service request?", "New Booking Request", "../accounts/dashboard.ts"],
    ["How do I pay?", "View Invoice", "../bookings/detail.ts"],
    ["How do I pay?", "Pay Balance", "../payments/invoice.ts"],
    ["Can I reschedule or cancel a booking?", "Edit", "../bookings/detail.ts"],
    ["Can I contact a provider directly?", "Message", "../bookings/detail.ts"],
  ])("%s names %j, which %s shows", (q, label, screen) => {
    expect(FAQS.find((f) => f.q === q)!.a).toContain(label);
    const code = SCREENS[screen].replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, "");
    expect([`>${label}<`, `"${label}"`].some((shown) => code.includes(shown))).toBe(true);
  });
});
