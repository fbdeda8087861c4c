import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";
import type { Store } from "../store/connect.ts";
import { up } from "../store/migrations/2027-01-03-028b-journal.ts";
import { checkBooks } from "./ledger.ts";
import { accountBalances } from "../store/journal.ts";

describe.each(DIALECTS)("the journal opened over a store with money in it on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
  });
  afterAll(() => drop());

  it("opens each balance, open payout, pending refund and card charge, and the books then add up", async () => {
    const db = store.db;
    const at = { dadd: "2026-12-01 09:00:00", datefmt: "01 Dec 2026" };
    const wallet = (username: string, amount: number, held: number, entry_type: string, reference: string) => ({
      username,
      amount,
      held,
      entry_type,
      descr: "before the journal",
      reference,
      ...at,
    });
    await db
      .insertInto("tbl_wallet")
      .values([
        wallet("08031110001", 0, 900000, "Job credit", "REF-1"),
        wallet("08031110002", 250000, 0, "Refund", "RF1"),
        wallet("08031110003", 500000, 0, "Adjustment", "Admin"),
        wallet("08031110003", -200000, 0, "Payout", "PO1"),
      ])
      .execute();
    await db
      .insertInto("tbl_walletbal")
      .values([
        { username: "08031110001", balance: 0, held: 900000 },
        { username: "08031110002", balance: 250000, held: 0 },
        { username: "08031110003", balance: 300000, held: 0 },
      ])
      .execute();
    await db
      .insertInto("tbl_payout")
      .values({
        username: "08031110003",
        amount: 200000,
        bank: "GTBank",
        account_no: "0123456789",
        account_name: "A B",
        status: "Sent",
        note: "",
        dadd: at.dadd,
        dclosed: "",
      })
      .execute();
    await db
      .insertInto("tbl_payment")
      .values({
        service_id: "ID1Q",
        username: "08031110002",
        reference: "REF-1",
        amount: 1000000,
        status: "Paid",
        dadd: at.dadd,
        dpaid: at.dadd,
      })
      .execute();
    await db
      .insertInto("tbl_refund")
      .values({
        service_id: "ID1Q",
        reference: "REF-1",
        username: "08031110002",
        amount: 100000,
        dest: "card",
        status: "Pending",
        reason: "r",
        dadd: at.dadd,
      })
      .execute();
    await db.schema.dropTable("tbl_journal").execute();
    await up(db);
    expect(await checkBooks(db)).toEqual({ wallets: [], differences: [] });
    const b = await accountBalances(db);
    expect(Object.fromEntries(b)).toMatchObject({
      "held:08031110001": 900000,
      "wallet:08031110002": 250000,
      "wallet:08031110003": 300000,
      "payouts:in-flight": 200000,
      "refunds:in-flight": 100000,
      "paystack:clearing": -1000000,
    });
    expect([...b.values()].reduce((s, v) => s + v, 0)).toBe(0);
  });
});
