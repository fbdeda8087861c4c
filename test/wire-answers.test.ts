// The wire stays as it is: one scripted session through every operation, its answers compared byte for byte with the
// committed recording. UPDATE_WIRE=1 writes the recording anew instead (only when a change of the wire is meant).
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "./support/system.ts";
import { startFakePaystack, type FakePaystack } from "./fakes/paystack.ts";
import { startFakeSmtp, type FakeSmtp } from "./fakes/smtp.ts";
import { PaystackClient } from "../api/outside/paystack.ts";
import { operations } from "../api/ops/registry.ts";
import { Recorder, recordedTypes } from "./wire/recorder.ts";
import { runScenario } from "./wire/scenario.ts";

const RECORDING = new URL("./wire/answers.txt", import.meta.url);
/** Only where a store answers otherwise for a reason of its own. */
const recordingFor = (dialect: string) => {
  const own = new URL(`./wire/answers.${dialect}.txt`, import.meta.url);
  return existsSync(own) ? own : RECORDING;
};
const update = process.env.UPDATE_WIRE === "1";

/** The first entry where two recordings part, to name it rather than bury it in one long diff. */
function firstDifference(actual: string, expected: string): string {
  const split = (s: string) => s.split(/\n(?==== \d+ )/);
  const a = split(actual);
  const e = split(expected);
  for (let i = 0; i < Math.max(a.length, e.length); i++)
    if (a[i] !== e[i]) return `recorded:\n${e[i] ?? "(nothing)"}\nnow:\n${a[i] ?? "(nothing)"}`;
  return "";
}

describe.each(DIALECTS)("the wire on %s", (dialect) => {
  let sys: TestSystem;
  let paystack: FakePaystack;
  let smtp: FakeSmtp;
  let recording = "";

  beforeAll(async () => {
    paystack = await startFakePaystack();
    smtp = await startFakeSmtp();
    sys = await startSystem({
      dialect,
      now: "2026-06-15T09:00:00Z",
      env: {
        PUBLIC_BASE_URL: "https://app.quorvane.test",
        SMTP_URL: smtp.url,
        MAIL_FROM: "Quorvane <invoices@quorvane.test>",
      },
      outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
    });
    const rec = new Recorder();
    rec.constant(sys.dataDir, "<data>");
    rec.constant(sys.settings.vapid.publicKey, "<vapid public key>");
    rec.constant(paystack.url, "<paystack>");
    try {
      await runScenario({ sys, paystack, rec });
    } finally {
      recording = rec.text();
      if (process.env.WIRE_DRAFT) writeFileSync(process.env.WIRE_DRAFT, recording);
    }
  }, 120_000);
  afterAll(async () => {
    await sys?.close();
    await paystack?.close();
    await smtp?.close();
  });

  it("answers as recorded, byte for byte", () => {
    const file = recordingFor(dialect);
    if (update && (dialect === "sqlite" || file !== RECORDING)) writeFileSync(file, recording);
    const expected = readFileSync(file, "utf8");
    expect(firstDifference(recording, expected), "the answers differ from the recording").toBe("");
    expect(recording === expected).toBe(true);
  });

  it("records every registered operation", () => {
    const missing = [...operations.keys()].filter((t) => !recordedTypes(recording).has(t));
    expect(missing, "operations the scenario does not call").toEqual([]);
  });

  it("writes money in every SMS of the session within the GSM alphabet, grouped: N19,500.50", async () => {
    const sent = await sys.store.db.selectFrom("tbl_smsout").select("message").execute();
    const money = sent.map((m) => m.message).filter((m) => /\bN\d|₦/.test(m));
    expect(money.length).toBeGreaterThan(0);
    expect(money.filter((m) => m.includes("₦"))).toEqual([]);
    expect(money.filter((m) => /\bN\d{4,}/.test(m))).toEqual([]);
  });

  it("calls no outside service in a way it would not answer", () => {
    expect(paystack.unexpected).toEqual([]);
  });
});
