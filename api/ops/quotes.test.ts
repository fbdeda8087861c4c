import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { addItem, seedBooking, type SeededBooking } from "../../test/support/invoice-fixture.ts";
import { admin } from "../admin/run.fixture.ts";
import { QUOTE_TEXTS } from "./quotes.ts";
import { remindWaitingQuotes } from "./quote-reminders.ts";

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("JFIF receipt")]);
const LOGIN_FAILED = { status: "failed", message: "Login Failed, Try again!" };

describe.each(DIALECTS)("quotes on %s", (dialect) => {
  let sys: TestSystem;
  let customer: SeededUser;
  let provider: SeededUser & { sno: number };
  // Category 2 requires a quote and charges an inspection fee; category 1 does neither.
  const FEE_CATEGORY = "2";

  beforeAll(async () => {
    sys = await startSystem({ dialect });
    customer = await seedCustomer(sys, "08032220001");
    provider = await seedProvider(sys, "08032220002", { fullname: "Bayo Generators" });
    const set = await admin(sys, ["quotes", "policy", FEE_CATEGORY, "--required", "yes", "--inspection-fee", "3000"]);
    expect(set.text).toMatch(/: quote required, inspection fee ₦3,000.00$/);
  });
  afterAll(() => sys.close());

  const ref = (b: SeededBooking) => ({ usrvsno: String(b.sno) });
  const items = [
    { type: "Labour", amount: "5000", description: "Replace the pump seal" },
    { type: "Material", amount: "20000", description: "Pump seal <b>kit</b>" },
  ];
  const send = (b: SeededBooking, list: unknown = items, extra: Record<string, string> = {}) =>
    sys.call("sendquote", {
      ...ref(b),
      ...provider.auth,
      quoteItems: JSON.stringify(list),
      quoteNote: "Seal is worn",
      quoteDuration: "2 hours",
      ...extra,
    });
  const approve = (b: SeededBooking, version: string | number, who: SeededUser = customer) =>
    sys.call("approvequote", { ...ref(b), ...who.auth, quoteVersion: String(version) });
  const decline = (b: SeededBooking, version: string | number, reason = "Too dear") =>
    sys.call("declinequote", { ...ref(b), ...customer.auth, quoteVersion: String(version), reason });
  const invoice = async (b: SeededBooking) =>
    (await sys.call("serviceinvoice", { ...customer.auth, service_id: b.serviceId })).json;
  const state = async (b: SeededBooking) =>
    (
      await sys.store.db
        .selectFrom("tbl_services")
        .select("service_status")
        .where("sno", "=", b.sno)
        .executeTakeFirstOrThrow()
    ).service_status;
  const onCategory = async (b: SeededBooking, cat: string) =>
    void (await sys.store.db.updateTable("tbl_services").set({ srv_catid: cat }).where("sno", "=", b.sno).execute());

  async function uploadPhoto(b: SeededBooking, data = JPEG) {
    const form = new FormData();
    form.append("sessionToken", provider.auth.sessionToken);
    form.append("file", new Blob([new Uint8Array(data)], { type: "image/jpeg" }), "receipt.jpg");
    const q = new URLSearchParams({ type: "quotephoto", userPhone: provider.phone, usrvsno: String(b.sno) });
    const res = await sys.app.inject({ method: "POST", url: `/mapp/api/api?${q}`, payload: form as any });
    return JSON.parse(res.body);
  }

  it("sends a quote with a receipt photo, tells the customer, and the approved items become the invoice", async () => {
    const b = await seedBooking(sys, customer, provider);
    const photo = await uploadPhoto(b);
    expect(photo).toMatchObject({ message: "success", imgFile: expect.stringMatching(/^uploads\/08032220002_Quote_/) });
    const sent = await send(b, [items[0], { ...items[1], photo: photo.imgFile }]);
    expect(sent.json).toMatchObject({ message: "success", quoteRequired: "No", inspectionFee: null });
    expect(sent.json.quote).toEqual({
      quoteVersion: "1",
      quoteStatus: "Waiting",
      quoteDate: expect.any(String),
      quoteNote: "Seal is worn",
      quoteDuration: "2 hours",
      quoteTotal: "25000",
      quoteReason: "",
      quoteItems: [
        { srv_itmtype: "Labour", srv_itm: "Replace the pump seal", srv_itmcost: "5000", itemPhoto: null },
        { srv_itmtype: "Material", srv_itm: "Pump seal kit", srv_itmcost: "20000", itemPhoto: photo.imgFile },
      ],
    });
    const sms = await sys.store.db
      .selectFrom("tbl_smsout")
      .select("message")
      .where("recipients", "=", customer.phone)
      .execute();
    // SMS write "N": the naira sign is outside the GSM alphabet and would make the message a Unicode SMS.
    expect(sms.map((m) => m.message)).toContain(`Your quote for ${b.serviceId} is ready: N25,000`);
    expect((await sys.app.inject({ method: "GET", url: `/admin/${photo.imgFile}` })).statusCode).toBe(200);

    expect((await sys.call("getquote", { ...ref(b), ...customer.auth })).json.quote.quoteItems[1].itemPhoto).toBe(
      photo.imgFile,
    );
    expect((await invoice(b)).prvdSrvInvoice).toEqual([]);
    expect((await approve(b, 1)).json).toMatchObject({ message: "success", quote: { quoteStatus: "Approved" } });
    expect(await invoice(b)).toMatchObject({
      invTotal: "25000",
      prvdSrvInvoice: [{ srv_itmcost: "5000" }, { srv_itmcost: "20000" }],
    });
    const history = await sys.store.db
      .selectFrom("tbl_servstatus")
      .select("srv_status")
      .where("srv_id", "=", b.serviceId)
      .orderBy("sno")
      .execute();
    expect(history.map((h) => h.srv_status)).toEqual(["Quoted", "Quote Approved"]);
  });

  it.each([
    ["the customer sends", "sendquote", "customer", "In Progress", LOGIN_FAILED],
    ["the provider approves", "approvequote", "provider", "In Progress", LOGIN_FAILED],
    ["a stranger reads", "getquote", "stranger", "In Progress", LOGIN_FAILED],
    ["a quote before the code", "sendquote", "provider", "Assigned", { message: QUOTE_TEXTS.notInProgress }],
    ["a quote after completion", "sendquote", "provider", "Completed", { message: QUOTE_TEXTS.notInProgress }],
    ["approving with none waiting", "approvequote", "customer", "In Progress", { message: QUOTE_TEXTS.none }],
  ])("refuses %s", async (_label, op, who, status, expected) => {
    const stranger = await seedCustomer(sys, `0803333${String(Math.floor(Math.random() * 10000)).padStart(4, "0")}`);
    const b = await seedBooking(sys, customer, provider, status);
    const auth = { customer, provider, stranger }[who as "customer"]!.auth;
    const params = { ...ref(b), ...auth, quoteItems: JSON.stringify(items), quoteVersion: "1" };
    expect((await sys.call(op, params)).json).toMatchObject(expected);
    expect(
      (await sys.store.db.selectFrom("tbl_quote").select("sno").where("service_id", "=", b.serviceId).execute()).length,
    ).toBe(0);
  });

  it.each([
    ["no items", [], QUOTE_TEXTS.noItems],
    ["not a list", { type: "Labour" }, QUOTE_TEXTS.badItems],
    ["a zero amount", [{ type: "Labour", amount: "0", description: "x" }], "Enter an amount above 0."],
    [
      "a photo on labour",
      [{ type: "Labour", amount: "10", description: "x", photo: "uploads/x.jpg" }],
      QUOTE_TEXTS.photoOnMaterial,
    ],
    [
      "a photo never uploaded here",
      [{ type: "Material", amount: "10", description: "x", photo: "uploads/08032220002_Srv_abc.jpg" }],
      QUOTE_TEXTS.badPhoto,
    ],
    ["too many items", Array.from({ length: 21 }, () => items[0]), QUOTE_TEXTS.tooMany],
  ])("refuses a quote with %s", async (_label, list, sentence) => {
    const b = await seedBooking(sys, customer, provider);
    expect((await send(b, list)).json).toMatchObject({ message: sentence, quote: null });
  });

  it("refuses a photo that is not an image, and any change once a payment is recorded", async () => {
    const b = await seedBooking(sys, customer, provider);
    expect((await uploadPhoto(b, Buffer.from("<html>not a photo</html>"))).message).toBe(
      "Only JPEG, PNG, WebP or GIF images can be uploaded.",
    );
    await send(b);
    await sys.store.db
      .insertInto("tbl_payment")
      .values({
        service_id: b.serviceId,
        username: customer.phone,
        reference: `ref-${b.sno}`,
        amount: 100,
        status: "Paid",
        dadd: "2026-06-15 10:00:00",
        dpaid: "2026-06-15 10:00:00",
      })
      .execute();
    expect((await send(b)).json.message).toBe(QUOTE_TEXTS.paid);
    expect((await approve(b, 1)).json.message).toBe(QUOTE_TEXTS.paid);
  });

  it("refuses approving an old version after the provider changed the quote", async () => {
    const b = await seedBooking(sys, customer, provider);
    await send(b);
    const changed = await send(b, [items[0]]);
    expect(changed.json.quote).toMatchObject({ quoteVersion: "2", quoteTotal: "5000" });
    expect((await approve(b, 1)).json.message).toBe(QUOTE_TEXTS.changed);
    expect((await approve(b, 2)).json.message).toBe("success");
    expect((await invoice(b)).invTotal).toBe("5000");
  });

  it("approves once when two approvals and a change race", async () => {
    for (let run = 0; run < 8; run++) {
      const b = await seedBooking(sys, customer, provider);
      await send(b);
      const [a1, a2, change] = await Promise.all([approve(b, 1), approve(b, 1), send(b, [items[0]])]);
      const approvals = [a1, a2].filter((a) => a.json.message === "success").length;
      const quotes = await sys.store.db
        .selectFrom("tbl_quote")
        .select(["version", "status"])
        .where("service_id", "=", b.serviceId)
        .orderBy("version")
        .execute();
      const inv = await invoice(b);
      expect(approvals).toBeLessThanOrEqual(1);
      if (approvals === 1) {
        // The approval came first: version 1 stands approved and its items alone are the invoice.
        expect(quotes[0].status).toBe("Approved");
        expect(inv.prvdSrvInvoice).toHaveLength(2);
      } else {
        expect(quotes[0].status).toBe("Replaced");
        expect(inv.prvdSrvInvoice).toEqual([]);
      }
      expect(change.json.message).toBe("success");
      expect(quotes.at(-1)).toMatchObject({ version: expect.anything(), status: "Waiting" });
    }
  });

  it("a declined first quote ends the booking: with the category's inspection fee, or closed", async () => {
    const withFee = await seedBooking(sys, customer, provider);
    await onCategory(withFee, FEE_CATEGORY);
    await send(withFee);
    expect((await decline(withFee, 1, "")).json.message).toBe(QUOTE_TEXTS.noReason);
    expect((await decline(withFee, 1)).json).toMatchObject({
      message: "success",
      quote: { quoteStatus: "Declined", quoteReason: "Too dear" },
      inspectionFee: "3000",
    });
    expect(await invoice(withFee)).toMatchObject({
      invTotal: "3000",
      prvdSrvInvoice: [{ srv_itmtype: "Labour", srv_itm: "Inspection fee", srv_itmcost: "3000" }],
    });
    expect(await state(withFee)).toBe("In Progress");
    expect((await addItem(sys, provider, withFee, "Labour", "100")).json.message).toBe(
      "The quote was declined: this booking takes no more items.",
    );

    const free = await seedBooking(sys, customer, provider);
    await send(free);
    expect((await decline(free, 1)).json.message).toBe("success");
    expect(await state(free)).toBe("Cancelled");
    expect((await invoice(free)).prvdSrvInvoice).toEqual([]);
    const sms = await sys.store.db
      .selectFrom("tbl_smsout")
      .select("message")
      .where("recipients", "=", provider.phone)
      .execute();
    expect(sms.map((m) => m.message)).toContain(
      `The customer declined your quote for ${free.serviceId}. Reason: Too dear`,
    );
  });

  it("a declined change leaves the approved quote standing", async () => {
    const b = await seedBooking(sys, customer, provider);
    await send(b);
    await approve(b, 1);
    await send(b, [items[0]]);
    expect((await decline(b, 2)).json.message).toBe("success");
    expect(await state(b)).toBe("In Progress");
    expect((await invoice(b)).invTotal).toBe("25000");
  });

  it("invoice items by hand: refused where a category requires a quote and while a quote stands", async () => {
    const required = await seedBooking(sys, customer, provider);
    await onCategory(required, FEE_CATEGORY);
    expect((await addItem(sys, provider, required, "Labour", "100")).json.message).toBe(
      "This service needs a quote approved by the customer before invoice items are added.",
    );
    const b = await seedBooking(sys, customer, provider);
    expect((await addItem(sys, provider, b, "Labour", "100")).json.message).toBe("success");
    await send(b);
    expect((await addItem(sys, provider, b, "Labour", "100")).json.message).toBe(
      "A quote is waiting for the customer's approval.",
    );
    await approve(b, 1);
    expect((await addItem(sys, provider, b, "Labour", "100")).json.message).toBe(
      "The approved quote sets the invoice items. Send a new quote to change them.",
    );
  });

  it.each([
    [
      "a category quoted after inspection",
      FEE_CATEGORY,
      { message: "success", quoteRequired: "Yes", inspectionFee: "3000" },
    ],
    ["a category priced by invoice", "1", { message: "success", quoteRequired: "No", inspectionFee: null }],
    ["no category", "", { message: "Choose a service category.", quoteRequired: "No", inspectionFee: null }],
    [
      "a category that is not a number",
      "2 OR 1=1",
      { message: "Choose a service category.", quoteRequired: "No", inspectionFee: null },
    ],
  ])("tells the customer before he books the rule of %s", async (_label, catSno, said) => {
    const answer = (await sys.call("quotepolicy", { ...customer.auth, catSno })).json;
    expect(answer).toEqual({ ...said, type: "quotepolicy" });
  });

  it("the policy command refuses what it cannot read", async () => {
    await expect(admin(sys, ["quotes", "policy", "999"])).rejects.toThrow("no category #999");
    await expect(admin(sys, ["quotes", "policy", "1", "--required", "maybe"])).rejects.toThrow(
      "--required is yes or no",
    );
    await expect(admin(sys, ["quotes", "policy", "1", "--inspection-fee", "abc"])).rejects.toThrow(
      "--inspection-fee is an amount",
    );
    expect((await admin(sys, ["quotes", "list"])).text).toMatch(/quote required, inspection fee ₦3,000.00/);
  });

  it("reminds the customer once when a quote waits past the reminder hours", async () => {
    const b = await seedBooking(sys, customer, provider);
    await send(b);
    const reminders = async () =>
      (
        await sys.store.db
          .selectFrom("tbl_smsout")
          .select("message")
          .where("message", "like", `Your quote for ${b.serviceId} is still waiting%`)
          .execute()
      ).length;
    const at = (hours: number) => new Date(sys.clock.now().getTime() + hours * 3600_000);
    await remindWaitingQuotes(sys.store.db, at(11), 12, true);
    expect(await reminders()).toBe(0);
    await Promise.all([
      remindWaitingQuotes(sys.store.db, at(12), 12, true),
      remindWaitingQuotes(sys.store.db, at(13), 12, true),
    ]);
    expect(await reminders()).toBe(1);
    await remindWaitingQuotes(sys.store.db, at(30), 12, true);
    expect(await reminders()).toBe(1);
  });
});
