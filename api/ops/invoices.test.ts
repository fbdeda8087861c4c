import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { addItem, pdfText, seedBooking, type SeededBooking } from "../../test/support/invoice-fixture.ts";
import { startFakeSmtp, parseMail, type FakeSmtp } from "../../test/fakes/smtp.ts";
import { signInvoiceLink } from "../pages/invoice-link.ts";

describe.each(DIALECTS)("invoices on %s", (dialect) => {
  let sys: TestSystem;
  let smtp: FakeSmtp;
  let customer: SeededUser;
  let provider: SeededUser & { sno: number };
  let stranger: SeededUser;
  let job: SeededBooking;

  beforeAll(async () => {
    smtp = await startFakeSmtp();
    sys = await startSystem({ dialect, env: { SMTP_URL: smtp.url, MAIL_FROM: "Quorvane <invoices@quorvane.test>" } });
    customer = await seedCustomer(sys, "08031110001", { fullname: "Ada &amp; Obi" });
    provider = await seedProvider(sys, "08031110002", { fullname: "Tunde Plumbing" });
    stranger = await seedCustomer(sys, "08031110003");
    job = await seedBooking(sys, customer, provider);
  });
  afterAll(async () => {
    await sys.close();
    await smtp.close();
  });

  const invoice = (who: SeededUser, b: SeededBooking) =>
    sys.call("serviceinvoice", { ...who.auth, service_id: b.serviceId });

  it("adds items as whole kobo and shows one invoice to both sides", async () => {
    const b = await seedBooking(sys, customer, provider);
    const first = await addItem(sys, provider, b, "Labour", "15000.50", "Replace <b>tap</b> & washer");
    expect(first.json.message).toBe("success");
    expect(Object.keys(first.json)).toEqual(["message", "prvdSrvReqList", "prvdSrvReqs", "prvdSrvReqNext", "type"]);
    expect(first.json.prvdSrvReqList.map((r: any) => r.sno)).toContain(String(b.sno));
    await addItem(sys, provider, b, "Material", "0.50", "Washer");

    for (const who of [customer, provider]) {
      const res = await invoice(who, b);
      // The provider's copy adds the fee and what it leaves him.
      const fee = who === provider ? ["invFee", "invNet"] : [];
      // The customer's copy adds his wallet and what of it would pay the balance.
      const wallet = who === customer ? ["walletBal", "walletPay"] : [];
      expect(Object.keys(res.json)).toEqual([
        "message",
        "invTotal",
        "amtPaid",
        "invBal",
        "lstInvID",
        "prvdSrvInvoice",
        "docSig",
        ...fee,
        "paidDirect",
        "directDenied",
        ...wallet,
        "payLines",
        "type",
      ]);
      if (who === provider) expect(res.json).toMatchObject({ invFee: "0", invNet: "15001" });
      expect(res.json).toMatchObject({ message: "success", invTotal: "15001", amtPaid: "0", invBal: "15001" });
      expect(res.json.prvdSrvInvoice).toEqual([
        {
          srv_itmtype: "Labour",
          srv_itm: "Replace tap &amp; washer",
          srv_itmcost: "15000.50",
          srv_itmsno: expect.any(String),
        },
        { srv_itmtype: "Material", srv_itm: "Washer", srv_itmcost: "0.50", srv_itmsno: expect.any(String) },
      ]);
    }
    const items = await sys.store.db
      .selectFrom("tbl_invitem")
      .select(["sno", "amount"])
      .where("service_id", "=", b.serviceId)
      .orderBy("sno")
      .execute();
    expect(items.map((i) => Number(i.amount))).toEqual([1500050, 50]);
    expect((await invoice(customer, b)).json.lstInvID).toBe(String(items[1].sno));
    const alerts = await sys.store.db
      .selectFrom("tbl_alert")
      .select(["msg", "link", "mdet"])
      .where("username", "=", customer.phone)
      .execute();
    expect(alerts).toContainEqual({
      msg: `Labour of ₦15,000.50 was added to the invoice of ${b.serviceId}.`,
      link: "Service",
      mdet: b.serviceId,
    });
  });

  it("answers an empty invoice for a booking without items, and refuses anyone else", async () => {
    const b = await seedBooking(sys, customer, provider);
    expect((await invoice(customer, b)).json).toMatchObject({
      invTotal: "0",
      amtPaid: "0",
      invBal: "0",
      lstInvID: null,
      prvdSrvInvoice: [],
    });
    expect((await invoice(stranger, b)).json).toMatchObject({ status: "failed", message: "Login Failed, Try again!" });
  });

  it.each([
    ["no type", "", "100", "x", "Select the item type: Labour or Material."],
    ["the app's preset", "Select from list", "100", "x", "Select the item type: Labour or Material."],
    ["a zero amount", "Labour", "0", "x", "Enter an amount above 0."],
    ["a negative amount", "Labour", "-5", "x", "Enter an amount above 0."],
    ["three decimals", "Labour", "1.234", "x", "Enter an amount above 0."],
    ["301 characters", "Labour", "100", "a".repeat(301), "The description can have at most 300 characters."],
    ["no description", "Material", "100", "<i></i>", "Enter a description of the item."],
  ])("refuses %s with a sentence and still answers the lists", async (_label, invType, invAmt, invDes, sentence) => {
    const res = await addItem(sys, provider, job, invType, invAmt, invDes);
    expect(res.json).toMatchObject({ message: sentence, prvdSrvReqs: expect.any(Number) });
    expect(res.json.prvdSrvReqList.length).toBeGreaterThan(0);
    expect((await invoice(customer, job)).json.prvdSrvInvoice).toEqual([]);
  });

  it("counts the description before cleaning: 300 ampersands are taken", async () => {
    const b = await seedBooking(sys, customer, provider);
    expect((await addItem(sys, provider, b, "Material", "10", "&".repeat(300))).json.message).toBe("success");
  });

  it.each(["Pending", "Assigned", "Cancelled", "Completed"])(
    "refuses items on a booking that is %s",
    async (status) => {
      const b = await seedBooking(sys, customer, provider, status);
      const res = await addItem(sys, provider, b, "Labour", "100");
      expect(res.json.message).toBe("Invoice items can be added only while the job is in progress.");
      expect(res.json.prvdSrvReqList).toBeDefined();
    },
  );

  describe("removing an item", () => {
    const remove = (who: SeededUser, b: SeededBooking, invItem: string) =>
      sys.call("invoiceitemdelete", { usrvsno: String(b.sno), ...who.auth, invItem });
    const itemsOf = async (b: SeededBooking) =>
      (await invoice(customer, b)).json.prvdSrvInvoice as { srv_itmcost: string; srv_itmsno: string }[];

    it("takes the wrong item off an unpaid invoice, recomputes the totals and alerts the customer", async () => {
      const b = await seedBooking(sys, customer, provider);
      await addItem(sys, provider, b, "Labour", "150000", "Typo");
      await addItem(sys, provider, b, "Material", "2500", "Pipe");
      const [wrong] = await itemsOf(b);
      const res = await remove(provider, b, wrong.srv_itmsno);
      expect(Object.keys(res.json)).toEqual(["message", "prvdSrvReqList", "prvdSrvReqs", "prvdSrvReqNext", "type"]);
      expect(res.json.message).toBe("success");
      expect((await invoice(customer, b)).json).toMatchObject({ invTotal: "2500", invBal: "2500" });
      expect((await itemsOf(b)).map((i) => i.srv_itmcost)).toEqual(["2500"]);
      const alerts = await sys.store.db
        .selectFrom("tbl_alert")
        .select(["msg", "link", "mdet"])
        .where("username", "=", customer.phone)
        .execute();
      expect(alerts).toContainEqual({
        msg: `Labour of ₦150,000 was removed from the invoice of ${b.serviceId}.`,
        link: "Service",
        mdet: b.serviceId,
      });
      // Gone already: a second try (its answer lost) says so and changes nothing.
      expect((await remove(provider, b, wrong.srv_itmsno)).json.message).toBe(
        "This item is not on the invoice of this booking.",
      );
    });

    it.each([
      [
        "once a payment is recorded",
        "In Progress",
        true,
        "A payment is recorded on this invoice: its items can no longer be removed.",
      ],
      ["after the job", "Completed", false, "Invoice items can be removed only while the job is in progress."],
    ])("is refused %s", async (_case, status, paid, sentence) => {
      const b = await seedBooking(sys, customer, provider);
      await addItem(sys, provider, b, "Labour", "1000");
      if (paid) {
        await sys.store.db
          .insertInto("tbl_payment")
          .values({
            service_id: b.serviceId,
            username: customer.phone,
            reference: `QV-part-${b.sno}`,
            amount: 10000,
            status: "Paid",
            dadd: "",
            dpaid: "",
          })
          .execute();
      }
      await sys.store.db.updateTable("tbl_services").set({ service_status: status }).where("sno", "=", b.sno).execute();
      const [item] = await itemsOf(b);
      expect((await remove(provider, b, item.srv_itmsno)).json.message).toBe(sentence);
      expect(await itemsOf(b)).toHaveLength(1);
    });

    it.runIf(dialect === "mysql")("is refused when a payment commits while it waits on the booking", async () => {
      const b = await seedBooking(sys, customer, provider);
      await addItem(sys, provider, b, "Labour", "1000");
      const [item] = await itemsOf(b);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // A payment recorder holds the booking, as every recorder does, and commits a payment.
      const recorder = sys.store.db.transaction().execute(async (trx) => {
        await trx.selectFrom("tbl_services").select("sno").where("sno", "=", b.sno).forUpdate().execute();
        await trx
          .insertInto("tbl_payment")
          .values({
            service_id: b.serviceId,
            username: customer.phone,
            reference: `QV-wait-${b.sno}`,
            amount: 100000,
            status: "Paid",
            dadd: "",
            dpaid: "",
          })
          .execute();
        await held;
      });
      await new Promise((r) => setTimeout(r, 100));
      const removing = remove(provider, b, item.srv_itmsno);
      await new Promise((r) => setTimeout(r, 300));
      release();
      await recorder;
      expect((await removing).json.message).toBe(
        "A payment is recorded on this invoice: its items can no longer be removed.",
      );
      expect(await itemsOf(b)).toHaveLength(1);
    });

    it("takes only an item of the booking named, and only from its provider", async () => {
      const b = await seedBooking(sys, customer, provider);
      const other = await seedBooking(sys, customer, provider);
      await addItem(sys, provider, other, "Labour", "1000");
      const [foreign] = await itemsOf(other);
      for (const invItem of [foreign.srv_itmsno, "", "1 or 1=1"]) {
        expect((await remove(provider, b, invItem)).json.message).toBe(
          "This item is not on the invoice of this booking.",
        );
      }
      expect((await remove(customer, other, foreign.srv_itmsno)).json.message).toBe("Login Failed, Try again!");
      expect(await itemsOf(other)).toHaveLength(1);
    });
  });

  it("takes items only from the booking's provider", async () => {
    const res = await addItem(sys, customer, job, "Labour", "100");
    expect(res.json.message).toBe("Login Failed, Try again!");
  });

  it("lists the customer's invoices with their state and counts the unpaid ones", async () => {
    const who = await seedCustomer(sys, "08031110010");
    const unpaid = await seedBooking(sys, who, provider);
    const paid = await seedBooking(sys, who, provider);
    await seedBooking(sys, who, provider); // no items: no invoice
    await addItem(sys, provider, unpaid, "Labour", "500");
    await addItem(sys, provider, paid, "Labour", "700");
    await sys.store.db
      .insertInto("tbl_payment")
      .values({
        service_id: paid.serviceId,
        username: who.phone,
        reference: "QV-seeded-paid",
        amount: 70000,
        status: "Paid",
        dadd: "",
        dpaid: "",
      })
      .execute();
    const res = await sys.call("getinvoice", who.auth);
    expect(res.json).toEqual({
      message: "success",
      usrInvNum: 1,
      usrInvList: [
        {
          invid: paid.serviceId,
          invtype: "Service Invoice",
          invstatus: "Paid",
          invtotal: "700",
          invdate: "June 15, 2026",
        },
        {
          invid: unpaid.serviceId,
          invtype: "Service Invoice",
          invstatus: "Unpaid",
          invtotal: "500",
          invdate: "June 15, 2026",
        },
      ],
      usrInvNext: null,
      type: "getinvoice",
    });
  });

  it("answers the operator's invoice note", async () => {
    await sys.store.db
      .insertInto("tbl_setting")
      .values({ skey: "invoice_note", svalue: "<p>Pay to <b>Quorvane Ltd</b></p>" })
      .execute();
    const res = await sys.call("srvinvoicecontent", customer.auth);
    expect(res.json).toEqual({
      message: "success",
      srvInvContent: "<p>Pay to <b>Quorvane Ltd</b></p>",
      type: "srvinvoicecontent",
    });
  });

  describe("the invoice by e-mail", () => {
    let b: SeededBooking;
    beforeAll(async () => {
      b = await seedBooking(sys, customer, provider);
      await addItem(sys, provider, b, "Labour", "15000", "Replace kitchen tap");
      await addItem(sys, provider, b, "Material", "2500.25", "Brass washer é");
    });
    const send = (who: SeededUser, emailinv: string) =>
      sys.call("emailinvoice", { ...who.auth, emailinv, serviceid: b.serviceId });

    it("sends the invoice PDF to the address given, by either side", async () => {
      for (const [who, to] of [
        [customer, "ada@example.com"],
        [provider, "tunde@example.com"],
      ] as const) {
        const res = await send(who, to);
        expect(res.json).toEqual({
          status: "success",
          message: `The invoice has been sent to ${to}.`,
          type: "emailinvoice",
        });
        const mail = smtp.messages.at(-1)!;
        expect(mail.to).toEqual([to]);
        expect(mail.from).toBe("invoices@quorvane.test");
        expect(mail.subject).toBe(`Quorvane invoice ${b.serviceId}`);
        expect(mail.attachments).toHaveLength(1);
        expect(mail.attachments[0]).toMatchObject({
          filename: `invoice-${b.serviceId}.pdf`,
          contentType: "application/pdf",
        });
        const text = pdfText(mail.attachments[0].content);
        for (const words of [
          b.serviceId,
          "Ada & Obi",
          "Tunde Plumbing",
          "Replace kitchen tap",
          "Brass washer é",
          "N15,000",
          "N2,500.25",
          "N17,500.25",
          "UNPAID",
          "Pay to Quorvane Ltd",
        ]) {
          expect(text).toContain(words);
        }
      }
    });

    it.each([
      ["a malformed address", "ada@", "Enter a valid e-mail address."],
      [
        "an address the server refuses",
        "nobody@refused.ng",
        "The invoice could not be sent to that address. Please check it or try again later.",
      ],
    ])("answers failed for %s", async (_label, to, sentence) => {
      smtp.refuse.add("nobody@refused.ng");
      const before = smtp.messages.length;
      expect((await send(customer, to)).json).toEqual({ status: "failed", message: sentence, type: "emailinvoice" });
      expect(smtp.messages.length).toBe(before);
    });

    it("refuses someone who is neither customer nor provider", async () => {
      expect((await send(stranger, "x@example.com")).json).toMatchObject({
        status: "failed",
        message: "Login Failed, Try again!",
      });
    });

    it("serves the document only with a fresh signature for that booking", async () => {
      const sig = (await invoice(customer, b)).json.docSig;
      const open = (servID: string, s: string) =>
        sys.app.inject({ url: `/quorvanepdf/example/pdfQuorvane?${new URLSearchParams({ servID, sig: s })}` });
      const ok = await open(b.serviceId, sig);
      expect(ok.statusCode).toBe(200);
      expect(ok.headers["content-type"]).toBe("application/pdf");
      expect(pdfText(ok.rawPayload)).toContain("Replace kitchen tap");

      expect((await open(job.serviceId, sig)).statusCode).toBe(403);
      expect((await open(b.serviceId, "")).statusCode).toBe(403);
      expect((await open(b.serviceId, signInvoiceLink("another-key", b.serviceId, sys.clock.now()))).statusCode).toBe(
        403,
      );
      sys.clock.advance(86_401);
      expect((await open(b.serviceId, sig)).statusCode).toBe(403);
    });
  });
});

describe("mail without an SMTP server", () => {
  it("writes the message as a file in the data folder", async () => {
    const sys = await startSystem();
    try {
      const customer = await seedCustomer(sys, "08031110021");
      const provider = await seedProvider(sys, "08031110022");
      const b = await seedBooking(sys, customer, provider);
      await addItem(sys, provider, b, "Labour", "1000", "Fix socket");
      const res = await sys.call("emailinvoice", {
        ...customer.auth,
        emailinv: "ada@example.com",
        serviceid: b.serviceId,
      });
      expect(res.json.status).toBe("success");
      const dir = join(sys.dataDir, "mail");
      const files = readdirSync(dir);
      expect(files).toHaveLength(1);
      const mail = parseMail(readFileSync(join(dir, files[0]), "utf8"));
      expect(mail.attachments[0].content.subarray(0, 5).toString()).toBe("%PDF-");
      expect(pdfText(mail.attachments[0].content)).toContain("Fix socket");
    } finally {
      await sys.close();
    }
  });
});
