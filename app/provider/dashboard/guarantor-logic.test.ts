import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, type FakePorts } from "../../shell/fakes.ts";
import { NAMED, nameGuarantor } from "./guarantor-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
const texts = async (p: FakePorts) => (
  await vi.advanceTimersByTimeAsync(1000),
  p.surface.log.filter((s) => s.kind === "alert" || s.kind === "notice").map((s) => s.text)
);
const guarantor = {
  guarName: "Chief Okafor",
  guarPhone: "08031238888",
  guarRelation: "Uncle",
  guarStatus: "Waiting",
  guarDate: "2026-06-15 13:00:00",
};

describe("naming a guarantor", () => {
  it.each([
    ["success says the SMS went", { message: "success", guarantor }, NAMED, true],
    [
      "a refusal shows the service's sentence",
      { message: "Enter the guarantor's full name.", guarantor: null },
      "Enter the guarantor's full name.",
      false,
    ],
  ])("%s", async (_label, reply, said, ok) => {
    const p = fakePorts({ replies: { nameguarantor: { ...reply, guarantorRequired: "No", type: "nameguarantor" } } });
    const a = await nameGuarantor(p, { name: " Chief Okafor ", phone: "08031238888", relation: "Uncle" });
    expect(p.net.last("nameguarantor")!.fields.slice(0, 3)).toEqual([
      ["guarName", "Chief Okafor"],
      ["guarPhone", "08031238888"],
      ["guarRelation", "Uncle"],
    ]);
    expect(await texts(p)).toEqual([said]);
    expect(a !== null).toBe(ok);
  });
});
