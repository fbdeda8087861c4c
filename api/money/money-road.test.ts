import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { addItem, seedBooking, type SeededBooking } from "../../test/support/invoice-fixture.ts";
import { bookingParams } from "../../test/support/bookings.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { PaystackClient } from "../outside/paystack.ts";
import { ledgerMismatches, walletParts } from "../store/wallet.ts";
import { transferReference } from "../store/payouts.ts";
import { payoutsByState } from "../store/figures.ts";
import { checkBooks } from "./ledger.ts";
import { ACCOUNTS } from "../store/journal.ts";
import { admin } from "../admin/run.fixture.ts";
import { setNews } from "../store/sms-news.ts";

const ACCOUNT = { bankCode: "058", accountNumber: "0123456789", name: "TUNDE BELLO ADEYEMI" };

describe.each(DIALECTS)("the money road on %s", (dialect) => {
  let sys: TestSystem;
  let paystack: FakePaystack;
  let serial = 0;
  const phone = (prefix: string) => `${prefix}${String(serial++).padStart(4, "0")}`;

  beforeAll(async () => {
    paystack = await startFakePaystack();
    paystack.addAccount(ACCOUNT);
    sys = await startSystem({
      dialect,
      env: { PAYOUT_AUTO_LIMIT: "20000", HOLD_HOURS: "48", MAX_FEE_DEBT: "5000" },
      outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
    });
  });
  afterEach(async () => {
    expect(paystack.unexpected).toEqual([]);
    expect(await ledgerMismatches(sys.store.db)).toEqual([]);
    expect(await checkBooks(sys.store.db)).toEqual({ wallets: [], differences: [] });
  });
  afterAll(async () => {
    await sys.close();
    await paystack.close();
  });

  const webhook = (ev: { body: string; signature: string }) =>
    sys.app.inject({
      method: "POST",
      url: "/paystack/webhook",
      headers: { "content-type": "application/json", "x-paystack-signature": ev.signature },
      payload: ev.body,
    });
  const parts = (who: SeededUser) => walletParts(sys.store.db, who.phone);

  /** A verified provider with one completed job, and a customer. */
  async function people(status = "Verified") {
    // The artisan's verified name; his bank gives it in another order, with his middle name.
    const provider = await seedProvider(sys, phone("0803555"), { srv_status: status, fullname: "Adeyemi Tunde" });
    const customer = await seedCustomer(sys, phone("0803666"));
    await seedBooking(sys, customer, provider, "Completed");
    return { provider, customer };
  }

  /** A booking invoiced and paid by card; the provider's credit is then on hold. */
  async function paidByCard(
    c: { provider: SeededUser & { sno: number }; customer: SeededUser },
    total = "10000",
    category = "1",
  ): Promise<SeededBooking & { ref: string }> {
    const b = await seedBooking(sys, c.customer, c.provider);
    await sys.store.db
      .updateTable("tbl_services")
      .set({ srv_catid: category })
      .where("service_id", "=", b.serviceId)
      .execute();
    expect((await addItem(sys, c.provider, b, "Labour", total)).json.message).toBe("success");
    const ref = (await sys.call("getaccesscode", { ...c.customer.auth, service_id: b.serviceId, payAmt: total })).json
      .payref;
    paystack.setStatus(ref, "success");
    expect((await sys.call("confirmpayment", { ...c.customer.auth, payref: ref })).json.message).toBe("success");
    return { ...b, ref };
  }
  const confirmWork = (c: { customer: SeededUser }, b: SeededBooking) =>
    sys.call("confirmservice", { ...c.customer.auth, service_id: b.serviceId });
  const requestPayout = (who: SeededUser, amt: string, over: Record<string, string> = {}) =>
    sys.call("requestmoney", {
      ...who.auth,
      amt,
      actbank: ACCOUNT.bankCode,
      actnum: ACCOUNT.accountNumber,
      actname: "Anything Typed",
      utype: "Provider",
      ...over,
    });
  const payoutRow = (sno: number) =>
    sys.store.db.selectFrom("tbl_payout").selectAll().where("sno", "=", sno).executeTakeFirstOrThrow();
  const lastPayout = async (who: SeededUser) =>
    await sys.store.db
      .selectFrom("tbl_payout")
      .selectAll()
      .where("username", "=", who.phone)
      .orderBy("sno", "desc")
      .executeTakeFirstOrThrow();
  const smsTo = (who: SeededUser) =>
    sys.store.db.selectFrom("tbl_smsout").select(["message", "kind"]).where("recipients", "=", who.phone).execute();

  describe("earnings on hold and the fee", () => {
    it("holds a card payment's credit, less the category's fee, until the customer confirms", async () => {
      await admin(sys, ["fees", "set", "5"]);
      await admin(sys, ["fees", "set", "10", "--category", "1"]);
      try {
        const c = await people();
        const b = await paidByCard(c, "10000");
        expect(await parts(c.provider)).toEqual({ available: 0, held: 900000 });
        expect((await sys.call("serviceinvoice", { ...c.provider.auth, service_id: b.serviceId })).json).toMatchObject({
          invTotal: "10000",
          invFee: "1000",
          invNet: "9000",
        });
        const wallet = (await sys.call("getwalletprvd", c.provider.auth)).json;
        expect(wallet).toMatchObject({ prvdWalletBal: "0", heldBal: "9000" });
        // One line: the net, with the gross and the fee beside it.
        expect(wallet.walletlist).toContain(
          `Payment for ${b.serviceId} (On hold)</div><div class="item-after text-color-green">+₦9,000</div>`,
        );
        expect(wallet.walletlist).toContain("₦10,000 less fee ₦1,000");
        expect(wallet.walletlist).not.toContain("Fee on " + b.serviceId);
        // Only the available part can go out.
        expect((await requestPayout(c.provider, "1000")).json.message).toBe(
          "Your wallet balance is not enough for this payout.",
        );
        expect((await confirmWork(c, b)).json.message).toBe("success");
        expect(await parts(c.provider)).toEqual({ available: 900000, held: 0 });
        // The release adds nothing to the list: the credit shows once, and the release moves it to Available.
        const released = (await sys.call("getwalletprvd", c.provider.auth)).json.walletlist as string;
        expect(released).toContain(
          `Payment for ${b.serviceId} (held until the job was confirmed)</div><div class="item-after text-color-green">+₦9,000</div>`,
        );
        expect(released).toContain(
          `Released: ${b.serviceId}</div><div class="item-after text-color-gray">₦9,000 now available</div>`,
        );
        // Confirming twice releases nothing more.
        await confirmWork(c, b);
        expect(await parts(c.provider)).toEqual({ available: 900000, held: 0 });
        // Another category takes the default.
        await paidByCard(c, "1000", "2");
        expect(await parts(c.provider)).toEqual({ available: 900000, held: 95000 });
      } finally {
        await sys.store.db.deleteFrom("tbl_setting").where("skey", "like", "commission_percent%").execute();
      }
    });

    it("releases a hold by time once HOLD_HOURS have passed, not before", async () => {
      const c = await people();
      await paidByCard(c, "3000");
      sys.clock.advance(47 * 3600);
      await sys.money.pass();
      expect(await parts(c.provider)).toEqual({ available: 0, held: 300000 });
      sys.clock.advance(3600);
      await sys.money.pass();
      expect(await parts(c.provider)).toEqual({ available: 300000, held: 0 });
    });
  });

  describe("payouts through Paystack Transfers", () => {
    it("lists banks (kept a day), resolves the name, and refuses an account that does not resolve", async () => {
      const c = await people();
      const first = (await sys.call("getwalletprvd", c.provider.auth)).json;
      expect(first.nameCheck).toBe("Yes");
      expect(first.curBanks).toContain('<option value="058">Guaranty Trust Bank</option>');
      expect(first.curBanks).not.toContain("Closed Bank");
      const asked = paystack.calls.filter((l) => l === "GET /bank").length;
      await sys.call("getwallet", c.provider.auth);
      expect(paystack.calls.filter((l) => l === "GET /bank").length).toBe(asked);
      sys.clock.advance(25 * 3600);
      await sys.call("getwallet", c.provider.auth);
      expect(paystack.calls.filter((l) => l === "GET /bank").length).toBe(asked + 1);

      expect(
        (await sys.call("resolveaccount", { ...c.provider.auth, actbank: "058", actnum: ACCOUNT.accountNumber })).json,
      ).toEqual({ message: "success", actname: ACCOUNT.name, type: "resolveaccount" });
      const wrong = (await sys.call("resolveaccount", { ...c.provider.auth, actbank: "058", actnum: "9999999999" }))
        .json;
      expect(wrong.message).toBe("This account number does not match the bank. Check both and try again.");
      expect(
        (await sys.call("resolveaccount", { ...c.provider.auth, actbank: "123", actnum: ACCOUNT.accountNumber })).json
          .message,
      ).toBe("Select a bank from the list.");

      await sys.store.db
        .insertInto("tbl_walletbal")
        .values({ username: c.provider.phone, balance: 0, held: 0 })
        .execute();
      expect((await requestPayout(c.provider, "1000", { actnum: "9999999999" })).json.message).toBe(
        "This account number does not match the bank. Check both and try again.",
      );
      expect(
        await sys.store.db.selectFrom("tbl_payout").select("sno").where("username", "=", c.provider.phone).execute(),
      ).toEqual([]);
    });

    it("sends a payout under the limit at once with our reference, once per reference, and follows the webhooks", async () => {
      const c = await people();
      const b = await paidByCard(c, "10000");
      await confirmWork(c, b);
      const answer = (await requestPayout(c.provider, "3000")).json;
      expect(answer.message).toBe("success");
      expect(answer.payoutList[0]).toMatchObject({ amount: "3000", actname: ACCOUNT.name, state: "Requested" });
      await sys.money.idle();
      const p = await lastPayout(c.provider);
      // The name is the bank's, never the one typed.
      expect(p).toMatchObject({
        status: "Sent",
        account_name: ACCOUNT.name,
        bank: "Guaranty Trust Bank",
        bank_code: "058",
      });
      const ref = transferReference(p.sno);
      expect(paystack.transfers.get(ref)).toMatchObject({ amount: 300000, status: "pending" });

      expect((await webhook(paystack.transferEvent("transfer.success", ref))).statusCode).toBe(200);
      expect((await payoutRow(p.sno)).status).toBe("Paid");
      // A repeated success, or a success for a reference of no payout of ours, changes nothing and answers 200.
      expect((await webhook(paystack.transferEvent("transfer.success", ref))).statusCode).toBe(200);
      expect(
        (await webhook(paystack.event("transfer.success", { reference: "qv-payout-9999999999" }))).statusCode,
      ).toBe(200);
      expect((await webhook(paystack.event("transfer.failed", { reference: "someone-else" }))).statusCode).toBe(200);
      expect(await parts(c.provider)).toEqual({ available: 700000, held: 0 });
      expect((await sys.call("getwalletprvd", c.provider.auth)).json.payoutList[0]).toMatchObject({
        payoutid: `PO${p.sno}`,
        state: "Paid",
      });

      // A second payout to the same account uses the recipient made for the first.
      const recipients = paystack.calls.filter((l) => l === "POST /transferrecipient").length;
      expect((await requestPayout(c.provider, "2000")).json.message).toBe("success");
      await sys.money.idle();
      expect(paystack.calls.filter((l) => l === "POST /transferrecipient").length).toBe(recipients);
      expect(
        await sys.store.db
          .selectFrom("tbl_recipient")
          .select("recipient_code")
          .where("username", "=", c.provider.phone)
          .execute(),
      ).toHaveLength(1);

      // Failed: the amount returns, with an alert and an SMS giving the reason, told even to one who takes no news.
      const second = await lastPayout(c.provider);
      await sys.store.db.transaction().execute((trx) => setNews(trx, c.provider.phone, false, "2026-06-15 09:00:00"));
      paystack.setTransfer(transferReference(second.sno), "failed", "Account is dormant");
      const ev = paystack.transferEvent("transfer.failed", transferReference(second.sno));
      expect((await webhook(ev)).statusCode).toBe(200);
      expect((await webhook(ev)).statusCode).toBe(200);
      expect((await payoutRow(second.sno)).status).toBe("Failed");
      expect(await parts(c.provider)).toEqual({ available: 700000, held: 0 });
      expect(
        (await smsTo(c.provider)).filter((m) =>
          m.message.endsWith("was not paid: Account is dormant. The amount is back in your wallet."),
        ),
      ).toEqual([{ message: expect.stringContaining("Quorvane: Your payout request"), kind: "duty" }]);
      await sys.store.db.transaction().execute((trx) => setNews(trx, c.provider.phone, true, "2026-06-15 09:00:00"));
      expect((await sys.call("getwalletprvd", c.provider.auth)).json.payoutList[0]).toMatchObject({
        state: "Refused",
        reason: "Account is dormant",
      });

      // Reversed after it was paid: the money comes back too, once.
      expect((await webhook(paystack.transferEvent("transfer.reversed", ref))).statusCode).toBe(200);
      expect((await webhook(paystack.transferEvent("transfer.reversed", ref))).statusCode).toBe(200);
      expect((await payoutRow(p.sno)).status).toBe("Failed");
      expect(await parts(c.provider)).toEqual({ available: 1000000, held: 0 });
    });

    it("asks Paystack about a transfer with no news for ten minutes", async () => {
      const c = await people();
      await confirmWork(c, await paidByCard(c, "5000"));
      await requestPayout(c.provider, "1500");
      await sys.money.idle();
      const p = await lastPayout(c.provider);
      paystack.setTransfer(transferReference(p.sno), "success");
      sys.clock.advance(9 * 60);
      await sys.money.pass();
      expect((await payoutRow(p.sno)).status).toBe("Sent");
      sys.clock.advance(2 * 60);
      await sys.money.pass();
      expect((await payoutRow(p.sno)).status).toBe("Paid");
    });

    it("leaves a payout above the limit, or from a provider not verified, for finance", async () => {
      const c = await people();
      await confirmWork(c, await paidByCard(c, "50000"));
      expect((await requestPayout(c.provider, "25000")).json.message).toBe("success");
      const big = await lastPayout(c.provider);
      await sys.money.pass();
      expect((await payoutRow(big.sno)).status).toBe("Requested");
      expect(paystack.transfers.has(transferReference(big.sno))).toBe(false);
      expect((await admin(sys, ["payouts", "approve", String(big.sno)])).text).toContain(
        `payout #${big.sno} approved; now Sent`,
      );
      expect(paystack.transfers.get(transferReference(big.sno))).toMatchObject({ amount: 2500000 });
      await expect(admin(sys, ["payouts", "approve", String(big.sno)])).rejects.toThrow("is Sent, not Requested");
      // Once it is on its way, finance can no longer refuse it or mark it paid by hand.
      await expect(admin(sys, ["payouts", "refuse", String(big.sno), "--reason", "Changed my mind"])).rejects.toThrow(
        "is already Sent",
      );
      await expect(admin(sys, ["payouts", "paid", String(big.sno)])).rejects.toThrow("is already Sent");

      const unverified = await people("Registered");
      await confirmWork(unverified, await paidByCard(unverified, "5000"));
      await requestPayout(unverified.provider, "1000");
      await sys.money.pass();
      expect((await lastPayout(unverified.provider)).status).toBe("Requested");
    });

    it("keeps a payout Approved while Paystack is down, and sends it once when it is back", async () => {
      const c = await people();
      await confirmWork(c, await paidByCard(c, "5000"));
      paystack.down = true;
      try {
        expect((await requestPayout(c.provider, "1000")).json.message).toBe(
          "The account could not be checked with the bank just now. Please try again.",
        );
        paystack.down = false;
        expect((await requestPayout(c.provider, "1000")).json.message).toBe("success");
        paystack.down = true;
        await sys.money.idle();
      } finally {
        paystack.down = false;
      }
      const p = await lastPayout(c.provider);
      expect(p.status).toBe("Approved");
      expect(p.last_error).toContain("503");
      await sys.money.pass();
      await sys.money.pass();
      expect((await payoutRow(p.sno)).status).toBe("Sent");
      expect(paystack.calls.filter((l) => l === "POST /transfer").length).toBeGreaterThan(0);
      expect(await parts(c.provider)).toEqual({ available: 400000, held: 0 });
    });

    describe("a payout never sits forever", () => {
      const financeAlerts = async (sno: number) =>
        (await sys.store.db.selectFrom("tbl_alert").select("msg").where("kind", "=", "operator").execute())
          .map((a) => a.msg)
          .filter((m) => m.startsWith(`Payout PO${sno} `));
      /** A provider with N5000 available and a payout of N1000 on its way to Paystack. */
      async function sending() {
        const c = await people();
        await confirmWork(c, await paidByCard(c, "5000"));
        expect((await requestPayout(c.provider, "1000")).json.message).toBe("success");
        await sys.money.idle();
        return { c, p: await lastPayout(c.provider) };
      }

      it("an OTP asked for leaves the payout in flight for finance, who can return the money", async () => {
        const sends = () => paystack.calls.filter((l) => l === "POST /transfer").length;
        const before = sends();
        paystack.newTransferStatus = "otp";
        let s: Awaited<ReturnType<typeof sending>>;
        try {
          s = await sending();
        } finally {
          paystack.newTransferStatus = "pending";
        }
        expect(s.p.status).toBe("Needs attention");
        expect(s.p.last_error).toContain("turn OTP off");
        expect(await parts(s.c.provider)).toEqual({ available: 400000, held: 0 });
        expect(await financeAlerts(s.p.sno)).toEqual([expect.stringContaining("needs attention")]);
        // Nothing sends it again by itself.
        sys.clock.advance(3600);
        await sys.money.pass();
        expect(sends()).toBe(before + 1);
        await admin(sys, ["payouts", "refuse", String(s.p.sno), "--reason", "OTP transfer cancelled"]);
        expect((await payoutRow(s.p.sno)).status).toBe("Refused");
        expect(await parts(s.c.provider)).toEqual({ available: 500000, held: 0 });
      });

      it("waits with back-off for a Paystack balance that is short, alerting finance once", async () => {
        paystack.balance = 0;
        try {
          const s = await sending();
          expect(s.p.status).toBe("Waiting");
          const tries = () => paystack.calls.filter((l) => l === "POST /transfer").length;
          const first = tries();
          // Not every minute: the next try waits five minutes, the one after ten.
          sys.clock.advance(4 * 60);
          await sys.money.pass();
          expect(tries()).toBe(first);
          sys.clock.advance(2 * 60);
          await sys.money.pass();
          expect(tries()).toBe(first + 1);
          sys.clock.advance(6 * 60);
          await sys.money.pass();
          expect(tries()).toBe(first + 1);
          expect(await financeAlerts(s.p.sno)).toEqual([expect.stringContaining("Paystack balance cannot cover it")]);
          // quorvane_payouts{state} is read from these figures.
          expect(await payoutsByState(sys.store.db)).toContainEqual(expect.objectContaining({ state: "Waiting" }));
          paystack.balance = null;
          sys.clock.advance(5 * 60);
          await sys.money.pass();
          expect((await payoutRow(s.p.sno)).status).toBe("Sent");
          expect(await parts(s.c.provider)).toEqual({ available: 400000, held: 0 });
        } finally {
          paystack.balance = null;
        }
      });

      it.each(["abandoned", "rejected", "blocked", "otp"])(
        "a transfer Paystack calls %s needs finance, who can send it again under a new reference",
        async (status) => {
          const s = await sending();
          paystack.setTransfer(transferReference(s.p.sno), status);
          sys.clock.advance(11 * 60);
          await sys.money.pass();
          const row = await payoutRow(s.p.sno);
          expect(row.status).toBe("Needs attention");
          expect(await financeAlerts(s.p.sno)).toEqual([expect.stringContaining("needs attention")]);
          expect(await parts(s.c.provider)).toEqual({ available: 400000, held: 0 });
          expect((await admin(sys, ["payouts", "again", String(s.p.sno)])).text).toContain("now Sent");
          expect(paystack.transfers.get(transferReference(s.p.sno, 2))).toMatchObject({ amount: 100000 });
          // News of the first attempt no longer settles the payout.
          paystack.setTransfer(transferReference(s.p.sno), "failed");
          await webhook(paystack.transferEvent("transfer.failed", transferReference(s.p.sno)));
          expect((await payoutRow(s.p.sno)).status).toBe("Sent");
          await webhook(paystack.transferEvent("transfer.success", transferReference(s.p.sno, 2)));
          expect((await payoutRow(s.p.sno)).status).toBe("Paid");
          expect(await parts(s.c.provider)).toEqual({ available: 400000, held: 0 });
        },
      );

      it("a transfer Paystack knows nothing of stays Sent for a day, then needs finance", async () => {
        const s = await sending();
        paystack.transfers.delete(transferReference(s.p.sno));
        sys.clock.advance(11 * 60);
        await sys.money.pass();
        expect((await payoutRow(s.p.sno)).status).toBe("Sent");
        sys.clock.advance(24 * 3600);
        await sys.money.pass();
        expect((await payoutRow(s.p.sno)).status).toBe("Needs attention");
        expect((await payoutRow(s.p.sno)).last_error).toContain("knows no transfer");
        await admin(sys, ["payouts", "refuse", String(s.p.sno), "--reason", "Never left Paystack"]);
        expect(await parts(s.c.provider)).toEqual({ available: 500000, held: 0 });
      });

      it("makes the recipient anew after a failed transfer, and after Paystack deleted it", async () => {
        const s = await sending();
        const made = () => paystack.calls.filter((l) => l === "POST /transferrecipient").length;
        const before = made();
        await webhook(paystack.transferEvent("transfer.failed", transferReference(s.p.sno)));
        expect((await payoutRow(s.p.sno)).status).toBe("Failed");
        expect((await requestPayout(s.c.provider, "1000")).json.message).toBe("success");
        await sys.money.idle();
        expect(made()).toBe(before + 1);
        const second = await lastPayout(s.c.provider);
        expect(second.status).toBe("Sent");

        // Deleted at Paystack: the refused send forgets it, and the next try makes it anew.
        const code = paystack.transfers.get(transferReference(second.sno))!.recipient;
        paystack.deleteRecipient(code);
        expect((await requestPayout(s.c.provider, "1000")).json.message).toBe("success");
        await sys.money.idle();
        const third = await lastPayout(s.c.provider);
        expect(third.status).toBe("Waiting");
        sys.clock.advance(5 * 60);
        await sys.money.pass();
        expect((await payoutRow(third.sno)).status).toBe("Sent");
        expect(made()).toBe(before + 2);
      });

      it("a bank name that is not the payee's own keeps every payout to it for finance, both names shown", async () => {
        const c = await people();
        await sys.store.db
          .updateTable("tbl_srvprovider")
          .set({ fullname: "Chioma Okafor" })
          .where("sno", "=", c.provider.sno)
          .execute();
        await confirmWork(c, await paidByCard(c, "5000"));
        expect((await requestPayout(c.provider, "1000")).json.message).toBe("success");
        await sys.money.pass();
        const p = await lastPayout(c.provider);
        expect(p).toMatchObject({ status: "Requested", name_check: "Differs", payee_name: "Chioma Okafor" });
        const listed = (await admin(sys, ["payouts", "list"])).text;
        expect(listed).toContain(`(${ACCOUNT.name})`);
        expect(listed).toContain("name differs from the payee's own: Chioma Okafor");
      });
    });

    it("never overdraws with payouts and a refund racing on one wallet", async () => {
      const c = await people();
      const b = await paidByCard(c, "5000");
      await confirmWork(c, b);
      const answers = await Promise.all([
        requestPayout(c.provider, "2000"),
        requestPayout(c.provider, "2000"),
        requestPayout(c.provider, "2000"),
        admin(sys, [
          "money",
          "refund",
          b.serviceId,
          "--to",
          "wallet",
          "--amount",
          "1000",
          "--reason",
          "Part of the job not done",
        ]),
      ]);
      const won = answers.slice(0, 3).filter((a) => "json" in a && a.json.message === "success").length;
      expect(won).toBe(2);
      await sys.money.idle();
      const left = await parts(c.provider);
      expect(left.available).toBe(500000 - 2 * 200000 - 100000);
    });
  });

  describe("jobs paid directly", () => {
    it("records the payment on the provider's word, not the customer's, and debits the fee", async () => {
      await admin(sys, ["fees", "set", "10"]);
      try {
        const c = await people();
        const b = await seedBooking(sys, c.customer, c.provider);
        await addItem(sys, c.provider, b, "Labour", "4000");
        expect(
          (await sys.call("paiddirect", { ...c.customer.auth, service_id: b.serviceId, method: "transfer" })).json
            .message,
        ).toBe("success");
        expect((await sys.call("serviceinvoice", { ...c.customer.auth, service_id: b.serviceId })).json.invBal).toBe(
          "4000",
        );
        const told = await sys.store.db
          .selectFrom("tbl_alertprvd")
          .select("msg")
          .where("username", "=", c.provider.phone)
          .execute();
        expect(told.map((t) => t.msg)).toContainEqual(expect.stringContaining("was paid to you directly (transfer)"));
        expect((await sys.call("paymentreceived", { ...c.provider.auth, service_id: b.serviceId })).json.message).toBe(
          "success",
        );
        expect((await sys.call("serviceinvoice", { ...c.customer.auth, service_id: b.serviceId })).json.invBal).toBe(
          "0",
        );
        const pay = await sys.store.db
          .selectFrom("tbl_payment")
          .selectAll()
          .where("service_id", "=", b.serviceId)
          .execute();
        expect(pay).toEqual([expect.objectContaining({ method: "transfer", amount: 400000, status: "Paid" })]);
        expect(await parts(c.provider)).toEqual({ available: -40000, held: 0 });
        // A second word records nothing more; the booking moves on as after a card payment.
        expect((await sys.call("paymentreceived", { ...c.provider.auth, service_id: b.serviceId })).json.message).toBe(
          "There is no balance to pay on this invoice.",
        );
        expect((await confirmWork(c, b)).json.message).toBe("success");
      } finally {
        await sys.store.db.deleteFrom("tbl_setting").where("skey", "like", "commission_percent%").execute();
      }
    });
  });

  it("offers no new jobs to a provider owing more than MAX_FEE_DEBT in fees, until he settles by card", async () => {
    const c = await people();
    await sys.store.db
      .updateTable("tbl_srvprovider")
      .set({ profile_status: "Online" })
      .where("sno", "=", c.provider.sno)
      .execute();
    const city = await sys.store.db
      .selectFrom("tbl_city")
      .select("sno")
      .where("cityname", "=", "Ikeja")
      .executeTakeFirstOrThrow();
    const cat = await sys.store.db
      .selectFrom("tbl_cat")
      .select(["sno", "catname"])
      .orderBy("sno")
      .executeTakeFirstOrThrow();
    await sys.store.db
      .insertInto("tbl_prvdcity")
      .values({ username: c.provider.phone, cityname: String(city.sno), dadd: "" })
      .execute();
    await sys.store.db
      .insertInto("tbl_prvdsrv")
      .values({ username: c.provider.phone, srvid: String(cat.sno), dadd: "" })
      .execute();
    const offered = async () =>
      (
        (await sys.call("getproviders", { ...c.customer.auth, userCity: "Ikeja", catName: cat.catname })).json
          .srvPrvdList ?? []
      ).some((p: { sno: string }) => p.sno === String(c.provider.sno));
    expect(await offered()).toBe(true);
    await admin(sys, ["money", "adjust", c.provider.phone, "5000", "--debit", "--reason", "Fees owed"]);
    expect(await offered()).toBe(true);
    await admin(sys, ["money", "adjust", c.provider.phone, "0.01", "--debit", "--reason", "Fees owed"]);
    expect(await offered()).toBe(false);
    // He settles by card from the wallet screen.
    const settle = (await sys.call("settlefees", c.provider.auth)).json;
    expect(settle).toMatchObject({ message: "success", payAmt: "5000.01" });
    expect(paystack.transactions.get(settle.payref)).toMatchObject({ amount: 500001 });
    paystack.setStatus(settle.payref, "success");
    expect((await sys.call("confirmpayment", { ...c.provider.auth, payref: settle.payref })).json.message).toBe(
      "success",
    );
    expect((await sys.call("confirmpayment", { ...c.provider.auth, payref: settle.payref })).json.message).toBe(
      "success",
    );
    expect(await parts(c.provider)).toEqual({ available: 0, held: 0 });
    expect(await offered()).toBe(true);
    expect((await sys.call("settlefees", c.provider.auth)).json.message).toBe("You owe no fees.");
  });

  describe("fees owed beyond MAX_FEE_DEBT hold back new jobs by every road", () => {
    const roads = [
      {
        road: "a booking naming him goes to the marketplace",
        async take(c: { provider: SeededUser & { sno: number }; customer: SeededUser }) {
          const res = await sys.call("bookservice", { ...c.customer.auth, ...bookingParams(c.provider.sno) });
          expect(res.json.message).toBe("success");
          const b = await sys.store.db
            .selectFrom("tbl_services")
            .select("prvd_id")
            .where("user_id", "=", c.customer.phone)
            .orderBy("sno", "desc")
            .executeTakeFirstOrThrow();
          return b.prvd_id === String(c.provider.sno) ? "his" : "marketplace";
        },
        barred: "marketplace",
      },
      {
        road: "his acceptance is refused with a sentence to settle",
        async take(c: { provider: SeededUser & { sno: number }; customer: SeededUser }) {
          const b = await seedBooking(sys, c.customer, c.provider, "Pending");
          const res = await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) });
          return res.json.message;
        },
        barred: "You owe ₦5,000.01 in fees. Please settle them from your wallet before you accept new jobs.",
      },
      {
        road: "the operator's assignment is refused with the reason",
        async take(c: { provider: SeededUser & { sno: number }; customer: SeededUser }) {
          const b = await seedBooking(sys, c.customer, null, "Pending");
          return admin(sys, ["bookings", "assign", b.serviceId, c.provider.phone, "--reason", "asked for"]).then(
            () => "assigned",
            (e: Error) => e.message,
          );
        },
        barred: expect.stringContaining("owes ₦5,000.01 in fees, more than MAX_FEE_DEBT allows"),
      },
    ];
    it.each(roads)("$road", async ({ take, barred }) => {
      const c = await people();
      // Owing exactly the limit still takes jobs; a kobo more does not.
      await admin(sys, ["money", "adjust", c.provider.phone, "5000", "--debit", "--reason", "Fees owed"]);
      expect(await take(c)).not.toEqual(barred);
      await admin(sys, ["money", "adjust", c.provider.phone, "0.01", "--debit", "--reason", "Fees owed"]);
      expect(await take(c)).toEqual(barred);
    });
  });

  describe("refunds and the customer's wallet", () => {
    it("refunds to the card through Paystack and to the wallet, reversing the provider's credit from the hold first", async () => {
      const c = await people();
      const b = await paidByCard(c, "10000");
      const card = await admin(sys, [
        "money",
        "refund",
        b.serviceId,
        "--to",
        "card",
        "--amount",
        "3000",
        "--reason",
        "Tap still leaks",
      ]);
      expect(card.text).toContain("to the card");
      expect(paystack.refunds).toEqual([{ transaction: b.ref, amount: 300000, status: "pending" }]);
      expect(await parts(c.provider)).toEqual({ available: 0, held: 700000 });
      const refund = () =>
        sys.store.db
          .selectFrom("tbl_refund")
          .select(["status", "dest"])
          .where("service_id", "=", b.serviceId)
          .orderBy("sno")
          .execute();
      expect(
        (
          await webhook(
            paystack.event("refund.processed", { transaction_reference: b.ref, amount: 300000, status: "processed" }),
          )
        ).statusCode,
      ).toBe(200);
      expect(await refund()).toEqual([{ status: "Processed", dest: "card" }]);

      await confirmWork(c, b);
      await admin(sys, ["money", "refund", b.serviceId, "--to", "wallet", "--amount", "2000", "--reason", "Goodwill"]);
      expect(await parts(c.provider)).toEqual({ available: 500000, held: 0 });
      expect(await parts(c.customer)).toEqual({ available: 200000, held: 0 });
      await expect(
        admin(sys, ["money", "refund", b.serviceId, "--to", "wallet", "--amount", "5001", "--reason", "Too much"]),
      ).rejects.toThrow("has ₦5,000.00 that can be refunded");

      // A failed card refund puts the money in the customer's wallet instead.
      await admin(sys, ["money", "refund", b.serviceId, "--to", "card", "--amount", "1000", "--reason", "Again"]);
      expect(
        (
          await webhook(
            paystack.event("refund.failed", { transaction_reference: b.ref, amount: 100000, status: "failed" }),
          )
        ).statusCode,
      ).toBe(200);
      expect(await parts(c.customer)).toEqual({ available: 300000, held: 0 });
    });

    it("a card refund Paystack did not answer stays Pending for its webhook, and never also lands in the wallet", async () => {
      const c = await people();
      const b = await paidByCard(c, "5000");
      paystack.down = true;
      try {
        await admin(sys, ["money", "refund", b.serviceId, "--to", "card", "--reason", "Job not done"]);
      } finally {
        paystack.down = false;
      }
      const rows = () =>
        sys.store.db
          .selectFrom("tbl_refund")
          .select(["status", "dest"])
          .where("service_id", "=", b.serviceId)
          .execute();
      expect(await rows()).toEqual([{ status: "Pending", dest: "card" }]);
      expect(await parts(c.customer)).toEqual({ available: 0, held: 0 });
      // Paystack had taken it after all: its webhook settles the refund, once.
      expect(
        (
          await webhook(
            paystack.event("refund.processed", { transaction_reference: b.ref, amount: 500000, status: "processed" }),
          )
        ).statusCode,
      ).toBe(200);
      expect(await rows()).toEqual([{ status: "Processed", dest: "card" }]);
      expect(await parts(c.customer)).toEqual({ available: 0, held: 0 });
    });

    // A card refund that did not reach the card went to the wallet: that money was given back all the same.
    it.each([
      {
        ending: "Paystack refuses it (400)",
        async refund(serviceId: string) {
          paystack.refundRefusal = "Transaction has been fully reversed";
          try {
            await admin(sys, ["money", "refund", serviceId, "--to", "card", "--reason", "Job not done"]);
          } finally {
            paystack.refundRefusal = null;
          }
        },
      },
      {
        ending: "its webhook says refund.failed",
        async refund(serviceId: string, ref: string) {
          await admin(sys, ["money", "refund", serviceId, "--to", "card", "--reason", "Job not done"]);
          const ev = paystack.event("refund.failed", { transaction_reference: ref, amount: 1000000, status: "failed" });
          expect((await webhook(ev)).statusCode).toBe(200);
        },
      },
    ])("never refunds again the money of a card refund that failed when $ending", async ({ refund }) => {
      const c = await people();
      const b = await paidByCard(c, "10000");
      await refund(b.serviceId, b.ref);
      const rows = await sys.store.db
        .selectFrom("tbl_refund")
        .select(["status", "amount"])
        .where("service_id", "=", b.serviceId)
        .execute();
      expect(rows).toEqual([{ status: "Failed", amount: 1000000 }]);
      expect(await parts(c.customer)).toEqual({ available: 1000000, held: 0 });
      expect(await parts(c.provider)).toEqual({ available: 0, held: 0 });
      for (const to of ["wallet", "card"])
        await expect(admin(sys, ["money", "refund", b.serviceId, "--to", to, "--reason", "Again"])).rejects.toThrow(
          "has ₦0.00 that can be refunded",
        );
      expect(await parts(c.customer)).toEqual({ available: 1000000, held: 0 });
      expect(await parts(c.provider)).toEqual({ available: 0, held: 0 });
    });

    it("does not refund again what an overpayment already put in the customer's wallet", async () => {
      const c = await people();
      const b = await paidByCard(c, "5000");
      // A second reference paid in full for the same booking: all of it went to the wallet as an overpayment.
      await sys.store.db.transaction().execute(async (trx) => {
        const { recordPayment } = await import("./record-payment.ts");
        const { lagos } = await import("../clock.ts");
        await trx
          .insertInto("tbl_payment")
          .values({
            service_id: b.serviceId,
            username: c.customer.phone,
            reference: `${b.ref}-2`,
            amount: 500000,
            status: "Open",
            dadd: "2026-06-15 10:00:00",
            dpaid: "",
          })
          .execute();
        const p = await trx
          .selectFrom("tbl_payment")
          .selectAll()
          .where("reference", "=", `${b.ref}-2`)
          .executeTakeFirstOrThrow();
        await recordPayment(trx, lagos(sys.clock.now()), p, async () => {});
      });
      expect(await parts(c.customer)).toEqual({ available: 500000, held: 0 });
      await expect(
        admin(sys, ["money", "refund", b.serviceId, "--to", "wallet", "--amount", "5001", "--reason", "Too much"]),
      ).rejects.toThrow("has ₦5,000.00 that can be refunded");
    });

    it("lets only one of two full refunds racing on one booking through", async () => {
      const c = await people();
      const b = await paidByCard(c, "4000");
      const refund = () =>
        admin(sys, ["money", "refund", b.serviceId, "--to", "wallet", "--reason", "Cancelled"]).then(
          () => "ok",
          (e: Error) => e.message,
        );
      const outcomes = await Promise.all([refund(), refund(), refund()]);
      expect(outcomes.filter((o) => o === "ok")).toHaveLength(1);
      expect(await parts(c.customer)).toEqual({ available: 400000, held: 0 });
      expect(await parts(c.provider)).toEqual({ available: 0, held: 0 });
    });

    it("cancels a paid booking only with its refund, each in the trail", async () => {
      const c = await people();
      const b = await paidByCard(c, "4000");
      await sys.store.db
        .updateTable("tbl_services")
        .set({ service_status: "Assigned" })
        .where("service_id", "=", b.serviceId)
        .execute();
      await expect(admin(sys, ["bookings", "cancel", b.serviceId, "--reason", "Duplicate"])).rejects.toThrow(
        "choose where its refund goes",
      );
      await admin(sys, ["bookings", "cancel", b.serviceId, "--reason", "Duplicate", "--refund", "wallet"]);
      expect(await parts(c.customer)).toEqual({ available: 400000, held: 0 });
      expect(await parts(c.provider)).toEqual({ available: 0, held: 0 });
      const trail = await sys.store.db
        .selectFrom("tbl_audit")
        .select(["action", "operator"])
        .where("record_id", "=", b.serviceId)
        .orderBy("sno")
        .execute();
      // The cancel commits first: a booking that moved on meanwhile is never refunded while its job goes on.
      expect(trail).toEqual([
        { action: "booking.cancel", operator: "cli" },
        { action: "booking.refund", operator: "cli" },
      ]);
    });

    it("pays an invoice from the wallet only on its own request, and the card the rest", async () => {
      const c = await people();
      await admin(sys, ["money", "adjust", c.customer.phone, "1500", "--reason", "Promotion"]);
      const b = await seedBooking(sys, c.customer, c.provider);
      await addItem(sys, c.provider, b, "Labour", "4000");
      const invoice = async () =>
        (await sys.call("serviceinvoice", { ...c.customer.auth, service_id: b.serviceId })).json;
      expect(await invoice()).toMatchObject({ invBal: "4000", walletBal: "1500", walletPay: "1500" });
      const fromWallet = await sys.call("walletpay", { ...c.customer.auth, service_id: b.serviceId, payAmt: "1500" });
      expect(fromWallet.json).toMatchObject({ message: "success", invBal: "2500", walletBal: "0" });
      expect(await parts(c.customer)).toEqual({ available: 0, held: 0 });
      const started = (await sys.call("getaccesscode", { ...c.customer.auth, service_id: b.serviceId, payAmt: "2500" }))
        .json;
      expect(started.message).toBe("success");
      expect(paystack.transactions.get(started.payref)).toMatchObject({ amount: 250000 });
      paystack.setStatus(started.payref, "success");
      expect((await sys.call("confirmpayment", { ...c.customer.auth, payref: started.payref })).json.message).toBe(
        "success",
      );
      expect(await invoice()).toMatchObject({ invBal: "0" });
      expect((await invoice()).payLines.map((l: { method: string; amount: string }) => [l.method, l.amount])).toEqual(
        expect.arrayContaining([
          ["wallet", "1500"],
          ["card", "2500"],
        ]),
      );
      expect(await parts(c.provider)).toEqual({ available: 0, held: 400000 });
    });
  });

  describe("money Paystack moved that we cannot place goes to suspense with an alert", () => {
    const suspenseEntries = () =>
      sys.store.db
        .selectFrom("tbl_journal")
        .select(["account", "amount", "reference"])
        .where("kind", "=", "suspense")
        .where("account", "=", ACCOUNTS.suspense)
        .execute();
    const alertsLike = async (text: string) =>
      (await sys.store.db.selectFrom("tbl_alert").select("msg").where("kind", "=", "operator").execute()).filter((a) =>
        a.msg.includes(text),
      );
    it.each([
      {
        what: "a signed charge for another amount than the one started",
        async event(c: { customer: SeededUser; provider: SeededUser & { sno: number } }) {
          const b = await seedBooking(sys, c.customer, c.provider);
          await addItem(sys, c.provider, b, "Labour", "10000");
          const ref = (
            await sys.call("getaccesscode", { ...c.customer.auth, service_id: b.serviceId, payAmt: "10000" })
          ).json.payref as string;
          paystack.setStatus(ref, "success", { amount: 500000 });
          return {
            ev: paystack.chargeEvent(ref),
            key: `charge:${ref}`,
            amount: 500000,
            says: "differs from the ₦10,000 started",
          };
        },
      },
      {
        what: "a signed charge for no payment of ours",
        async event() {
          const ref = `stray-${serial++}`;
          const ev = paystack.event("charge.success", {
            reference: ref,
            amount: 300000,
            currency: "NGN",
            status: "success",
          });
          return { ev, key: `charge:${ref}`, amount: 300000, says: "is for no payment of ours" };
        },
      },
      {
        what: "a refund made on Paystack's dashboard",
        async event(c: { customer: SeededUser; provider: SeededUser & { sno: number } }) {
          const b = await paidByCard(c, "5000");
          const id = String(9000 + serial++);
          const ev = paystack.event("refund.processed", {
            id,
            transaction_reference: b.ref,
            amount: 200000,
            status: "processed",
          });
          return { ev, key: `refund:${id}`, amount: -200000, says: "with no refund of ours" };
        },
      },
    ])("$what", async ({ event }) => {
      const c = await people();
      const { ev, key, amount, says } = await event(c);
      for (let i = 0; i < 2; i++) expect((await webhook(ev)).statusCode).toBe(200);
      expect((await suspenseEntries()).filter((e) => e.reference === key)).toEqual([
        { account: ACCOUNTS.suspense, amount, reference: key },
      ]);
      expect(await alertsLike(says)).not.toHaveLength(0);
    });

    it("a repeated webhook of a refund of ours settles it and books nothing to suspense", async () => {
      const c = await people();
      const b = await paidByCard(c, "5000");
      await admin(sys, ["money", "refund", b.serviceId, "--to", "card", "--amount", "1000", "--reason", "Part"]);
      const ev = paystack.event("refund.processed", {
        transaction_reference: b.ref,
        amount: 100000,
        status: "processed",
      });
      const before = (await suspenseEntries()).length;
      for (let i = 0; i < 2; i++) expect((await webhook(ev)).statusCode).toBe(200);
      expect(await suspenseEntries()).toHaveLength(before);
    });
  });

  describe("the ledger check proves the books", () => {
    type Paid = Awaited<ReturnType<typeof paidByCard>> & { customer: SeededUser; provider: SeededUser };
    const db = () => sys.store.db;
    const tamperings: { what: string; tamper(b: Paid): Promise<() => Promise<unknown>>; says: RegExp }[] = [
      {
        what: "a forged line added to an entry",
        async tamper(b) {
          const line = await db()
            .selectFrom("tbl_journal")
            .selectAll()
            .where("reference", "=", b.ref)
            .where("kind", "=", "charge")
            .executeTakeFirstOrThrow();
          const { sno: _, ...copy } = line;
          await db()
            .insertInto("tbl_journal")
            .values({ ...copy, account: ACCOUNTS.wallet(b.customer.phone), amount: 500000 })
            .execute();
          return () =>
            db().deleteFrom("tbl_journal").where("account", "=", ACCOUNTS.wallet(b.customer.phone)).execute();
        },
        says: /journal entry \w+ \(charge .*\) sums to ₦5,000\.00, not 0/,
      },
      {
        what: "an altered line",
        async tamper(b) {
          const line = await db()
            .selectFrom("tbl_journal")
            .select(["sno", "amount"])
            .where("account", "=", ACCOUNTS.held(b.provider.phone))
            .executeTakeFirstOrThrow();
          await db().updateTable("tbl_journal").set({ amount: 1 }).where("sno", "=", line.sno).execute();
          return () =>
            db().updateTable("tbl_journal").set({ amount: line.amount }).where("sno", "=", line.sno).execute();
        },
        says: /wallet of \d+: balance row ₦0\.00 \(on hold ₦10,000\.00\), journal ₦0\.00 \(on hold ₦0\.01\)/,
      },
      {
        what: "a payment recorded without its charge",
        async tamper(b) {
          await db()
            .updateTable("tbl_journal")
            .set({ kind: "forged" })
            .where("reference", "=", b.ref)
            .where("kind", "=", "charge")
            .execute();
          return () =>
            db()
              .updateTable("tbl_journal")
              .set({ kind: "charge" })
              .where("reference", "=", b.ref)
              .where("kind", "=", "forged")
              .execute();
        },
        says: /card payments recorded ₦[\d,]+\.\d\d, Paystack clearing took in ₦[\d,]+\.\d\d/,
      },
      {
        what: "a payout closed without its entry",
        async tamper(b) {
          const sno = await sys.store.db.transaction().execute(async (trx) => {
            const { insertPayout } = await import("../store/payouts.ts");
            const { lagos } = await import("../clock.ts");
            const { move } = await import("../store/wallet.ts");
            const now = lagos(sys.clock.now());
            await move(trx, now, {
              phone: b.provider.phone,
              available: 100000,
              type: "Adjustment",
              descr: "test",
              reference: "Admin",
            });
            return insertPayout(trx, now, b.provider.phone, {
              amount: 100000,
              bank: "GTB",
              bankCode: "",
              accountNo: "0123456789",
              accountName: "X",
              status: "Requested",
            });
          });
          await db().updateTable("tbl_payout").set({ status: "Paid" }).where("sno", "=", sno!).execute();
          return () =>
            db()
              .updateTable("tbl_payout")
              .set({ status: "Requested" })
              .where("sno", "=", sno!)
              .execute()
              .then(() => admin(sys, ["payouts", "refuse", String(sno), "--reason", "test"]))
              .then(() => admin(sys, ["money", "adjust", b.provider.phone, "1000", "--debit", "--reason", "test"]));
        },
        says: /open payouts hold ₦[\d,]+\.\d\d, payouts in flight ₦[\d,]+\.\d\d/,
      },
      {
        what: "a refund given twice",
        async tamper(b) {
          await db()
            .insertInto("tbl_refund")
            .values({
              service_id: b.serviceId,
              reference: b.ref,
              username: b.customer.phone,
              amount: 1000001,
              dest: "wallet",
              status: "Processed",
              reason: "forged",
              dadd: "2026-06-15 10:00:00",
            })
            .execute();
          return () => db().deleteFrom("tbl_refund").where("reason", "=", "forged").execute();
        },
        says: /payment \S+ of \w+ brought ₦10,000\.00 and gave back ₦10,000\.01/,
      },
    ];
    it.each(tamperings)("finds $what, and the command line names it and exits 2", async ({ tamper, says }) => {
      const c = await people();
      const b = await paidByCard(c, "10000");
      const undo = await tamper({ ...b, ...c });
      try {
        const report = await checkBooks(sys.store.db);
        expect(report.differences).toContainEqual(expect.stringMatching(says));
        const e = await admin(sys, ["ledger", "check"]).then(
          () => null,
          (err: Error) => err,
        );
        expect(e?.message).toMatch(/difference\(s\) in the books/);
      } finally {
        await undo();
      }
    });

    it("keeps the zero-sum rule: an entry that does not sum to zero is never written", async () => {
      const { post } = await import("../store/journal.ts");
      const { lagos } = await import("../clock.ts");
      await expect(
        sys.store.db.transaction().execute((trx) =>
          post(trx, lagos(sys.clock.now()), {
            kind: "test",
            reference: "T1",
            lines: [
              { account: ACCOUNTS.suspense, amount: 100 },
              { account: ACCOUNTS.feeRevenue, amount: -99 },
            ],
          }),
        ),
      ).rejects.toThrow("does not sum to zero");
    });

    it("shows a refund's fee as revenue given back", async () => {
      await admin(sys, ["fees", "set", "10"]);
      try {
        const c = await people();
        const b = await paidByCard(c, "10000");
        const r = await admin(sys, [
          "money",
          "refund",
          b.serviceId,
          "--to",
          "wallet",
          "--amount",
          "4000",
          "--reason",
          "Part",
        ]);
        const ref = /refund (RF\d+)/.exec(r.text)![1];
        const lines = await sys.store.db
          .selectFrom("tbl_journal")
          .select(["account", "amount"])
          .where("reference", "=", ref)
          .orderBy("sno")
          .execute();
        expect(lines.map((l) => [l.account, Number(l.amount)])).toEqual([
          [ACCOUNTS.held(c.provider.phone), -360000],
          [ACCOUNTS.feeRevenue, -40000],
          [ACCOUNTS.refundsInFlight, 400000],
          [ACCOUNTS.wallet(c.customer.phone), 400000],
          [ACCOUNTS.refundsInFlight, -400000],
        ]);
      } finally {
        await sys.store.db.deleteFrom("tbl_setting").where("skey", "like", "commission_percent%").execute();
      }
    });
  });

  it("checks the ledger from the command line", async () => {
    expect((await admin(sys, ["ledger", "check"])).text).toBe("ledger check: every balance equals its ledger");
    const c = await people();
    await sys.store.db
      .insertInto("tbl_walletbal")
      .values({ username: c.customer.phone, balance: 5, held: 0 })
      .execute();
    await expect(admin(sys, ["ledger", "check"])).rejects.toThrow("1 wallet(s) differ from the ledger");
    await sys.store.db.deleteFrom("tbl_walletbal").where("username", "=", c.customer.phone).execute();
  });
});
