import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, cast, type Cast, operatorAlertsOf } from "../../test/support/bookings.ts";
import { creditWallet, ledger, payableBalance } from "../store/wallet.ts";
import { walletBalance } from "../store/money.ts";
import { lagos } from "../clock.ts";
import { admin } from "./run.fixture.ts";

describe.each(DIALECTS)("payouts on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    c = await cast(sys);
    await sys.store.db
      .transaction()
      .execute((trx) =>
        creditWallet(
          trx,
          lagos(sys.clock.now()),
          c.provider.phone,
          1_000_000,
          "Payment",
          "Payment for ID1002A",
          "ref-1",
        ),
      );
  });
  afterAll(() => sys.close());

  const request = async (amt: string) => {
    const res = await sys.call("requestmoney", {
      ...c.provider.auth,
      amt,
      actbank: "Access Bank",
      actnum: "0123456789",
      actname: "Tunde Fix",
      utype: "Provider",
    });
    expect(res.json.message).toBe("success");
    return (
      await sys.store.db
        .selectFrom("tbl_payout")
        .select("sno")
        .orderBy("sno", "desc")
        .limit(1)
        .executeTakeFirstOrThrow()
    ).sno;
  };
  const payout = (sno: number) =>
    sys.store.db.selectFrom("tbl_payout").select(["status", "note"]).where("sno", "=", sno).executeTakeFirstOrThrow();

  it("refuses a payout: the amount is back in the wallet, in the ledger and in both balances, with alerts", async () => {
    const sno = await request("2000");
    expect(await payableBalance(sys.store.db, c.provider.phone)).toBe(800_000);
    expect((await admin(sys, ["payouts", "list"])).text).toContain(`#${sno} `);

    await admin(sys, ["payouts", "refuse", String(sno), "--reason", "Account name does not match"]);
    expect(await payout(sno)).toEqual({ status: "Refused", note: "Account name does not match" });
    expect(await payableBalance(sys.store.db, c.provider.phone)).toBe(1_000_000);
    expect(await walletBalance(sys.store.db, c.provider.phone)).toBe(1_000_000);
    expect((await ledger(sys.store.db, c.provider.phone))[0]).toMatchObject({
      amount: 200_000,
      entry_type: "Payout return",
      descr: `Payout PO${sno} refused`,
    });
    const told =
      "Your payout request of ₦2,000 to Access Bank 0123456789 was not paid: Account name does not match. The amount is back in your wallet.";
    expect((await alertsOf(sys, "provider", c.provider.phone)).at(-1)).toEqual({ msg: told, link: "Wallet", mdet: "" });
    expect((await alertsOf(sys, "customer", c.provider.phone)).at(-1)!.msg).toBe(told);
    expect((await sys.call("getwalletprvd", c.provider.auth)).json.prvdWalletBal).toBe("10000");
    // Closed once: a second refusal would refund twice.
    await expect(admin(sys, ["payouts", "refuse", String(sno), "--reason", "again"])).rejects.toThrow(
      `payout #${sno} is already Refused`,
    );
    expect(await payableBalance(sys.store.db, c.provider.phone)).toBe(1_000_000);
  });

  it("marks a payout paid, leaving the balance as the request left it", async () => {
    const sno = await request("1500");
    await admin(sys, ["payouts", "paid", String(sno), "--note", "Transfer ref 889"]);
    expect(await payout(sno)).toEqual({ status: "Paid", note: "Transfer ref 889" });
    expect(await payableBalance(sys.store.db, c.provider.phone)).toBe(850_000);
    expect((await alertsOf(sys, "provider", c.provider.phone)).at(-1)!.msg).toBe(
      "Your payout of ₦1,500 to Access Bank 0123456789 has been paid. Transfer ref 889",
    );
    expect((await operatorAlertsOf(sys)).at(-1)!.msg).toBe(
      `Payout PO${sno} of ₦1,500 to ${c.provider.phone} Paid by Admin - Transfer ref 889`,
    );
    expect((await admin(sys, ["payouts", "list", "--status", "Paid"])).text).toContain(`#${sno} `);
    await expect(admin(sys, ["payouts", "refuse", String(sno), "--reason", "late"])).rejects.toThrow("is already Paid");
  });

  it("lists the payouts that need attention, then those waiting for Paystack, each with why, before the Requested", async () => {
    const [asked, waiting, attention] = [await request("1000"), await request("1100"), await request("1200")];
    const held = (sno: number, set: Record<string, string | number>) =>
      sys.store.db.updateTable("tbl_payout").set(set).where("sno", "=", sno).execute();
    // What Paystack's answers leave behind: a short balance waits with back-off, an OTP waits for finance.
    await held(waiting, {
      status: "Waiting",
      last_error: "Your balance is not enough to fulfil this request",
      dretry: "2027-01-03 10:05:00",
      tries: 2,
    });
    await held(attention, { status: "Needs attention", last_error: "Paystack asks for an OTP to send it" });
    const lines = (await admin(sys, ["payouts", "list"])).text.split("\n");
    const at = (sno: number) => lines.findIndex((l) => l.startsWith(`#${sno} `));
    // Under the table's heading line.
    expect([at(attention), at(waiting), at(asked)]).toEqual([1, 2, 3]);
    expect(lines[at(attention)]).toContain(
      `needs attention: Paystack asks for an OTP to send it (payouts again ${attention}, or payouts refuse ${attention} --reason to return the money)`,
    );
    expect(lines[at(waiting)]).toContain(
      "waiting: Your balance is not enough to fulfil this request; tried again by itself from 2027-01-03 10:05:00 (2 tries so far)",
    );
    for (const [status, only] of [
      ["Waiting", waiting],
      ["Needs attention", attention],
      ["Requested", asked],
    ] as const)
      expect(
        (await admin(sys, ["payouts", "list", "--status", status])).text.split("\n").map((l) => l.split(" ")[0]),
      ).toEqual(["PAYOUT", `#${only}`]);
  });

  it.each([
    [["payouts", "refuse", "1"], /--reason is required/],
    [["payouts", "paid", "999999"], /no payout #999999/],
    [["payouts", "paid", "PO1"], /named by its number/],
    [["payouts", "list", "--status", "Lost"], /--status is one of Requested, Approved, Sent, Paid, Refused, Failed/],
  ])("refuses %j", async (line, message) => {
    await expect(admin(sys, line)).rejects.toThrow(message);
  });
});
