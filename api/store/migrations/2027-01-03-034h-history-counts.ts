// Frozen: never edit a migration that has run; add a new one.
// The counts the sign-in and list answers carry, kept where the rows change, so reading one costs the same whatever
// an account's history holds. The store keeps them itself, by triggers: every path that writes the counted rows
// (the operations, the operator, a hand-run statement) moves them in the same statement, and a booking's write
// sends nothing more.
//   tbl_tally: one row per (kind, owner): a customer's bookings (user_id), a provider's bookings (prvd_id, moving
//     with an assignment), a provider's reviews and each side's new (unread) alerts of a phone. A row is changed by
//     an upsert that takes its lock at once, so two bookings of one account at the same time count in turn
//     (MariaDB) rather than deadlock; blank owners (a booking without an artisan, the operators' alerts) are never
//     counted, so no row is everybody's.
// The trigger bodies are made from this file's constants only.
//   tbl_invoicedue: per booking, the sum and count of its invoice items and the sum of its paid payments, with the
//     booking's customer; `unpaid` (items that add up to more than was paid) is worked out by the store, and
//     (user_id, unpaid) reads a customer's unpaid invoices without walking the paid ones.
import { MysqlAdapter, sql, type Kysely } from "kysely";

type Cond = string;
type Step = { when: Cond; sqlite: string; mysql: string };

/** Adds `delta` to a tally, for a non-blank owner, when `when` holds. */
const tally = (kind: string, owner: string, delta: number, when: Cond = "1 = 1"): Step => ({
  when: `${when} AND ${owner} <> ''`,
  sqlite: `INSERT INTO tbl_tally (kind, owner, n) SELECT '${kind}', ${owner}, ${delta} WHERE %WHEN%
    ON CONFLICT (kind, owner) DO UPDATE SET n = n + excluded.n`,
  mysql: `INSERT INTO tbl_tally (kind, owner, n) VALUES ('${kind}', ${owner}, ${delta})
    ON DUPLICATE KEY UPDATE n = n + VALUES(n)`,
});

/** Adds to a booking's invoice sums; a new row takes the booking's customer. */
const due = (serviceId: string, items: string, count: number, paid: string, when: Cond = "1 = 1"): Step => {
  const customer = `COALESCE((SELECT user_id FROM tbl_services WHERE service_id = ${serviceId}), '')`;
  return {
    when,
    sqlite: `INSERT INTO tbl_invoicedue (service_id, user_id, items, item_count, paid)
      SELECT ${serviceId}, ${customer}, ${items}, ${count}, ${paid} WHERE %WHEN%
      ON CONFLICT (service_id) DO UPDATE SET items = items + excluded.items,
        item_count = item_count + excluded.item_count, paid = paid + excluded.paid`,
    mysql: `INSERT INTO tbl_invoicedue (service_id, user_id, items, item_count, paid)
      VALUES (${serviceId}, ${customer}, ${items}, ${count}, ${paid})
      ON DUPLICATE KEY UPDATE items = items + VALUES(items), item_count = item_count + VALUES(item_count),
        paid = paid + VALUES(paid)`,
  };
};

/** Gives a booking's invoice sums to a customer ('' when the booking is gone). */
const dueOwner = (serviceId: string, customer: string, when: Cond = "1 = 1"): Step => ({
  when,
  sqlite: `UPDATE tbl_invoicedue SET user_id = ${customer} WHERE service_id = ${serviceId} AND %WHEN%`,
  mysql: `UPDATE tbl_invoicedue SET user_id = ${customer} WHERE service_id = ${serviceId}`,
});

type Trigger = { name: string; table: string; event: "INSERT" | "UPDATE" | "DELETE"; of?: string[]; steps: Step[] };

