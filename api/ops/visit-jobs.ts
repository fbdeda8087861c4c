// The visit's timed work: offers nobody answered are withdrawn, late artisans make the customer choose, visits
// never made become no-shows. Every server process runs it; each due visit is claimed by one conditional update,
// so it is acted on once, and what is due is kept in the store, so a restart loses nothing.
import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import { lagos, type Clock, type Moment } from "../clock.ts";
import type { Booking, Database, Trx, Visit } from "../store/db.ts";
import { queueSms } from "../store/outbox.ts";
import { addHistory, bookingProvider, lockBooking, transition } from "../store/bookings.ts";
import { claimDue, dueVisits, endVisit, logVisit } from "../store/visits.ts";
import type { Settings } from "../settings.ts";
import { tell } from "./bookings.ts";
import { offerNextBest } from "./assignment.ts";
import { logAndWatch } from "./records.ts";
import { firstName } from "./visits.ts";

const BATCH = 200;
const EVERY_MS = 30_000;
const MAX_ROUNDS = 1000;
const MAX_PASS_MS = 50_000;

export interface VisitJobDeps {
  db: Kysely<Database>;
  settings: Settings;
  /** SMS stay in the development outbox. */
  held: boolean;
}

type Act = (trx: Trx, now: Moment, v: Visit, b: Booking, d: VisitJobDeps) => Promise<void>;

/** Acts on every visit whose `column` is due at `at`, each in its own transaction; returns how many it acted on. */
async function pass(d: VisitJobDeps, at: Date, column: "offer_due" | "late_due" | "noshow_due", act: Act) {
  const now = lagos(at);
  let done = 0;
  // Bounded in batches and in time: what is left waits for the next tick.
  const started = performance.now();
  for (let round = 0; round < MAX_ROUNDS && performance.now() - started < MAX_PASS_MS; round++) {
    const due = await dueVisits(d.db, column, now.dateTime, BATCH);
    for (const v of due) {
      const acted = await d.db.transaction().execute(async (trx) => {
        const b = await lockBooking(trx, v.srv_sno);
        if (!(await claimDue(trx, v, column, column === "late_due" ? { late: now.dateTime } : {}))) return false;
        if (!b || b.prvd_id !== v.prvd_id) return false;
        await act(trx, now, v, b, d);
        return true;
      });
      if (acted) done++;
    }
    if (due.length < BATCH) break;
    // Let requests in between batches.
    await new Promise((r) => setImmediate(r));
  }
  return done;
}

const writer = (trx: Trx, now: Moment, d: VisitJobDeps) => ({
  trx,
  now,
  sms: (to: string, text: string) => queueSms(trx, to, text, now.dateTime, d.held),
});

const expire: Act = async (trx, now, v, b, d) => {
  if (!(await transition(trx, b, ["Pending"], { prvd_id: "" }, true))) return;
  const w = writer(trx, now, d);
  const { name, phone } = await bookingProvider(trx, b);
  await logVisit(trx, v.prvd_id, b.sno, "Expired", now.dateTime);
  const what = `The Service ID: ${b.service_id} for request in ${b.catname} was withdrawn from Provider (${name} - ${phone}): not accepted in time`;
  await tell(w, b, phone, {
    provider: `Service ID: ${b.service_id} in ${b.catname} was withdrawn from you: it was not accepted in time.`,
    admin: what,
  });
  await addHistory(trx, now, b.service_id, "Unassigned", what);
  const toCustomer = `The provider of your Service Request ID: ${b.service_id} did not answer in time.`;
  if (await offerNextBest(trx, now, b, d.settings, w.sms))
    await tell(w, b, "", { customer: `${toCustomer} We have offered it to another provider.` });
  else
    await tell(w, b, "", {
      customer: `${toCustomer} We will find you another provider.`,
      smsCustomer: `Quorvane: ${toCustomer} We will find you another provider.`,
    });
};

const late: Act = async (trx, now, v, b, d) => {
  if (b.service_status !== "Assigned" || v.step === "Arrived") return;
  const { name, phone } = await bookingProvider(trx, b);
  const who = firstName(name);
  await tell(writer(trx, now, d), b, phone, {
    customer: `${who} has not arrived for Service ID: ${b.service_id}. You can wait, choose another artisan, or cancel free of charge.`,
    smsCustomer: `Quorvane: ${who} has not arrived for ${b.service_id}. Open Quorvane to wait, choose another artisan or cancel free of charge.`,
    provider: `You are late for Service ID: ${b.service_id}. The customer is asked whether to wait. Tap On my way or call the customer now.`,
    smsProvider: `Quorvane: you are late for ${b.service_id}. Tap On my way or call the customer now.`,
    admin: `The Service ID: ${b.service_id} for request in ${b.catname}: Provider (${name} - ${phone}) is late`,
  });
  await addHistory(trx, now, b.service_id, "Late", `Provider (${name} - ${phone}) had not arrived`);
};

const noShow: Act = async (trx, now, v, b, d) => {
  if (b.service_status !== "Assigned" || v.step === "Arrived") return;
  if (!(await transition(trx, b, ["Assigned"], { service_status: "Cancelled" }, true))) return;
  await endVisit(trx, b.sno, "NoShow");
  await logAndWatch(trx, now, v.prvd_id, b.sno, "NoShow");
  const { name, phone } = await bookingProvider(trx, b);
  const what = `No-show: Provider (${name} - ${phone}) never arrived`;
  await tell(writer(trx, now, d), b, phone, {
    customer: `${firstName(name)} never arrived for Service ID: ${b.service_id}. Nothing is charged; re-book it in one tap.`,
    smsCustomer: `Quorvane: ${firstName(name)} never arrived for ${b.service_id}. Nothing is charged. Open Quorvane to re-book in one tap.`,
    provider: `Service ID: ${b.service_id} was closed as a no-show: you never arrived.`,
    admin: `The Service ID: ${b.service_id} for request in ${b.catname}: ${what}`,
  });
  await addHistory(trx, now, b.service_id, "Cancelled", what);
};

/** One pass of all three; returns how many visits each acted on. */
export async function runVisitJobs(d: VisitJobDeps, at: Date) {
  return {
    expired: await pass(d, at, "offer_due", expire),
    late: await pass(d, at, "late_due", late),
    noShows: await pass(d, at, "noshow_due", noShow),
  };
}

export function startVisitJobs(d: VisitJobDeps, clock: Clock, log: FastifyBaseLogger): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    runVisitJobs(d, clock.now())
      .catch((err) => log.warn({ err: (err as Error).message }, "visit jobs failed"))
      .finally(() => (running = false));
  }, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
