// Quotes before the work: after the booking code, the provider may price the job (labour, materials with a photo of
// the part or receipt) and the customer approves or declines it in the app before anything is bought.
import { formatNaira, smsNaira } from "../../contract/naira.ts";
import { clean } from "../frame/clean.ts";
import type { OpContext, Operation } from "../frame/operation.ts";
import type { Booking } from "../store/db.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/quotes.ts";
import { addHistory, bookingProvider, lockBooking, transition } from "../store/bookings.ts";
import { naira, parseNaira } from "../store/money.ts";
import { lockedInvoice } from "../store/payments.ts";
import { isImage, NO_FILE, NOT_AN_IMAGE, sniff, storedName } from "../stored-files.ts";
import type { Q } from "../store/lookups.ts";
import {
  addQuotePhoto,
  decideQuote,
  hasApproved,
  insertQuote,
  knownQuotePhotos,
  latestQuote,
  quoteItems,
  quotePolicy,
  replaceInvoiceItems,
  type NewQuoteItem,
  type Quote,
} from "../store/quotes.ts";
import { itemRefusal } from "./invoice-items.ts";
import { claimOfRework } from "../store/claims.ts";

/** A return visit repairs a claimed job: the customer pays nothing for it. */
export const REWORK_FREE = "A return visit for a claim is at no charge: nothing can be invoiced or quoted on it.";
import { tell } from "./bookings.ts";

export const QUOTE_ITEMS_MAX = 20;
const NOTE_MAX = 1000;
const DURATION_MAX = 100;
const REASON_MAX = 1000;
export const INSPECTION_ITEM = "Inspection fee";

export const QUOTE_TEXTS = {
  notInProgress: "A quote can be sent, approved or declined only while the job is in progress.",
  paid: "The invoice already has a payment: its items can no longer change.",
  noItems: "Add at least one item to the quote.",
  tooMany: `A quote can have at most ${QUOTE_ITEMS_MAX} items.`,
  badItems: "The quote's items could not be read. Please try again.",
  badPhoto: "A photo of the quote was not uploaded for this booking. Please add it again.",
  photoOnMaterial: "Only a material item can carry a photo.",
  noteLong: `The note can have at most ${NOTE_MAX} characters.`,
  durationLong: `How long the work takes can have at most ${DURATION_MAX} characters.`,
  none: "There is no quote waiting for your approval.",
  changed: "The quote has changed since you opened it. Please review the new quote.",
  noReason: "Tell the provider why you decline the quote.",
  reasonLong: `The reason can have at most ${REASON_MAX} characters.`,
} as const;

/** Why the provider may not add invoice items by hand on this booking, or null. */
export async function invoiceItemGate(db: Q, b: Booking): Promise<string | null> {
  if (await claimOfRework(db, b.service_id)) return REWORK_FREE;
  const q = await latestQuote(db, b.service_id);
  if (q?.status === "Waiting") return "A quote is waiting for the customer's approval.";
  if (q && (q.status === "Approved" || (await hasApproved(db, b.service_id))))
    return "The approved quote sets the invoice items. Send a new quote to change them.";
  if (q?.status === "Declined") return "The quote was declined: this booking takes no more items.";
  if ((await quotePolicy(db, b.srv_catid)).required)
    return "This service needs a quote approved by the customer before invoice items are added.";
  return null;
}

/** The quote as both sides see it, in wire order; null while the booking has none. */
export async function quoteAnswer(db: Q, b: Booking) {
  const policy = await quotePolicy(db, b.srv_catid);
  const q = await latestQuote(db, b.service_id);
  const quote = q && {
    quoteVersion: q.version,
    quoteStatus: q.status,
    quoteDate: q.dadd,
    quoteNote: q.note,
    quoteDuration: q.duration,
    quoteTotal: naira(q.total),
    quoteReason: q.reason,
    quoteItems: (await quoteItems(db, q.sno)).map((i) => ({
      srv_itmtype: i.item_type,
      srv_itm: i.item_des,
      srv_itmcost: naira(i.amount),
      itemPhoto: i.photo || null,
    })),
  };
  return {
    quote: quote ?? null,
    quoteRequired: policy.required ? "Yes" : "No",
    inspectionFee: policy.inspectionFee ? naira(policy.inspectionFee) : null,
  };
}

interface SentItem {
  type?: unknown;
  amount?: unknown;
  description?: unknown;
  photo?: unknown;
}

