// Bookings for the operator: those waiting for a provider, one with its history, assign, unassign and cancel.
import { amountText } from "../../contract/naira.ts";
import { bookingHistory, bookingImages } from "../store/bookings.ts";
import { bestFor } from "../ops/matching.ts";
import { systemClock } from "../clock.ts";
import { account, providerBySerial } from "../store/lookups.ts";
import { invoiceItems } from "../store/invoices.ts";
import { assignBooking, cancelBooking, theBooking, unassignBooking } from "../operator/bookings.ts";
import { findBookings } from "../operator/search.ts";
import { correctItem } from "../operator/invoices.ts";
import { acting, AdminError, aligned, group, oneOf, required, shown } from "./kit.ts";
import { moneyDeps, terminalLog } from "./payouts.ts";

const STATES = ["Pending", "Assigned", "Cancelled", "In Progress", "Completed"];

export const bookings = group(
  "bookings",
  "bookings: list those waiting for a provider, show one with its history, assign, unassign, cancel",
  {
    list: {
      usage:
        '[--status Pending|Assigned|Cancelled|"In Progress"|Completed] [--provider PHONE] [--customer PHONE] [--limit N]',
      about:
        "without --status: the Pending bookings that have no provider, oldest first, each with the best provider AUTO_ASSIGN would choose; with it, the newest first",
      options: {
        status: { type: "string" },
        provider: { type: "string" },
        customer: { type: "string" },
        limit: { type: "string" },
      },
      async run(ctx, _p, v) {
        const status = oneOf(v, "status", STATES) ?? "";
        const limit = Number(v.limit ?? 200);
        const waiting = !status && !v.provider && !v.customer;
        const rows = await findBookings(ctx.db, {
          state: waiting ? "Pending" : status,
          provider: waiting ? "none" : (v.provider as string | undefined),
          customer: v.customer as string | undefined,
          oldestFirst: waiting,
          limit: Number.isInteger(limit) && limit > 0 ? limit : 200,
        });
        if (rows.length === 0) return ctx.out("no bookings");
        const table: string[][] = [];
        for (const b of rows) {
          const prvd = await providerBySerial(ctx.db, b.prvd_id);
          const hint =
            !b.prvd_id && b.service_status === "Pending"
              ? await bestFor(ctx.db, b, ctx.settings.money.maxFeeDebt, (ctx.clock ?? systemClock).now())
              : undefined;
          const customer = await account(ctx.db, b.user_id);
          table.push([
            b.service_id,
            b.service_status,
            shown(b.catname),
            shown(b.service_location),
            `${b.service_date} ${shown(b.service_time)}`,
            `${shown(customer?.fullname)} ${b.user_id}`.trim(),
            prvd
              ? `${shown(prvd.fullname)} ${prvd.username}`
              : hint
                ? `suggested: ${shown(hint.fullname)} ${hint.username} (rating ${hint.prvd_rating})`
                : "-",
          ]);
        }
        ctx.out(aligned(["BOOKING", "STATE", "CATEGORY", "CITY", "WHEN", "CUSTOMER", "PROVIDER"], table));
      },
    },
    show: {
      usage: "SERVICE-ID",
      about: "one booking: its details, provider, photos and history",
      takes: 1,
      async run(ctx, [serviceId]) {
        const b = await theBooking(ctx.db, serviceId);
        const prvd = await providerBySerial(ctx.db, b.prvd_id);
        const history = await bookingHistory(ctx.db, b.service_id);
        const photos = await bookingImages(ctx.db, b.service_id);
        ctx.out(`${b.service_id} (#${b.sno}) ${b.service_status}, booked ${b.date_added} by ${b.user_id}`);
        ctx.out(
          `  ${shown(b.catname)} in ${shown(b.service_location)}, ${shown(b.service_add)}, on ${b.service_date} ${shown(b.service_time)}`,
        );
        ctx.out(`  request: ${shown(b.service_request)}`);
        ctx.out(`  provider: ${prvd ? `${prvd.username} ${shown(prvd.fullname)}` : "none"}`);
        if (photos.length) ctx.out(`  photos: ${photos.map((p) => p.imgFile).join(", ")}`);
        const items = await invoiceItems(ctx.db, b.service_id);
        if (items.length)
          ctx.out(
            `  invoice items:\n${aligned(
              ["    #", "TYPE", "AMOUNT", "DESCRIPTION"],
              items.map((i) => [`    ${i.sno}`, i.item_type, amountText(i.amount), shown(i.item_des)]),
            )}`,
          );
        ctx.out("  history:");
        for (const h of history) ctx.out(`    ${h.dadd} ${h.srv_status}: ${shown(h.stat_des)}`);
      },
    },
    assign: {
      usage: "SERVICE-ID PROVIDER-PHONE [--reason TEXT]",
      about:
        "gives a Pending booking without a provider to that provider, who then accepts or rejects it in the app; one who does not serve its city and category (or is not verified and online) needs --reason, and is marked",
      options: { reason: { type: "string" } },
      takes: 2,
      async run(ctx, [serviceId, phone], v) {
        const out = await assignBooking(acting(ctx), serviceId, phone, {
          reason: typeof v.reason === "string" ? v.reason : "",
        });
        ctx.out(
          `${out.booking.service_id} assigned to ${out.provider.username} ${shown(out.provider.fullname)}; the provider was told by alert and SMS`,
        );
        for (const n of out.notes) ctx.out(`note: the provider ${n}`);
      },
    },
    unassign: {
      usage: "SERVICE-ID --reason TEXT",
      about:
        "takes a Pending or Assigned booking from its provider and hands it back to the marketplace; both sides are told",
      options: { reason: { type: "string" } },
      takes: 1,
      async run(ctx, [serviceId], v) {
        const b = await unassignBooking(acting(ctx), serviceId, required(v, "reason"));
        ctx.out(`${b.service_id} is back with the marketplace`);
      },
    },
    "correct-item": {
      usage: "SERVICE-ID ITEM-NUMBER [--amount NAIRA] [--description TEXT] --reason TEXT",
      about: "corrects an invoice item while nothing of the invoice is paid (item numbers: bookings show)",
      options: { amount: { type: "string" }, description: { type: "string" }, reason: { type: "string" } },
      takes: 2,
      async run(ctx, [serviceId, itemText], v) {
        if (!/^\d{1,12}$/.test(itemText))
          throw new AdminError("an item is named by its number (see: npm run admin -- bookings show SERVICE-ID)");
        const str = (k: string) => (typeof v[k] === "string" ? (v[k] as string) : "");
        const out = await correctItem(acting(ctx), serviceId, Number(itemText), {
          amount: str("amount"),
          description: str("description"),
          reason: required(v, "reason"),
        });
        ctx.out(
          `item #${itemText} of ${out.booking.service_id} is now ${amountText(out.amount)}; the customer was told`,
        );
      },
    },
    cancel: {
      usage: "SERVICE-ID --reason TEXT [--refund card|wallet]",
      about:
        "cancels a Pending or Assigned booking; the customer and the provider are told (a paid booking with its refund, all of it, to the card or the wallet)",
      options: { reason: { type: "string" }, refund: { type: "string" } },
      takes: 1,
      async run(ctx, [serviceId], v) {
        const to = v.refund;
        if (to !== undefined && to !== "card" && to !== "wallet") throw new AdminError("--refund is card or wallet");
        const refund = to ? { to, deps: moneyDeps(ctx), log: terminalLog(ctx) } : undefined;
        const b = await cancelBooking(acting(ctx), serviceId, required(v, "reason"), undefined, refund);
        ctx.out(`${b.service_id} is Cancelled`);
      },
    },
  },
);
