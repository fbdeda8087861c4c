// "Share my visit": the customer of a booking with an artisan sends a phone of his choice an SMS with the artisan's
// name, his verified status, the visit's date and time and a signed link to the visit's page, good until 24 hours
// after the booked time. Neither the SMS nor the page shows a phone number or the address.
import { fromLagos } from "../clock.ts";
import { defineOp } from "../frame/define-op.ts";
import type { Operation } from "../frame/operation.ts";
import * as wire from "../../contract/ops/shares.ts";
import { isNigerianMobile, PHONE_SENTENCE } from "../../contract/phone.ts";
import type { Booking } from "../store/db.ts";
import { count } from "../frame/answer.ts";
import { bookingProvider, lockBooking } from "../store/bookings.ts";
import { insertShare, shareCount } from "../store/shares.ts";
import { linkValid, signLinkUntil } from "../pages/invoice-link.ts";

export const MAX_SHARES = 3;
const PURPOSE = "visit";
const HOURS_AFTER = 24;

export const SHARE_TEXTS = {
  noArtisan: "A visit can be shared once an artisan is assigned.",
  over: `This visit has been shared ${MAX_SHARES} times already.`,
  closed: "This booking is no longer open to share.",
  ownPhone: "Enter the phone of the person you want to tell.",
} as const;

/** The end of the link's life: 24 hours after the booked date and time (the day's end when no time is read). */
export function shareExpiry(b: Pick<Booking, "service_date" | "service_time">): number {
  const t = /^([01]?\d|2[0-3]):([0-5]\d)/.exec(b.service_time.trim());
  const time = t ? `${t[1].padStart(2, "0")}:${t[2]}:00` : "23:59:59";
  const at = fromLagos(`${b.service_date} ${time}`).getTime();
  return Number.isFinite(at) ? Math.floor(at / 1000) + HOURS_AFTER * 3600 : 0;
}

export const visitPath = (secret: string, b: Pick<Booking, "service_id" | "service_date" | "service_time">) =>
  `/visit?s=${encodeURIComponent(b.service_id)}&sig=${signLinkUntil(secret, PURPOSE, b.service_id, shareExpiry(b))}`;

export const visitLinkValid = (secret: string, serviceId: string, sig: string, at: Date) =>
  linkValid(secret, PURPOSE, serviceId, sig, at);

const SHAREABLE = ["Assigned", "In Progress", "Completed"];

export const shareOps: Operation[] = [
  defineOp(wire.sharevisit, {
    async handler(ctx) {
      const { trx, params, now, deps, type } = ctx;
      // Held to the commit: two shares at once are counted one after the other.
      const b = (await lockBooking(trx, ctx.booking.sno)) ?? ctx.booking;
      const used = await shareCount(trx, b.service_id);
      const answer = (message: string, n = used) => ({ message, sharesLeft: count(Math.max(0, MAX_SHARES - n)), type });
      const to = params.get("sharePhone");
      if (!isNigerianMobile(to)) return answer(PHONE_SENTENCE);
      if (to === b.user_id) return answer(SHARE_TEXTS.ownPhone);
      const { row: artisan } = await bookingProvider(trx, b);
      if (!artisan) return answer(SHARE_TEXTS.noArtisan);
      if (!SHAREABLE.includes(b.service_status)) return answer(SHARE_TEXTS.closed);
      if (used >= MAX_SHARES) return answer(SHARE_TEXTS.over);
      await insertShare(trx, b.service_id, to, now.dateTime);
      const verified = artisan.srv_status === "Verified" ? "a verified artisan" : "an artisan not yet verified";
      const link = `${deps.settings.publicBaseUrl}${visitPath(deps.settings.secretKey, b)}`;
      // Sent at once, through the night too: the customer asked for it now, and the visit may be soon.
      await ctx.sms(
        to,
        `Quorvane: a visit was shared with you. ${artisan.fullname}, ${verified}, is booked for ${b.datefmt} at ${b.service_time}. See the visit: ${link}`,
        "code",
      );
      return answer("success", used + 1);
    },
  }),
];