/** The items as the app sends them (a JSON list), checked one by one; a sentence for the first refusal. */
function readItems(text: string): NewQuoteItem[] | string {
  let sent: unknown;
  try {
    sent = JSON.parse(text);
  } catch {
    return QUOTE_TEXTS.badItems;
  }
  if (!Array.isArray(sent)) return QUOTE_TEXTS.badItems;
  if (sent.length === 0) return QUOTE_TEXTS.noItems;
  if (sent.length > QUOTE_ITEMS_MAX) return QUOTE_TEXTS.tooMany;
  const items: NewQuoteItem[] = [];
  for (const raw of sent as SentItem[]) {
    if (typeof raw !== "object" || raw === null) return QUOTE_TEXTS.badItems;
    const type = typeof raw.type === "string" ? raw.type : "";
    const amount =
      typeof raw.amount === "string" || typeof raw.amount === "number" ? parseNaira(String(raw.amount)) : null;
    const rawDescription = typeof raw.description === "string" ? raw.description : "";
    const description = clean(rawDescription);
    const refusal = itemRefusal(type, amount, rawDescription, description);
    if (refusal) return refusal;
    const photo = typeof raw.photo === "string" ? raw.photo : "";
    if (photo && type !== "Material") return QUOTE_TEXTS.photoOnMaterial;
    items.push({ item_type: type, amount: amount!, item_des: description, photo });
  }
  return items;
}

async function answer(ctx: OpContext & { booking: Booking }, message: string) {
  return { message, ...(await quoteAnswer(ctx.trx, ctx.booking)), type: ctx.type };
}

/** The booking as it stands now, held to the commit, when the quote may still change; else the refusal. */
async function openForQuote(ctx: OpContext & { booking: Booking }): Promise<Booking | string> {
  const cur = await lockBooking(ctx.trx, ctx.booking.sno);
  if (cur?.service_status !== "In Progress" || cur.prvd_id !== ctx.booking.prvd_id) return QUOTE_TEXTS.notInProgress;
  if (await claimOfRework(ctx.trx, cur.service_id)) return REWORK_FREE;
  // As committed now: a payment recorded while this waited on the booking counts (MariaDB's plain reads would not see it).
  if ((await lockedInvoice(ctx.trx, cur.service_id)).paid > 0) return QUOTE_TEXTS.paid;
  return cur;
}

/** The waiting version the customer opened, or the refusal. */
async function waitingVersion(ctx: OpContext, b: Booking, version: string): Promise<Quote | string> {
  const q = await latestQuote(ctx.trx, b.service_id);
  if (q?.status !== "Waiting") return QUOTE_TEXTS.none;
  if (version !== String(q.version)) return QUOTE_TEXTS.changed;
  return q;
}

const total = (q: Quote) => formatNaira(naira(q.total));

