// Frozen: never edit a migration that has run; add a new one.
// The double-entry journal, opened from what the store holds now: each wallet's available and on-hold balance, the
// payouts and card refunds still open, and the card payments recorded so far, each against the opening account.
// The wallet ledger (tbl_wallet) stays as the history it was.
import type { Kysely } from "kysely";
import { lagos } from "../../clock.ts";

const CHUNK = 400;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_journal")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("entry", "varchar(32)", (c) => c.notNull())
    .addColumn("account", "varchar(128)", (c) => c.notNull())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("kind", "varchar(32)", (c) => c.notNull())
    .addColumn("reference", "varchar(64)", (c) => c.notNull())
    .addColumn("service_id", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .execute();
  // Only what is looked up by: an entry's reference (a fee booked once) and the period of an export. The checks
  // read the whole journal once, grouped, where an index per line written would cost every movement.
  for (const cols of [["reference"], ["dadd"]])
    await db.schema
      .createIndex(`ix_tbl_journal_${cols.join("_")}`)
      .on("tbl_journal")
      .columns(cols)
      .execute();

  const dadd = lagos(new Date()).dateTime;
  let n = 0;
  const write = async (kind: string, reference: string, lines: { account: string; amount: number }[]) => {
    const kept = lines.filter((l) => l.amount !== 0);
    const sum = kept.reduce((s, l) => s + l.amount, 0);
    if (kept.length === 0) return;
    const entry = `opening${String(n++).padStart(8, "0")}`;
    await db
      .insertInto("tbl_journal")
      .values(
        [...kept, { account: "opening", amount: -sum }].map((l) => ({
          entry,
          ...l,
          kind,
          reference,
          service_id: "",
          dadd,
        })),
      )
      .execute();
  };

  const wallets = await db
    .selectFrom("tbl_walletbal")
    .select(["username", "balance", "held"])
    .orderBy("username")
    .execute();
  for (let i = 0; i < wallets.length; i += CHUNK)
    await write(
      "opening",
      "wallets",
      wallets.slice(i, i + CHUNK).flatMap((w: any) => [
        { account: `wallet:${w.username}`, amount: Number(w.balance) },
        { account: `held:${w.username}`, amount: Number(w.held) },
      ]),
    );
  const total = async (q: any) => Number((await q.executeTakeFirst())?.total ?? 0);
  const inFlight = await total(
    db
      .selectFrom("tbl_payout")
      .select((e: any) => e.fn.sum("amount").as("total"))
      .where("status", "in", ["Requested", "Approved", "Waiting", "Sent", "Needs attention"]),
  );
  await write("opening", "payouts", [{ account: "payouts:in-flight", amount: inFlight }]);
  const refunds = await total(
    db
      .selectFrom("tbl_refund")
      .select((e: any) => e.fn.sum("amount").as("total"))
      .where("status", "=", "Pending"),
  );
  await write("opening", "refunds", [{ account: "refunds:in-flight", amount: refunds }]);
  const charges = await total(
    db
      .selectFrom("tbl_payment")
      .select((e: any) => e.fn.sum("amount").as("total"))
      .where("status", "=", "Paid")
      .where("method", "in", ["card", "fees"]),
  );
  await write("charge", "opening", [{ account: "paystack:clearing", amount: -charges }]);
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
