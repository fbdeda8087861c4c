import { describe, expect, it } from "vitest";
import { categoryPath } from "../pages/bookings/catalogue-logic.ts";
import { f7Routes } from "./router.ts";
import type { Screen } from "./screen.ts";

describe("a value carried in a route reaches the screen as it was written", () => {
  it.each(["Generator Repair", "Tiles & Marble", "Doors/Windows", "Auto-Electrician", "Électricité", "50% + more"])(
    "%s",
    async (name) => {
      let seen: Record<string, string> = {};
      const landing: Screen = ({ query }) => {
        seen = query;
        return { html: { markup: "" } } as never;
      };
      const route = f7Routes({ ports: () => ({}) as never, landing, loadDocument() {}, onLoadError() {} }).find(
        (r) => r.path === "/",
      )!;
      // The query as a catalogue link writes it; Framework7's own reading of it ("+" kept) rides beside it.
      const url = "/" + categoryPath({ sno: "7", catname: name }).slice("/servicecity/".length);
      const raw = Object.fromEntries(
        url
          .split("?")[1]
          .split("&")
          .map((kv) => kv.split("=").map(decodeURIComponent)),
      );
      await new Promise<void>((done) =>
        route.async!.call(
          {} as never,
          { to: { url, path: "/", query: raw }, resolve: () => done(), reject: done } as never,
        ),
      );
      expect(seen).toEqual({ catSno: "7", catName: name });
    },
  );
});
