// Booking numbers, never the same twice (gaps allowed). MySQL/MariaDB take them from an auto-increment table, which
// holds no lock to the commit; SQLite from one counter row, as its writers take turns anyway.
import { CompiledQuery, MysqlAdapter, sql } from "kysely";
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { statement, together } from "./statement.ts";

export const FIRST_BOOKING_NUMBER = 1002;

/** Creates the counter from the booking stored last, once; safe to call at every start. */
export async function seedBookingCounter(db: Q): Promise<void> {
  const have = await db.selectFrom("tbl_counter").select("val").where("name", "=", "booking").executeTakeFirst();
  if (have) return;
  const last = await db.selectFrom("tbl_services").select("srv_idn").orderBy("sno", "desc").limit(1).executeTakeFirst();
  await db
    .insertInto("tbl_counter")
    .values({ name: "booking", val: last ? Number(last.srv_idn) : FIRST_BOOKING_NUMBER - 1 })
    .execute();
}

export async function nextBookingNumber(trx: Trx): Promise<number> {
  return bookingNumberFrom(await together(trx, bookingNumberQueries(trx)));
}

/** The statements that take a booking number, to send with others (`together`): one round trip on MariaDB. */
export const bookingNumberQueries = (trx: Trx): CompiledQuery[] =>
  trx.getExecutor().adapter instanceof MysqlAdapter ? [TAKE_MYSQL, TAKEN_MYSQL] : [takeNumber.query(trx)];

/** The number from the rows of `bookingNumberQueries`, in order. */
export function bookingNumberFrom(rows: unknown[][]): number {
  const row = rows[rows.length - 1]?.[0] as { val?: unknown } | undefined;
  if (row?.val === undefined) throw new Error("the booking counter is missing");
  return Number(row.val);
}

const TAKE_MYSQL = CompiledQuery.raw("insert into tbl_bookingno () values ()");
const TAKEN_MYSQL = CompiledQuery.raw("select last_insert_id() as val");
const takeNumber = statement((q) =>
  q
    .updateTable("tbl_counter")
    .set((eb) => ({ val: eb("val", "+", 1) }))
    .where("name", "=", "booking")
    .returning("val"),
);

/** The number the next booking will take at the earliest (for filling a store with bookings made elsewhere). */
export async function skipBookingNumbersTo(db: Q, next: number): Promise<void> {
  if (db.getExecutor().adapter instanceof MysqlAdapter)
    await sql`alter table tbl_bookingno auto_increment = ${sql.raw(String(Math.trunc(next)))}`.execute(db);
  else
    await db
      .updateTable("tbl_counter")
      .set({ val: next - 1 })
      .where("name", "=", "booking")
      .execute();
}
