import { expect, it } from "vitest";
import { HashQueue } from "./hash-queue.ts";

it("takes keys in turns, so a flood on one key does not wait in front of another, and bounds each key's queue", async () => {
  const q = new HashQueue(1, 3);
  const order: string[] = [];
  const gates: Array<() => void> = [];
  const job = (name: string) => () => new Promise<string>((ok) => gates.push(() => (order.push(name), ok(name))));
  const runs = [
    q.run("a", job("a1")),
    q.run("a", job("a2")),
    q.run("a", job("a3")),
    q.run("a", job("a4")),
    q.run("b", job("b1")),
  ];
  expect(q.run("a", job("a5"))).toBeNull();
  while (order.length < 5) {
    await new Promise((r) => setTimeout(r, 1));
    gates.shift()?.();
  }
  await Promise.all(runs);
  expect(order).toEqual(["a1", "a2", "b1", "a3", "a4"]);
});
