// The catalogue and the registry agree: each entry's operation is registered with the entry's access rule and
// raw parameters, also where a shared factory (not `defineOp`) declares it.
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { OpEntry } from "../../contract/op.ts";
import { paymentreceived } from "../../contract/ops/payments.ts";
import { defineOp } from "../frame/define-op.ts";
import { operations } from "./registry.ts";

const dir = new URL("../../contract/ops/", import.meta.url);
const families = readdirSync(dir).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "index.ts");

const isEntry = (v: unknown): v is OpEntry =>
  typeof v === "object" && v !== null && "type" in v && "access" in v && "params" in v;

it("holds every registered operation", async () => {
  const declared = new Set<string>();
  for (const family of families)
    for (const e of Object.values(await import(new URL(family, dir).href)).filter(isEntry)) declared.add(e.type);
  expect([...operations.keys()].filter((t) => !declared.has(t))).toEqual([]);
});

describe.each(families)("the catalogue family %s", (family) => {
  it("is registered as declared", async () => {
    const entries = Object.values(await import(new URL(family, dir).href)).filter(isEntry);
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      const op = operations.get(e.type);
      expect(op, e.type).toBeDefined();
      const a = e.access;
      const access = a.kind === "booking" ? { kind: "booking", who: a.who, ref: { param: a.param, by: a.by } } : a;
      expect({ type: e.type, access: op!.access, raw: [...(op!.raw ?? [])].sort() }).toEqual({
        type: e.type,
        access,
        raw: [...e.raw].sort(),
      });
    }
  });
});

describe.each(families)("the parameters of the catalogue family %s", (family) => {
  it("mark optional only parameters the entry has, and never the one that names the booking", async () => {
    for (const e of Object.values(await import(new URL(family, dir).href)).filter(isEntry)) {
      const booking = e.access.kind === "booking" ? [e.access.param] : [];
      expect(
        { type: e.type, strays: e.optional.filter((p) => !e.params.includes(p)), booking },
        "an optional parameter outside the entry, or a booking rule that may go without its booking",
      ).toEqual({
        type: e.type,
        strays: [],
        booking: booking.filter((p) => e.params.includes(p) && !e.optional.includes(p)),
      });
    }
  });
});

// Checked by the type check, never run: what the service's side of the catalogue refuses to compile.
function _declarationsTheCatalogueRefuses(): void {
  defineOp(paymentreceived, {
    async handler({ params, type }) {
      // A parameter the entry marks optional may be asked whether it came.
      params.has("method");
      // @ts-expect-error a parameter each call sends cannot be missing
      params.has("service_id");
      // @ts-expect-error a parameter the entry does not have
      params.get("amount");
      return { message: "success", type };
    },
  });
  defineOp(paymentreceived, {
    // @ts-expect-error an answer field the entry does not have
    async handler({ type }) {
      return { message: "success", typ: type };
    },
  });
}
