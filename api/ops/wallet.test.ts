import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { lagos } from "../clock.ts";
import { walletBalance } from "../store/money.ts";
import { creditWallet, payableBalance } from "../store/wallet.ts";

describe.each(DIALECTS)("wallets on %s", (dialect) => {
  let sys: TestSystem;
  let n = 0;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
  });
  afterAll(() => sys.close());

  const credit = (phone: string, kobo: number, descr = "Payment for ID1002K") =>
    sys.store.db
      .transaction()
      .execute((trx) => creditWallet(trx, lagos(sys.clock.now()), phone, kobo, "Payment", descr, `R${n++}`));
  const payout = (who: SeededUser, amt: string, over: Record<string, string> = {}) =>
    sys.call("requestmoney", {
      actname: "Tunde Bello",
      ...who.auth,
      actbank: "GTBank",
      amt,
      utype: "Provider",
      actnum: "0123456789",
      ...over,
    });

  it("shows one balance and one ledger to both apps, every stored text escaped", async () => {
    const both = await seedProvider(sys, "08033330001");
    await credit(both.phone, 1500050, "Payment for &lt;b&gt;ID9&lt;/b&gt; &amp; more");
    const customerSide = (await sys.call("getwallet", both.auth)).json;
    const providerSide = (await sys.call("getwalletprvd", both.auth)).json;
    expect(Object.keys(customerSide)).toEqual([
      "message",
      "walletlist",
      "userWalletBal",
      "curBanks",
      "heldBal",
      "payoutList",
      "payoutNext",
      "walletNext",
      "nameCheck",
      "type",
    ]);
    expect(Object.keys(providerSide)).toEqual([
      "message",
      "walletlist",
      "prvdWalletBal",
      "curBanks",
      "heldBal",
      "payoutList",
      "payoutNext",
      "walletNext",
      "nameCheck",
      "type",
    ]);
    expect(customerSide.userWalletBal).toBe("15000.50");
    expect(providerSide.prvdWalletBal).toBe("15000.50");
    expect(providerSide.walletlist).toBe(customerSide.walletlist);
    expect(customerSide.walletlist).toContain("Payment for &lt;b&gt;ID9&lt;/b&gt; &amp; more");
    expect(customerSide.walletlist).not.toContain("<b>");
    expect(customerSide.walletlist).toContain("+₦15,000.50");
    expect(customerSide.curBanks).toMatch(/^<select id="actbank" name="actbank"><option value="default">/);
    expect(customerSide.curBanks).toContain('<option value="Access Bank">Access Bank</option>');
  });

  it("shows an empty wallet honestly", async () => {
    const nobody = await seedCustomer(sys, "08033330002");
    const res = (await sys.call("getwallet", nobody.auth)).json;
    expect(res.userWalletBal).toBe("0");
    expect(res.walletlist).toContain("No transactions yet.");
  });

  it.each([
    ["999 naira", { amt: "999" }, "Minimum Payout Request is N1,000!"],
    ["an amount that is not a number", { amt: "1e4" }, "Enter the amount in naira, like 15000 or 15000.50."],
    ["no amount", { amt: "" }, "Please fill in all fields"],
    ["no account name", { actname: "" }, "Please fill in all fields"],
    ["a 9-digit account number", { actnum: "012345678" }, "Enter your 10-digit bank account number."],
    ["the bank left on its first entry", { actbank: "default" }, "Please fill in all fields"],
    ["no bank, before the minimum", { actbank: "default", amt: "999" }, "Please fill in all fields"],
    ["no bank sent", { actbank: "" }, "Please fill in all fields"],
    ["an unknown bank", { actbank: "Bank of Nowhere" }, "Select a bank from the list."],
    ["more than the balance", { amt: "5000.01" }, "Your wallet balance is not enough for this payout."],
  ])("refuses %s and keeps the balance", async (_label, over, sentence) => {
    const who = await seedCustomer(sys, `0803334${String(n++).padStart(4, "0")}`);
    await credit(who.phone, 500000);
    const res = await payout(who, "1000", over);
    expect(res.json).toEqual({
      message: sentence,
      newWalletBal: "5000",
      heldBal: "0",
      payoutList: [],
      payoutNext: null,
      type: "requestmoney",
    });
    expect(await walletBalance(sys.store.db, who.phone)).toBe(500000);
    expect(
      await sys.store.db.selectFrom("tbl_payout").select("sno").where("username", "=", who.phone).execute(),
    ).toEqual([]);
  });

  it("refuses an account name longer than the store keeps, writing nothing", async () => {
    const who = await seedCustomer(sys, "08033330005");
    await credit(who.phone, 500000);
    const res = await payout(who, "1000", { actname: "A".repeat(256) });
    expect(res.json).toEqual({
      message: "Account Name is too long. Please shorten it and Re-submit!",
      type: "requestmoney",
    });
    expect(await payableBalance(sys.store.db, who.phone)).toBe(500000);
  });

  it("takes exactly 1000 naira out and records the request for the operator", async () => {
    const who = await seedProvider(sys, "08033330003");
    await credit(who.phone, 250000);
    const res = await payout(who, "1000", { actbank: "Access" });
    expect(res.json).toMatchObject({ message: "success", newWalletBal: "1500", heldBal: "0", type: "requestmoney" });
    // The new request is in the answer, so the screen shows it at once.
    expect(res.json.payoutList).toEqual([
      expect.objectContaining({
        amount: "1000",
        bank: "Access Bank",
        actnum: "0123456789",
        state: "Requested",
        reason: "",
      }),
    ]);
    expect(await walletBalance(sys.store.db, who.phone)).toBe(150000);
    const row = await sys.store.db
      .selectFrom("tbl_payout")
      .selectAll()
      .where("username", "=", who.phone)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      amount: 100000,
      bank: "Access Bank",
      account_no: "0123456789",
      account_name: "Tunde Bello",
      status: "Requested",
    });
    expect((await sys.call("getwalletprvd", who.auth)).json.walletlist).toContain("-₦1,000");
    const admin = await sys.store.db.selectFrom("tbl_alert").select("msg").where("kind", "=", "operator").execute();
    expect(admin.map((a) => a.msg)).toContain(
      `Payout request of ₦1,000 from ${who.phone} to Access Bank 0123456789 (Tunde Bello).`,
    );
  });

  it("lets only one of three payouts racing on one balance through", async () => {
    const who = await seedProvider(sys, "08033330004");
    await credit(who.phone, 150000);
    const answers = await Promise.all([payout(who, "1000"), payout(who, "1000"), payout(who, "1000")]);
    expect(answers.map((a) => a.json.message).sort()).toEqual([
      "Your wallet balance is not enough for this payout.",
      "Your wallet balance is not enough for this payout.",
      "success",
    ]);
    expect(await walletBalance(sys.store.db, who.phone)).toBe(50000);
    expect(await payableBalance(sys.store.db, who.phone)).toBe(50000);
    expect(
      await sys.store.db.selectFrom("tbl_payout").select("sno").where("username", "=", who.phone).execute(),
    ).toHaveLength(1);
  });
});
