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

it("starts waiting jobs at once when it is given more to run at a time", async () => {
  const q = new HashQueue(1);
  let started = 0;
  const gates: Array<() => void> = [];
  const job = () => () => new Promise<void>((ok) => (started++, gates.push(ok)));
  const runs = ["a", "b", "c", "d"].map((k) => q.run(k, job()));
  expect(started).toBe(1);
  q.setParallel(3);
  expect(started).toBe(3);
  gates.splice(0).forEach((open) => open());
  await new Promise((r) => setTimeout(r, 1));
  gates.splice(0).forEach((open) => open());
  await Promise.all(runs);
  expect(started).toBe(4);
});