export const quoteOps: Operation[] = [
  defineOp(wire.quotephoto, {
    upload: true,
    async handler(ctx) {
      const { file, phone, type } = ctx;
      if (!file) return { message: NO_FILE, type };
      const kind = sniff(file.data);
      if (!isImage(kind)) return { message: NOT_AN_IMAGE, type };
      const b = await openForQuote(ctx);
      if (typeof b === "string") return { message: b, type };
      const stored = storedName(phone, "Quote", kind);
      await addQuotePhoto(ctx.trx, b.service_id, stored, ctx.now.dateTime);
      // Last, so that any failure above leaves no file.
      await ctx.deps.storage.put(stored, file.data);
      return { message: "success", imgFile: stored, type };
    },
  }),
  defineOp(wire.sendquote, {
    async handler(ctx) {
      const { trx, params, now } = ctx;
      const items = readItems(params.raw("quoteItems"));
      if (typeof items === "string") return answer(ctx, items);
      if (params.raw("quoteNote").length > NOTE_MAX) return answer(ctx, QUOTE_TEXTS.noteLong);
      if (params.raw("quoteDuration").length > DURATION_MAX) return answer(ctx, QUOTE_TEXTS.durationLong);
      const b = await openForQuote(ctx);
      if (typeof b === "string") return answer(ctx, b);
      const photos = items.map((i) => i.photo).filter((p) => p !== "");
      const known = await knownQuotePhotos(trx, b.service_id, photos);
      if (photos.some((p) => !known.has(p))) return answer(ctx, QUOTE_TEXTS.badPhoto);

      const last = await latestQuote(trx, b.service_id);
      const version = (last?.version ?? 0) + 1;
      await insertQuote(
        trx,
        {
          service_id: b.service_id,
          version,
          note: clean(params.raw("quoteNote")),
          duration: clean(params.raw("quoteDuration")),
          dadd: now.dateTime,
        },
        items,
      );
      const q = (await latestQuote(trx, b.service_id))!;
      const { phone } = await bookingProvider(trx, b);
      const text = `Your quote for ${b.service_id} is ready: ${total(q)}`;
      await tell(ctx, b, phone, {
        customer: text,
        smsCustomer: `Your quote for ${b.service_id} is ready: ${smsNaira(naira(q.total))}`,
        provider: `Quote ${version} for ${b.service_id} was sent to the customer: ${total(q)}`,
      });
      await addHistory(trx, now, b.service_id, "Quoted", `Quote ${version} sent by the provider: ${total(q)}.`);
      return answer(ctx, "success");
    },
  }),
  defineOp(wire.getquote, { handler: (ctx) => answer(ctx, "success") }),
  // Before a booking exists: the customer learns that the category is quoted after inspection, and what declining costs.
  defineOp(wire.quotepolicy, {
    async handler({ trx, params, type }) {
      const catSno = params.get("catSno");
      if (!/^\d{1,9}$/.test(catSno))
        return { message: "Choose a service category.", quoteRequired: "No", inspectionFee: null, type };
      const policy = await quotePolicy(trx, catSno);
      return {
        message: "success",
        quoteRequired: policy.required ? "Yes" : "No",
        inspectionFee: policy.inspectionFee ? naira(policy.inspectionFee) : null,
        type,
      };
    },
  }),
  defineOp(wire.approvequote, {
    async handler(ctx) {
      const { trx, now } = ctx;
      const b = await openForQuote(ctx);
      if (typeof b === "string") return answer(ctx, b);
      const q = await waitingVersion(ctx, b, ctx.params.get("quoteVersion"));
      if (typeof q === "string") return answer(ctx, q);
      if (!(await decideQuote(trx, q.sno, "Approved", now.dateTime))) return answer(ctx, QUOTE_TEXTS.changed);
      await replaceInvoiceItems(trx, b.service_id, await quoteItems(trx, q.sno), now);
      const { phone } = await bookingProvider(trx, b);
      const said = (money: string) =>
        `The customer approved your quote for ${b.service_id}: ${money}. You can start the work.`;
      await tell(ctx, b, phone, {
        provider: said(total(q)),
        smsProvider: said(smsNaira(naira(q.total))),
        customer: `You approved the quote for ${b.service_id}: ${total(q)}.`,
      });
      await addHistory(
        trx,
        now,
        b.service_id,
        "Quote Approved",
        `Quote ${q.version} approved by the customer: ${total(q)}.`,
      );
      return answer(ctx, "success");
    },
  }),
  defineOp(wire.declinequote, {
    async handler(ctx) {
      const { trx, now, params } = ctx;
      const reason = params.get("reason");
      if (reason.trim() === "") return answer(ctx, QUOTE_TEXTS.noReason);
      if (params.raw("reason").length > REASON_MAX) return answer(ctx, QUOTE_TEXTS.reasonLong);
      const b = await openForQuote(ctx);
      if (typeof b === "string") return answer(ctx, b);
      const q = await waitingVersion(ctx, b, ctx.params.get("quoteVersion"));
      if (typeof q === "string") return answer(ctx, q);
      if (!(await decideQuote(trx, q.sno, "Declined", now.dateTime, reason))) return answer(ctx, QUOTE_TEXTS.changed);

      // A declined change leaves the quote already approved standing; a declined first quote ends the booking.
      let outcome: string;
      if (await hasApproved(trx, b.service_id)) {
        outcome = "The quote approved before stays.";
      } else {
        const fee = (await quotePolicy(trx, b.srv_catid)).inspectionFee;
        if (fee > 0) {
          await replaceInvoiceItems(
            trx,
            b.service_id,
            [{ item_type: "Labour", amount: fee, item_des: INSPECTION_ITEM }],
            now,
          );
          outcome = `The inspection fee of ${formatNaira(naira(fee))} is invoiced.`;
        } else {
          await transition(trx, b, ["In Progress"], { service_status: "Cancelled" });
          outcome = "The booking is closed.";
        }
      }
      const { phone } = await bookingProvider(trx, b);
      const text = `The customer declined your quote for ${b.service_id}. Reason: ${reason}`;
      await tell(ctx, b, phone, {
        provider: text,
        smsProvider: text,
        customer: `You declined the quote for ${b.service_id}. ${outcome}`,
      });
      await addHistory(
        trx,
        now,
        b.service_id,
        "Quote Declined",
        `Quote ${q.version} declined by the customer: ${reason}. ${outcome}`,
      );
      return answer(ctx, "success");
    },
  }),
];
