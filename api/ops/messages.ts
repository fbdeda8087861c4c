// Messages between a booking's customer and its provider; the sender's side is who the phone is on that booking.
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/messages.ts";
import { addHistory, bookingProvider } from "../store/bookings.ts";
import { insertServiceMessage, serviceMessages } from "../store/messages.ts";
import { tell } from "./bookings.ts";

const MESSAGE_MAX = 4000;

export const messageOps: Operation[] = [
  defineOp(wire.getservicemsg, {
    async handler({ trx, booking: b }) {
      return { serviceMsgList: await serviceMessages(trx, b.service_id), message: "success", type: "getservicemsg" };
    },
  }),
  defineOp(wire.sendservicemsg, {
    async handler(ctx) {
      const { trx, now, phone, booking: b } = ctx;
      const answer = async (message: string) => ({
        message,
        serviceMsgList: await serviceMessages(trx, b.service_id),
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