const TRIGGERS: Trigger[] = [
  {
    name: "tr_services_insert",
    table: "tbl_services",
    event: "INSERT",
    steps: [
      tally("customer_bookings", "NEW.user_id", 1),
      tally("provider_bookings", "NEW.prvd_id", 1),
      // Items written before their booking (never by the service, but a hand-made row) find their customer.
      dueOwner("NEW.service_id", "NEW.user_id"),
    ],
  },
  {
    name: "tr_services_update",
    table: "tbl_services",
    event: "UPDATE",
    of: ["user_id", "prvd_id", "service_id"],
    steps: [
      tally("customer_bookings", "OLD.user_id", -1, "OLD.user_id <> NEW.user_id"),
      tally("customer_bookings", "NEW.user_id", 1, "OLD.user_id <> NEW.user_id"),
      // A booking given to an artisan, taken from one or moved to another.
      tally("provider_bookings", "OLD.prvd_id", -1, "OLD.prvd_id <> NEW.prvd_id"),
      tally("provider_bookings", "NEW.prvd_id", 1, "OLD.prvd_id <> NEW.prvd_id"),
      dueOwner("OLD.service_id", "''", "OLD.service_id <> NEW.service_id"),
      dueOwner("NEW.service_id", "NEW.user_id", "(OLD.user_id <> NEW.user_id OR OLD.service_id <> NEW.service_id)"),
    ],
  },
  {
    name: "tr_services_delete",
    table: "tbl_services",
    event: "DELETE",
    steps: [
      tally("customer_bookings", "OLD.user_id", -1),
      tally("provider_bookings", "OLD.prvd_id", -1),
      dueOwner("OLD.service_id", "''"),
    ],
  },
  {
    name: "tr_review_insert",
    table: "tbl_review",
    event: "INSERT",
    steps: [tally("provider_reviews", "NEW.prvd_id", 1)],
  },
  {
    name: "tr_review_update",
    table: "tbl_review",
    event: "UPDATE",
    of: ["prvd_id"],
    steps: [
      tally("provider_reviews", "OLD.prvd_id", -1, "OLD.prvd_id <> NEW.prvd_id"),
      tally("provider_reviews", "NEW.prvd_id", 1, "OLD.prvd_id <> NEW.prvd_id"),
    ],
  },
  {
    name: "tr_review_delete",
    table: "tbl_review",
    event: "DELETE",
    steps: [tally("provider_reviews", "OLD.prvd_id", -1)],
  },
  ...(
    [
      ["alert", "tbl_alert", "customer_unread"],
      ["alertprvd", "tbl_alertprvd", "provider_unread"],
    ] as const
  ).flatMap(([short, table, kind]): Trigger[] => [
    {
      name: `tr_${short}_insert`,
      table,
      event: "INSERT",
      steps: [tally(kind, "NEW.username", 1, "NEW.status = 'New'")],
    },
    {
      // Marking read is the usual change: one less for each alert that was new.
      name: `tr_${short}_update`,
      table,
      event: "UPDATE",
      of: ["username", "status"],
      steps: [
        tally(kind, "OLD.username", -1, "OLD.status = 'New'"),
        tally(kind, "NEW.username", 1, "NEW.status = 'New'"),
      ],
    },
    {
      name: `tr_${short}_delete`,
      table,
      event: "DELETE",
      steps: [tally(kind, "OLD.username", -1, "OLD.status = 'New'")],
    },
  ]),
  {
    name: "tr_invitem_insert",
    table: "tbl_invitem",
    event: "INSERT",
    steps: [due("NEW.service_id", "NEW.amount", 1, "0")],
  },
  {
    name: "tr_invitem_update",
    table: "tbl_invitem",
    event: "UPDATE",
    of: ["service_id", "amount"],
    steps: [due("OLD.service_id", "-OLD.amount", -1, "0"), due("NEW.service_id", "NEW.amount", 1, "0")],
  },
  {
    name: "tr_invitem_delete",
    table: "tbl_invitem",
    event: "DELETE",
    steps: [due("OLD.service_id", "-OLD.amount", -1, "0")],
  },
  {
    name: "tr_payment_insert",
    table: "tbl_payment",
    event: "INSERT",
    steps: [due("NEW.service_id", "0", 0, "NEW.amount", "NEW.status = 'Paid'")],
  },
  {
    name: "tr_payment_update",
    table: "tbl_payment",
    event: "UPDATE",
    of: ["service_id", "amount", "status"],
    steps: [
      due("OLD.service_id", "0", 0, "-OLD.amount", "OLD.status = 'Paid'"),
      due("NEW.service_id", "0", 0, "NEW.amount", "NEW.status = 'Paid'"),
    ],
  },
  {
    name: "tr_payment_delete",
    table: "tbl_payment",
    event: "DELETE",
    steps: [due("OLD.service_id", "0", 0, "-OLD.amount", "OLD.status = 'Paid'")],
  },
];

