import { describe, expect, it } from "vitest";
import { wrapTab } from "./modal-focus.ts";

describe("Tab inside an open dialog", () => {
  const [a, b, c] = [{}, {}, {}] as Element[];
  const outside = {} as Element;
  it.each([
    // [from, Shift, where the focus goes (an index, or null when the browser's own move stays inside), the focused element]
    ["the last control", false, 0, c],
    ["the first control, backwards", true, 2, a],
    ["a middle control", false, null, b],
    ["a middle control, backwards", true, null, b],
    ["the first control", false, null, a],
    ["the last control, backwards", true, null, c],
    ["outside the dialog", false, 0, outside],
    ["outside the dialog, backwards", true, 2, outside],
    ["nowhere", false, 0, null],
  ] as const)("from %s (Shift %s) goes to %s", (_what, back, to, from) => {
    expect(wrapTab([a, b, c], from, back)).toBe(to);
  });

  it("keeps the focus on the dialog itself when it has no control", () => {
    expect(wrapTab([], null, false)).toBe(-1);
    expect(wrapTab([], outside, true)).toBe(-1);
  });

  it("stays on a lone control both ways", () => {
    expect(wrapTab([a], a, false)).toBe(0);
    expect(wrapTab([a], a, true)).toBe(0);
  });
});
