import { describe, expect, it } from "vitest";
import { statusColor } from "./marks.ts";

describe("status badge", () => {
  it.each([
    ["Verified", "green"],
    ["Registered", "orange"],
    ["Suspended", "red"],
    [undefined, "orange"],
  ])("%s shows %s", (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});