function triggerSql(t: Trigger, mysql: boolean): string {
  if (mysql) {
    const body = t.steps.map((s) => `IF ${s.when} THEN ${s.mysql}; END IF;`).join("\n  ");
    return `CREATE TRIGGER ${t.name} AFTER ${t.event} ON ${t.table} FOR EACH ROW BEGIN\n  ${body}\nEND`;
  }
  // SQLite runs an update trigger only when the statement sets one of the columns it reads.
  const of = t.of ? ` OF ${t.of.join(", ")}` : "";
  const body = t.steps.map((s) => `${s.sqlite.replace("%WHEN%", `(${s.when})`)};`).join("\n  ");
  return `CREATE TRIGGER ${t.name} AFTER ${t.event}${of} ON ${t.table} BEGIN\n  ${body}\nEND`;
}

export async function up(db: Kysely<any>): Promise<void> {
  const mysql = db.getExecutor().adapter instanceof MysqlAdapter;
  // MariaDB commits each DDL statement as it goes: a run stopped halfway (a trigger refused, the process killed)
  // leaves some of this migration's objects behind, and the next run starts them again from nothing. They hold only
  // counts worked out from other tables.
  for (const t of TRIGGERS) await sql.raw(`DROP TRIGGER IF EXISTS ${t.name}`).execute(db);
  await db.schema.dropTable("tbl_tally").ifExists().execute();
  await db.schema.dropTable("tbl_invoicedue").ifExists().execute();
  await db.schema
    .createTable("tbl_tally")
    .addColumn("kind", "varchar(32)", (c) => c.notNull())
    .addColumn("owner", "varchar(64)", (c) => c.notNull())
    .addColumn("n", "bigint", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("pk_tbl_tally", ["kind", "owner"])
    .execute();
  await db.schema
    .createTable("tbl_invoicedue")
    .addColumn("service_id", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("user_id", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("items", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("item_count", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("paid", "bigint", (c) => c.notNull().defaultTo(0))
    // The rule of an invoice's state: unpaid while it has items adding up to more than its paid payments.
    .addColumn("unpaid", "integer", (c) =>
      c.generatedAlwaysAs(sql`case when item_count > 0 and items > paid then 1 else 0 end`).stored(),
    )
    .execute();
  await db.schema
    .createIndex("ix_tbl_invoicedue_user_id_unpaid")
    .on("tbl_invoicedue")
    .columns(["user_id", "unpaid"])
    .execute();

  // The counts of the rows already there, then the triggers that keep them from now on (the migrations run before
  // the process serves, under the lease).
  for (const [kind, table, column, which] of [
    ["customer_bookings", "tbl_services", "user_id", sql`1 = 1`],
    ["provider_bookings", "tbl_services", "prvd_id", sql`1 = 1`],
    ["provider_reviews", "tbl_review", "prvd_id", sql`1 = 1`],
    ["customer_unread", "tbl_alert", "username", sql`status = 'New'`],
    ["provider_unread", "tbl_alertprvd", "username", sql`status = 'New'`],
  ] as const) {
    await sql`insert into tbl_tally (kind, owner, n) select ${kind}, ${sql.ref(column)}, count(*) from ${sql.table(
      table,
    )} where ${sql.ref(column)} <> '' and ${which} group by ${sql.ref(column)}`.execute(db);
  }
  await sql`insert into tbl_invoicedue (service_id, user_id, items, item_count, paid)
    select k.service_id,
      coalesce((select s.user_id from tbl_services s where s.service_id = k.service_id), ''),
      coalesce((select sum(i.amount) from tbl_invitem i where i.service_id = k.service_id), 0),
      (select count(*) from tbl_invitem i where i.service_id = k.service_id),
      coalesce((select sum(p.amount) from tbl_payment p where p.service_id = k.service_id and p.status = 'Paid'), 0)
    from (select service_id from tbl_invitem union select service_id from tbl_payment where status = 'Paid') k`.execute(
    db,
  );
  for (const t of TRIGGERS) await sql.raw(triggerSql(t, mysql)).execute(db);
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
