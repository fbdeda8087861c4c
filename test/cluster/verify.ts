// After the run: what the service confirmed against what the cluster holds, and what the gateways received against
// the SMS outbox. Each finding is a sentence; none means nothing was lost or doubled.
import { readFileSync, existsSync } from "node:fs";
import type { Kysely } from "kysely";
import type { Database } from "../../api/store/db.ts";
import type { Ledger } from "./load.ts";
import { maskCodes } from "../../api/store/outbox.ts";

export async function bookingFindings(db: Kysely<Database>, ledger: Ledger): Promise<string[]> {
  const found: string[] = [];
  const rows = await db
    .selectFrom("tbl_services")
    .select(["sno", "srv_rand", "srv_idn", "service_status"])
    .where("user_id", "like", "0806%")
    .execute();
  const byRand = new Map<string, typeof rows>();
  for (const r of rows) byRand.set(r.srv_rand, [...(byRand.get(r.srv_rand) ?? []), r]);
  for (const [rand, sno] of ledger.booked) {
    const kept = byRand.get(rand) ?? [];
    if (kept.length === 0) found.push(`booking ${rand} (serial ${sno}) was confirmed and is lost`);
  }
  for (const [rand, kept] of byRand) {
    if (kept.length > 1) found.push(`booking ${rand} is stored ${kept.length} times`);
    if (!ledger.tried.has(rand) && rand !== "in-turns") found.push(`booking ${rand} is stored but was never asked for`);
  }
  const numbers = new Map<string, number>();
  for (const r of rows) numbers.set(String(r.srv_idn), (numbers.get(String(r.srv_idn)) ?? 0) + 1);
  for (const [n, times] of numbers) if (times > 1) found.push(`booking number ${n} was given ${times} times`);
  const status = new Map(rows.map((r) => [Number(r.sno), r.service_status]));
  // An accepted booking is Assigned, or further along its road when the jobs worker took it on.
  for (const sno of ledger.accepted)
    if (!["Assigned", "In Progress", "Completed"].includes(status.get(sno) ?? ""))
      found.push(`booking serial ${sno} was accepted and is ${status.get(sno) ?? "missing"}`);
  for (const rand of ledger.unseen) found.push(`booking ${rand} was confirmed but not found right after`);
  return found;
}

/** Each invoiced job holds its one item, and one payment at most: exactly one once an operator was told it is paid. */
export async function paymentFindings(db: Kysely<Database>, ledger: Ledger, naira: number): Promise<string[]> {
  const found: string[] = [];
  if (ledger.invoiced.size > 0 && ![...ledger.invoiced.values()].some((n) => n > 0))
    found.push("the operators' marks as paid all failed");
  for (const [serviceId, said] of ledger.invoiced) {
    const items = await db.selectFrom("tbl_invitem").select("amount").where("service_id", "=", serviceId).execute();
    if (items.length !== 1) found.push(`job ${serviceId} holds ${items.length} invoice items`);
    const paid = await db
      .selectFrom("tbl_payment")
      .select(["amount", "method"])
      .where("service_id", "=", serviceId)
      .where("status", "=", "Paid")
      .execute();
    if (said > 1) found.push(`job ${serviceId} was recorded as paid by ${said} operators at once`);
    if (paid.length > 1) found.push(`job ${serviceId} holds ${paid.length} payments`);
    if (said > 0 && paid.length === 0) found.push(`job ${serviceId} was recorded as paid and holds no payment`);
    if (paid.length === 1 && Number(paid[0].amount) !== naira * 100)
      found.push(`job ${serviceId} was paid ${paid[0].amount} kobo, not ${naira * 100}`);
  }
  return found;
}

const lastDigits = (phone: string) => phone.replace(/\D/g, "").slice(-10);

/**
 * The outbox's rule: a message goes to the gateway once; one whose send may have reached the gateway (unsure) is
 * tried once more at most. A message marked sent was received. The gateway's log holds texts, and one artisan gets
 * the same text for each new request, so the rows are weighed by text: a text received more often than its rows may
 * be sent, or less often than its rows are marked sent, is a fault.
 */
export async function smsFindings(db: Kysely<Database>, gatewayLogs: string[]): Promise<string[]> {
  const found: string[] = [];
  const received = new Map<string, number>();
  for (const log of gatewayLogs) {
    if (!existsSync(log)) continue;
    for (const [to, text] of JSON.parse(readFileSync(log, "utf8")) as [string, string][]) {
      // A sent code is kept masked in the outbox.
      const key = `${lastDigits(to)} ${maskCodes(text)}`;
      received.set(key, (received.get(key) ?? 0) + 1);
    }
  }
  const rows = await db.selectFrom("tbl_smsout").select(["sno", "recipients", "message", "status", "unsure"]).execute();
  const byKey = new Map<string, { snos: number[]; allowed: number; sent: number }>();
  for (const r of rows) {
    const key = `${lastDigits(r.recipients)} ${maskCodes(r.message)}`;
    const k = byKey.get(key) ?? { snos: [], allowed: 0, sent: 0 };
    k.snos.push(r.sno);
    k.allowed += Number(r.unsure) > 0 ? 2 : 1;
    if (r.status === "Sent") k.sent += 1;
    byKey.set(key, k);
  }
  for (const [key, k] of byKey) {
    const times = received.get(key) ?? 0;
    const which = k.snos.length === 1 ? `SMS ${k.snos[0]}` : `${k.snos.length} SMS of one text (${k.snos[0]}, …)`;
    if (times > k.allowed) found.push(`${which} reached the gateway ${times} times (at most ${k.allowed} allowed)`);
    if (times < k.sent) found.push(`${which}: ${k.sent} marked sent, ${times} reached the gateway`);
  }
  for (const key of received.keys()) if (!byKey.has(key)) found.push(`an SMS no outbox row holds was sent: ${key}`);
  return found;
}

/** Every node holds the same rows: each table's checksum agrees across them. */
export async function checksums(
  nodes: Array<{ host: string; sql: (q: string) => Promise<string> }>,
  tables: string[],
): Promise<string[]> {
  const sums = await Promise.all(
    nodes.map((n) => n.sql(`checksum table ${tables.map((t) => `quorvane.${t}`).join(", ")}`)),
  );
  return sums
    .slice(1)
    .flatMap((s, i) =>
      s === sums[0] ? [] : [`${nodes[i + 1].host} holds other rows than ${nodes[0].host}:\n${s}\n${sums[0]}`],
    );
}
