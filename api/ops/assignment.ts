// Assignment: giving a booking its provider (the operator by hand, AUTO_ASSIGN at booking) and taking it back,
// with the alerts, SMS and history each step owes.
import { fromLagos, type Moment } from "../clock.ts";
import { decodeEntities } from "../../contract/entities.ts";
import type { Booking, Provider, Trx } from "../store/db.ts";
import { alertOperators, insertAlert, serviceTarget } from "../store/alerts.ts";
import { addHistory, bookingProvider, OPEN, transition } from "../store/bookings.ts";
import { bestFor } from "./matching.ts";
import { endVisit, offeredTo, startOffer } from "../store/visits.ts";
import type { Settings } from "../settings.ts";
import { offerDeadline, stored } from "./visit-rules.ts";

/** Starts the provider's offer on a booking just given to him: it waits `acceptMinutes` working minutes. */
export async function startOfferTo(
  trx: Trx,
  now: Moment,
  b: Booking,
  prvdSno: number | string,
  acceptMinutes: number,
  isNew = false,
) {
  const due = stored(offerDeadline(fromLagos(now.dateTime), acceptMinutes));
  await startOffer(trx, b.sno, String(prvdSno), now.dateTime, due, isNew);
}

/**
 * Gives a "Pending" booking without a provider to `prvd`, as the operator does by hand and AUTO_ASSIGN does at
 * booking. The change is conditional on the booking still being "Pending" with no provider, so of two assignments
 * at once only one happens; false when it did not. `by` names who assigned it in the history and the alerts.
 */
export async function assignProvider(
  trx: Trx,
  now: Moment,
  b: Booking,
  prvd: Provider,
  by: "Admin" | "System",
  sms: (to: string, text: string) => Promise<void>,
  acceptMinutes: number,
  isNew = false,
): Promise<boolean> {
  // `byProvider` with an empty `prvd_id` is the "no provider yet" condition.
  if (!(await transition(trx, { ...b, prvd_id: "" }, ["Pending"], { prvd_id: String(prvd.sno) }, true))) return false;
  await startOfferTo(trx, now, b, prvd.sno, acceptMinutes, isNew);
  const who = `${prvd.fullname} (${prvd.username})`;
  const toProvider = `You have been assigned a New Service Request ID: ${b.service_id} in Service Category: ${b.catname} for your Immediate Attention. Please accept or reject it.`;
  await insertAlert(trx, now, "provider", prvd.username, toProvider, serviceTarget(b.service_id));
  await sms(prvd.username, decodeEntities(toProvider));
  await alertOperators(
    trx,
    now,
    `The Service ID: ${b.service_id} for request in ${b.catname} has been assigned to Provider - ${who} by ${by}`,
  );
  await insertAlert(
    trx,
    now,
    "customer",
    b.user_id,
    `Provider - ${who} has been assigned to your Service Request ID: ${b.service_id} for ${b.catname}.`,
    serviceTarget(b.service_id),
  );
  await addHistory(trx, now, b.service_id, "Pending", `Service Assigned to Provider - ${who} by ${by}`);
  return true;
}

/**
 * Hands a booking its provider holds ("Pending" or "Assigned") back to the marketplace, as a provider's rejection
 * does, but on the operator's word: conditional on that provider still holding it; false when it did not.
 */
export async function unassignProvider(
  trx: Trx,
  now: Moment,
  b: Booking,
  why: string,
  sms: (to: string, text: string) => Promise<void>,
): Promise<boolean> {
  const { name, phone } = await bookingProvider(trx, b);
  if (!b.prvd_id || !(await transition(trx, b, OPEN, { service_status: "Pending", prvd_id: "" }, true))) return false;
  await endVisit(trx, b.sno);
  const toCustomer = `Provider assigned/requested on your Service Request ID: ${b.service_id} is not available at the moment. Our System will assigned another available provider.`;
  const toProvider = `Service ID: ${b.service_id} for request in ${b.catname} has been withdrawn from you by Admin${why ? ` with reason - ${why}` : ""}.`;
  const what = `The Service ID: ${b.service_id} for request in ${b.catname} was withdrawn from Provider (${name} - ${phone}) by Admin${why ? ` with reason - ${why}` : ""}`;
  await insertAlert(trx, now, "customer", b.user_id, toCustomer, serviceTarget(b.service_id));
  await sms(b.user_id, decodeEntities(toCustomer));
  if (phone) {
    await insertAlert(trx, now, "provider", phone, toProvider);
    await sms(phone, decodeEntities(toProvider));
  }
  await alertOperators(trx, now, what);
  await addHistory(trx, now, b.service_id, "Unassigned", what);
  return true;
}

/**
 * Offers a booking just left without a provider to the best one it was not offered to before, with AUTO_ASSIGN;
 * without it (or with no one left) the booking waits in the marketplace. True when someone was given it.
 */
export async function offerNextBest(
  trx: Trx,
  now: Moment,
  b: Booking,
  settings: Settings,
  sms: (to: string, text: string) => Promise<void>,
  except: string[] = [],
): Promise<boolean> {
  const free = { ...b, service_status: "Pending", prvd_id: "" };
  if (!settings.autoAssign) return false;
  const tried = [...except, ...(await offeredTo(trx, b.sno))].filter(Boolean);
  const best = await bestFor(trx, free, settings.money.maxFeeDebt, fromLagos(now.dateTime), tried);
  return !!best && (await assignProvider(trx, now, free, best, "System", sms, settings.visits.acceptMinutes));
}
