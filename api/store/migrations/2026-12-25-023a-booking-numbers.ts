// Frozen: never edit a migration that has run; add a new one.
// On MySQL/MariaDB booking numbers come from an auto-increment table: taking one locks nothing until the commit, so
// bookings no longer wait for each other. It starts after the number the counter row (or the last booking) reached.
// SQLite keeps the counter row: it has one writer at a time anyway.
import { MysqlAdapter, sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof MysqlAdapter)) return;
  const counter = await db.selectFrom("tbl_counter").select("val").where("name", "=", "booking").executeTakeFirst();
  const last = await db
    .selectFrom("tbl_services")
    .select((e) => e.fn.max("srv_idn").as("n"))
    .executeTakeFirst();
  const next = Math.max(Number(counter?.val ?? 0), Number(last?.n ?? 0), 1001) + 1;
  await db.schema
    .createTable("tbl_bookingno")
    .ifNotExists()
    .addColumn("n", "bigint", (c) => c.primaryKey().autoIncrement().notNull())
    .modifyEnd(sql`auto_increment = ${sql.raw(String(next))}`)
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
