import { describe, expect, it } from "vitest";
import { alertNews } from "./alert-cards.ts";

const alert = (msg: string, status = "New") => ({
  msg,
  status,
  daddfmt: "Jun 15, 2026",
  timefmt: "09:00 AM",
  link: "",
  mdet: "",
});
const news = (rows: ReturnType<typeof alert>[]) => JSON.stringify(alertNews(rows));

describe("what redraws a messages screen", () => {
  it("a full list whose oldest alert gave way to a new one is news", () => {
    expect(news([alert("b"), alert("a")])).not.toBe(news([alert("c"), alert("b")]));
  });
  it("read marks alone are not", () => {
    expect(news([alert("b"), alert("a")])).toBe(news([alert("b", "Read"), alert("a", "Read")]));
  });
});
