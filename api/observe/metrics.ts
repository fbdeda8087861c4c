// The process's Prometheus figures (prom-client). Counters are this process's own; the store's figures (outbox,
// payments, payouts) are read from the store at scrape time, so every process reports the same values for them.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import type { Answer } from "../frame/answer.ts";
import { fromLagos, lagos } from "../clock.ts";
import { isRetryable } from "../frame/store-errors.ts";
import { oldestDueQueued, outboxByState, paymentsByState, payoutsByState, type StateCount } from "../store/figures.ts";

export const registry = new Registry();
collectDefaultMetrics({ register: registry });

/**
 * success: the answer says so; refused: any other answer (a sentence, a credential failure, a limit);
 * failed: the service could not answer (500 or 503, the store down); plain_error: a plain-text failure answer.
 */
export type Outcome = "success" | "refused" | "failed" | "plain_error";

const requests = new Counter({
  name: "quorvane_requests_total",
  help: "API operations by type and outcome (success, refused, failed, plain_error)",
  labelNames: ["type", "outcome"] as const,
  registers: [registry],
});
const latency = new Histogram({
  name: "quorvane_request_duration_seconds",
  help: "Time from dispatch to the encoded answer, by operation type",
  labelNames: ["type"] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});
const retries = new Counter({
  name: "quorvane_store_retries_total",
  help: "Transactions run again after the store rolled them back, by the store's code",
  labelNames: ["code"] as const,
  registers: [registry],
});
const deadlocks = new Counter({
  name: "quorvane_store_deadlocks_total",
  help: "Deadlocks the store reported, retried or not",
  registers: [registry],
});
const webhooksRefused = new Counter({
  name: "quorvane_webhooks_refused_total",
  help: "Payment webhooks refused, by reason (signature, body)",
  labelNames: ["reason"] as const,
  registers: [registry],
});
const signinLimits = new Counter({
  name: "quorvane_signin_limits_total",
  help: "Sign-in limits hit, by limit (codes_per_hour, wrong_codes_per_day, wrong_passwords)",
  labelNames: ["limit"] as const,
  registers: [registry],
});

const gatewayRefusing = new Gauge({
  name: "quorvane_sms_gateway_refusing",
  help: "1 while the SMS gateway refuses this process's requests (401, 403, another 4xx): a setting is wrong",
  registers: [registry],
});

const ready = new Gauge({
  name: "quorvane_ready",
  help: "1 while this process answers /readyz with 200",
  registers: [registry],
});
const storeUp = new Gauge({
  name: "quorvane_store_up",
  help: "1 when the store's figures below were read at this scrape",
  registers: [registry],
});
const outbox = new Gauge({
  name: "quorvane_sms_outbox_messages",
  help: "SMS outbox messages by state",
  labelNames: ["state"] as const,
  registers: [registry],
});
const oldestDue = new Gauge({
  name: "quorvane_sms_outbox_oldest_due_seconds",
  help: "Seconds since the oldest message that is due now was queued; 0 when none is due",
  registers: [registry],
});
const payments = new Gauge({
  name: "quorvane_payments",
  help: "Card payments by state (Paid: recorded)",
  labelNames: ["state"] as const,
  registers: [registry],
});
const payouts = new Gauge({
  name: "quorvane_payouts",
  help: "Payouts by state",
  labelNames: ["state"] as const,
  registers: [registry],
});

const SUCCESS = new Set(["success", "Success", "true"]);

/** The outcome of an answer: its `status` speaks first, then its `message`; an answer of data alone is a success. */
export function outcomeOf(answer: Answer): Outcome {
  const word = typeof answer.status === "string" ? answer.status : answer.message;
  return word === undefined || (typeof word === "string" && SUCCESS.has(word)) ? "success" : "refused";
}

/** What the frame tells about one request: its type, its reply, and when dispatch began (performance.now()). */
export function observeRequest(type: string, reply: { status: number; answer?: Answer }, startedMs: number): void {
  const outcome: Outcome = reply.answer ? outcomeOf(reply.answer) : reply.status >= 500 ? "failed" : "plain_error";
  requests.inc({ type, outcome });
  latency.observe({ type }, (performance.now() - startedMs) / 1000);
}

/** A transaction the store rolled back for a conflict; `again` when the frame runs it once more. */
export function observeConflict(err: unknown, again: boolean): void {
  if (!isRetryable(err)) return;
  const code = String((err as { code?: string }).code ?? "CONNECTION_CLOSED");
  if (code === "ER_LOCK_DEADLOCK") deadlocks.inc();
  if (again) retries.inc({ code });
}

export const countWebhookRefused = (reason: "signature" | "body") => webhooksRefused.inc({ reason });
export const setGatewayRefusing = (refusing: boolean) => gatewayRefusing.set(refusing ? 1 : 0);

export const countSigninLimit = (limit: "codes_per_hour" | "wrong_codes_per_day" | "wrong_passwords") =>
  signinLimits.inc({ limit });

function setStates(gauge: Gauge<"state">, rows: StateCount[]): void {
  gauge.reset();
  for (const r of rows) gauge.set({ state: r.state }, r.n);
}

/** The Prometheus text, with the store's figures read now; a store that does not answer leaves them out. */
export async function metricsText(db: Kysely<Database>, now: Date, isReady: boolean): Promise<string> {
  ready.set(isReady ? 1 : 0);
  try {
    const [box, due, paid, out] = await Promise.all([
      outboxByState(db),
      oldestDueQueued(db, lagos(now).dateTime),
      paymentsByState(db),
      payoutsByState(db),
    ]);
    setStates(outbox, box);
    oldestDue.set(due ? Math.max(0, (now.getTime() - fromLagos(due).getTime()) / 1000) : 0);
    setStates(payments, paid);
    setStates(payouts, out);
    storeUp.set(1);
  } catch {
    for (const g of [outbox, oldestDue, payments, payouts]) g.reset();
    storeUp.set(0);
  }
  return registry.metrics();
}
