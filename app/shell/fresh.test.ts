import { describe, expect, it } from "vitest";
import { redrawWhenChanged } from "./fresh.ts";

describe("a screen asks again for what it shows", () => {
  it.each([
    ["the answer changed it", ["a", "b"], 1],
    ["the answer changed nothing", ["a"], 0],
  ])("%s", async (_case, fresh, redrawn) => {
    let list = ["a"];
    let draws = 0;
    await redrawWhenChanged(
      async () => void (list = fresh),
      () => list,
      () => void draws++,
    );
    expect(draws).toBe(redrawn);
  });
});
