// The rows an operation writes several of (alerts, their pushes, SMS, history lines), held in the order they were
// made and written at the operation's end in one statement per table, inside its transaction: each statement on
// MariaDB is a round trip of its own, and a booking makes a dozen such rows. Nothing is written when it rolls back.
import { type CompiledQuery, sql } from "kysely";
import type { SmsKind, Trx } from "./db.ts";
import { rowsStatement, together } from "./statement.ts";

type Side = "customer" | "provider";

// username, msg, dadd, daddfmt, timefmt, link, mdet, kind (the customer table only)
type AlertRow = [string, string, string, string, string, string, string, string];
// username, side, body, link, mdet, queued, expires
type PushRow = [string, Side, string, string, string, string, string];
// recipients, message, status, next_try, dadd, kind
type SmsRow = [string, string, string, string, string, SmsKind];
// srv_id, srv_status, stat_des, dadd
type HistoryRow = [string, string, string, string];

class HeldWrites {
  readonly alerts: Record<Side, AlertRow[]> = { customer: [], provider: [] };
  readonly pushes: PushRow[] = [];
  readonly sms: SmsRow[] = [];
  readonly history: HistoryRow[] = [];
  /** Accounts whose push subscriptions the operation already read with other things: no statement to find none. */
  readonly subscribed = new Map<string, boolean>();
}

const held = new WeakMap<Trx, HeldWrites>();

/** The rows held for the transaction's operation, when it holds them. */
export const heldWrites = (trx: Trx): HeldWrites | undefined => held.get(trx);

/**
 * Runs `work` holding the rows above, then writes them; a failure writes nothing (and the transaction, or the
 * request's savepoint of a shared one, is rolled back anyway).
 */
export async function withHeldWrites<T>(trx: Trx, work: () => Promise<T>): Promise<T> {
  const h = new HeldWrites();
  held.set(trx, h);
  try {
    const value = await work();
    held.delete(trx);
    await writeHeld(trx, h);
    return value;
  } finally {
    if (held.get(trx) === h) held.delete(trx);
  }
}

/** What a read of the operation found: whether the account has a push subscription on that side. */
export function knowSubscription(trx: Trx, username: string, side: Side, has: boolean): void {
  held.get(trx)?.subscribed.set(`${side}:${username}`, has);
}

export function holdAlert(h: HeldWrites, side: Side, row: AlertRow, push: PushRow | null): void {
  h.alerts[side].push(row);
  if (push && h.subscribed.get(`${side}:${push[0]}`) !== false) h.pushes.push(push);
}

export const holdSms = (h: HeldWrites, row: SmsRow) => void h.sms.push(row);
export const holdHistory = (h: HeldWrites, row: HistoryRow) => void h.history.push(row);

async function writeHeld(trx: Trx, h: HeldWrites): Promise<void> {
  const queries: CompiledQuery[] = [];
  if (h.alerts.customer.length) queries.push(customerAlerts.query(trx, h.alerts.customer));
  if (h.alerts.provider.length) queries.push(providerAlerts.query(trx, h.alerts.provider));
  if (h.pushes.length) queries.push(pushes.query(trx, h.pushes));
  if (h.sms.length) queries.push(smsRows.query(trx, h.sms));
  if (h.history.length) queries.push(historyRows.query(trx, h.history));
  await together(trx, queries);
}

const alertValues = (r: AlertRow) => ({
  username: r[0],
  msg: r[1],
  dadd: r[2],
  daddfmt: r[3],
  timefmt: r[4],
  status: "New",
  link: r[5],
  mdet: r[6],
});
// One row's order is its serial's: a multi-row insert numbers its rows in the order given.
const customerAlerts = rowsStatement<AlertRow, unknown>(8, (q, rows) =>
  q.insertInto("tbl_alert").values(rows.map((r) => ({ kind: r[7] as "customer" | "operator", ...alertValues(r) }))),
);
const providerAlerts = rowsStatement<AlertRow, unknown>(8, (q, rows) =>
  q.insertInto("tbl_alertprvd").values(rows.map(alertValues)),
);

// The alerts' values as a derived table, joined to the subscriptions: one push per device of each account, none
// for an account without one, in the alerts' order.
const pushes = rowsStatement<PushRow, unknown>(7, (q, rows) =>
  q
    .insertInto("tbl_pushout")
    .columns(["sub", "username", "body", "link", "mdet", "status", "tries", "next_try", "expires", "dadd", "shown"])
    .expression(
      q
        .selectFrom(
          sql<{
            username: string;
            side: Side;
            body: string;
            link: string;
            mdet: string;
            queued: string;
            expires: string;
            ord: number;
          }>`(${sql.join(
            rows.map(
              (r, i) =>
                sql`select ${r[0]} as username, ${r[1]} as side, ${r[2]} as body, ${r[3]} as link, ${r[4]} as mdet, ${r[5]} as queued, ${r[6]} as expires, ${sql.lit(i)} as ord`,
            ),
            sql` union all `,
          )})`.as("v"),
        )
        .innerJoin("tbl_pushsub as s", (j) => j.onRef("s.username", "=", "v.username").onRef("s.side", "=", "v.side"))
        .select([
          "s.sno",
          "s.username",
          "v.body",
          "v.link",
          "v.mdet",
          sql.lit("Queued").as("status"),
          sql.lit(0).as("tries"),
          "v.queued",
          "v.expires",
          "v.queued as dadd",
          sql.lit("").as("shown"),
        ])
        .orderBy("v.ord")
        .orderBy("s.sno"),
    ),
);

// News to an account that turned it off is dropped here, as queueSms drops it; a duty always goes.
const smsRows = rowsStatement<SmsRow, unknown>(6, (q, rows) =>
  q
    .insertInto("tbl_smsout")
    .columns(["recipients", "message", "status", "tries", "next_try", "last_error", "dadd", "dsent", "kind"])
    .expression(
      q
        .selectFrom(
          sql<{
            recipients: string;
            message: string;
            status: string;
            next_try: string;
            dadd: string;
            kind: SmsKind;
            ord: number;
          }>`(${sql.join(
            rows.map(
              (r, i) =>
                sql`select ${r[0]} as recipients, ${r[1]} as message, ${r[2]} as status, ${r[3]} as next_try, ${r[4]} as dadd, ${r[5]} as kind, ${sql.lit(i)} as ord`,
            ),
            sql` union all `,
          )})`.as("v"),
        )
        .select([
          "v.recipients",
          "v.message",
          "v.status",
          sql.lit(0).as("tries"),
          "v.next_try",
          sql.lit("").as("last_error"),
          "v.dadd",
          sql.lit("").as("dsent"),
          "v.kind",
        ])
        .where((eb) =>
          eb.or([
            eb("v.kind", "<>", sql.lit("news")),
            eb.not(
              eb.exists(
                eb.selectFrom("tbl_smsoff as o").select("o.username").whereRef("o.username", "=", "v.recipients"),
              ),
            ),
          ]),
        )
        .orderBy("v.ord"),
    ),
);

const historyRows = rowsStatement<HistoryRow, unknown>(4, (q, rows) =>
  q
    .insertInto("tbl_servstatus")
    .values(rows.map((r) => ({ srv_id: r[0], srv_status: r[1], stat_des: r[2], dadd: r[3], ucreate: "System" }))),
);
