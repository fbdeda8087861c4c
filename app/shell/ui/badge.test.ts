import { describe, expect, it } from "vitest";
import { openCount } from "./badge.ts";

describe("the dashboards' booking count", () => {
  it.each([
    [["Pending", "Assigned", "In Progress"], 3],
    [["Completed", "Cancelled"], 0],
    [["Pending", "Completed", "In Progress", "Cancelled", "Assigned"], 3],
    [[], 0],
  ])("counts only the open bookings of %j: %i", (states, open) => {
    expect(openCount(states.map((service_status) => ({ service_status })))).toBe(open);
  });
});
