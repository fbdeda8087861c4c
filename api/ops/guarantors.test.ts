import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, freshPhone } from "../../test/support/bookings.ts";
import { guarantorPost, guarantorSms } from "../../test/support/guarantors.ts";
import { PHONE_SENTENCE } from "../../contract/phone.ts";
import { GUARANTOR_PAGE_TEXTS } from "../pages/guarantor.ts";
import { CODE_LIMIT_TEXT } from "./codes.ts";
import { GUARANTOR_TEXTS } from "./guarantors.ts";

describe.each(DIALECTS)("guarantors on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-15T09:00:00Z" });
  });
  afterAll(() => sys.close());

  const artisan = () => seedProvider(sys, freshPhone(), { fullname: "Bayo Tiles" });
  const name = (who: { auth: Record<string, string> }, over: Record<string, string> = {}) =>
    sys.call("nameguarantor", {
      ...who.auth,
      guarName: "Chief Okafor",
      guarPhone: freshPhone(),
      guarRelation: "My uncle",
      ...over,
    });
  const page = (path: string) => sys.app.inject({ method: "GET", url: path });

  it("runs the guarantor road: named, sent a code and a link, confirmed with his address", async () => {
    const p = await artisan();
    const phone = freshPhone();
    const named = await name(p, { guarPhone: phone });
    expect(named.json).toMatchObject({
      message: "success",
      guarantor: { guarName: "Chief Okafor", guarPhone: phone, guarStatus: "Waiting" },
      guarantorRequired: "No",
    });
    const sms = await guarantorSms(sys, phone);
    expect(sms.text).toContain("Bayo Tiles named you as guarantor");
    expect(sms.code).toMatch(/^\d{5}$/);
    const opened = await page(sms.path);
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain("I know Bayo Tiles and I vouch for him.");

    const steps: Array<[Record<string, string>, string]> = [
      [{ code: sms.code, address: "4 Awolowo Road" }, GUARANTOR_PAGE_TEXTS.vouch],
      [{ code: sms.code, vouch: "yes", address: "" }, GUARANTOR_PAGE_TEXTS.address],
      [{ code: "00000", vouch: "yes", address: "4 Awolowo Road" }, GUARANTOR_PAGE_TEXTS.wrong],
      [{ code: sms.code, vouch: "yes", address: "4 Awolowo Road" }, GUARANTOR_PAGE_TEXTS.done],
    ];
    for (const [form, said] of steps)
      expect((await guarantorPost(sys, sms.path, "/guarantor", form)).body).toContain(said);
    expect((await sys.call("getguarantor", p.auth)).json.guarantor.guarStatus).toBe("Confirmed");
    expect((await alertsOf(sys, "provider", p.phone)).map((a) => a.msg)).toContain(
      "Chief Okafor confirmed he is your guarantor.",
    );
    expect((await name(p)).json.message).toBe(GUARANTOR_TEXTS.confirmed);
  });

  it.each([
    ["no name", { guarName: "" }, GUARANTOR_TEXTS.name],
    ["a phone that is no mobile number", { guarPhone: "12345" }, PHONE_SENTENCE],
    ["no relationship", { guarRelation: "" }, GUARANTOR_TEXTS.relation],
    ["a name too long", { guarName: "x".repeat(256) }, GUARANTOR_TEXTS.tooLong],
  ])("refuses a guarantor with %s", async (_label, over, sentence) => {
    expect((await name(await artisan(), over)).json.message).toBe(sentence);
  });

  it("refuses the artisan's own phone and a customer naming a guarantor", async () => {
    const p = await artisan();
    expect((await name(p, { guarPhone: p.phone })).json.message).toBe(GUARANTOR_TEXTS.own);
    const c = await seedCustomer(sys, freshPhone());
    expect((await name(c)).json.message).toBe(GUARANTOR_TEXTS.notProvider);
  });

  it("spends a code after five wrong tries and sends new codes only within the one-time-code limits", async () => {
    const p = await artisan();
    const phone = freshPhone();
    await name(p, { guarPhone: phone });
    const sms = await guarantorSms(sys, phone);
    const form = { vouch: "yes", address: "4 Awolowo Road" };
    for (let i = 0; i < 5; i++) await guarantorPost(sys, sms.path, "/guarantor", { ...form, code: "00000" });
    expect((await guarantorPost(sys, sms.path, "/guarantor", { ...form, code: sms.code })).body).toContain(
      GUARANTOR_PAGE_TEXTS.wrong,
    );
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await guarantorPost(sys, sms.path, "/guarantor/code", {})).body);
    // The naming sent the first of the hour's five.
    expect(answers.filter((b) => b.includes(GUARANTOR_PAGE_TEXTS.sent))).toHaveLength(4);
    expect(answers[4]).toContain(CODE_LIMIT_TEXT);
    const fresh = await guarantorSms(sys, phone);
    expect((await guarantorPost(sys, sms.path, "/guarantor", { ...form, code: fresh.code })).body).toContain(
      GUARANTOR_PAGE_TEXTS.done,
    );
  });

  it("shows only that the link expired when it is altered, replaced or past its time", async () => {
    const p = await artisan();
    const phone = freshPhone();
    await name(p, { guarPhone: phone });
    const { path } = await guarantorSms(sys, phone);
    const q = new URLSearchParams(path.split("?")[1]);
    const g = q.get("g")!;
    const sig = q.get("sig")!;
    expect((await page(path)).statusCode).toBe(200);
    for (const url of [
      `/guarantor?g=${Number(g) + 1}&sig=${sig}`,
      `/guarantor?g=${g}&sig=${sig.slice(0, -2)}xx`,
      `/guarantor?g=${g}`,
    ]) {
      const res = await page(url);
      expect(res.statusCode, url).toBe(410);
      expect(res.body).not.toContain("Bayo Tiles");
    }
    await name(p, { guarPhone: freshPhone() });
    expect((await page(path)).statusCode).toBe(410);
    sys.clock.advance(8 * 86400);
    expect((await page(path)).statusCode).toBe(410);
  });
});
