// Messages between a booking's customer and its provider; the sender's side is who the phone is on that booking.
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/messages.ts";
import { addHistory, bookingProvider } from "../store/bookings.ts";
import type { Q } from "../store/lookups.ts";
import { insertServiceMessage, serviceMessagesBefore } from "../store/messages.ts";
import { tell } from "./bookings.ts";
import { type PageAt, PAGE_SIZE, pageFrom, pageOf } from "./list-pages.ts";

const MESSAGE_MAX = 4000;

const THREAD = "serviceMsg";

/** A page of the thread, newest page first but each page in the order written; the cursor leads to older ones. */
async function threadPage(db: Q, serviceId: string, page: PageAt = { before: null, size: PAGE_SIZE }) {
  const rows = await serviceMessagesBefore(db, serviceId, page.before, page.size + 1);
  const { rows: newest, next } = pageFrom(THREAD, serviceId, rows, page.size);
  const serviceMsgList = newest
    .reverse()
    .map((m) => ({ utype: m.utype, datefmt: m.datefmt, timefmt: m.timefmt, msgdet: m.msgdet }));
  return { serviceMsgList, serviceMsgNext: next };
}

export const messageOps: Operation[] = [
  defineOp(wire.getservicemsg, {
    async handler({ trx, booking: b, params, type }) {
      const asked = pageOf(THREAD, b.service_id, params.get("serviceMsgCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      const { serviceMsgList, serviceMsgNext } = await threadPage(trx, b.service_id, asked.page);
      return { serviceMsgList, message: "success", serviceMsgNext, type };
    },
  }),
  defineOp(wire.sendservicemsg, {
    async handler(ctx) {
      const { trx, now, phone, booking: b } = ctx;
      const answer = async (message: string) => ({
        message,
        ...(await threadPage(trx, b.service_id)),
        type: "sendservicemsg",
      });
      const text = ctx.params.get("msgdet");
      if (text === "") return answer("Enter a Message!");
      if (text.length > MESSAGE_MAX) return answer("Message is too long. Please shorten it and try again.");
      const fromProvider = ctx.side === "provider";
      await insertServiceMessage(trx, {
        service_id: b.service_id,
        username: phone,
        utype: fromProvider ? "Provider" : "User",
        msgdet: text,
        dadd: now.dateTime,
        daddfmt: now.displayDate,
        timefmt: now.displayTime,
      });
      const { name, phone: prvdPhone } = await bookingProvider(trx, b);
      if (fromProvider) {
        await tell(ctx, b, prvdPhone, {
          customer: `You have a new message from Provider - ${name} on your Service Request ID: ${b.service_id}.`,
          smsCustomer: `You have a new message from your Provider on Service Request ID: ${b.service_id}. Open the Quorvane app to read it.`,
        });
        await addHistory(trx, now, b.service_id, "Message", `Message sent by Provider (${name} - ${prvdPhone})`);
      } else {
        await tell(ctx, b, prvdPhone, {
          provider: `You have a new message from the customer on Service ID: ${b.service_id} for request in ${b.catname}.`,
        });
        await addHistory(trx, now, b.service_id, "Message", "Message sent by User");
      }
      return answer("success");
    },
  }),
];
