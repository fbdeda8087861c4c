// Messages between a booking's customer and its provider; the sender's side is who the phone is on that booking.
import { booking, type Operation } from "../frame/operation.ts";
import type { Q } from "../store/lookups.ts";
import { addHistory, bookingProvider } from "../store/bookings.ts";
import { tell } from "./bookings.ts";

const MESSAGE_MAX = 4000;
const EITHER_BY_ID = booking("either", "service_id", "service_id");

export const serviceMessages = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_srvmsg").select(["utype", "daddfmt as datefmt", "timefmt", "msgdet"]).where("service_id", "=", serviceId).orderBy("sno").execute();

export const messageOps: Operation[] = [
  {
    type: "getservicemsg",
    access: EITHER_BY_ID,
    async handler({ trx, booking: b }) {
      return { serviceMsgList: await serviceMessages(trx, b!.service_id), message: "success", type: "getservicemsg" };
    },
  },
  {
    type: "sendservicemsg",
    access: EITHER_BY_ID,
    async handler(ctx) {
      const { trx, now, phone } = ctx;
      const b = ctx.booking!;
      const answer = async (message: string) => ({ message, serviceMsgList: await serviceMessages(trx, b.service_id), type: "sendservicemsg" });
      const text = ctx.params.get("msgdet");
      if (text === "") return answer("Enter a Message!");
      if (text.length > MESSAGE_MAX) return answer("Message is too long. Please shorten it and try again.");
      const fromProvider = ctx.side === "provider";
      await trx
        .insertInto("tbl_srvmsg")
        .values({ service_id: b.service_id, username: phone, utype: fromProvider ? "Provider" : "User", msgdet: text, dadd: now.dateTime, daddfmt: now.displayDate, timefmt: now.displayTime })
        .execute();
      const { name, phone: prvdPhone } = await bookingProvider(trx, b);
      if (fromProvider) {
        await tell(ctx, b, prvdPhone, {
          customer: `You have a new message from Provider - ${name} on your Service Request ID: ${b.service_id}.`,
          smsCustomer: `You have a new message from your Provider on Service Request ID: ${b.service_id}. Open the Quorvane app to read it.`,
        });
        await addHistory(trx, now, b.service_id, "Message", `Message sent by Provider (${name} - ${prvdPhone})`);
      } else {
        await tell(ctx, b, prvdPhone, { provider: `You have a new message from the customer on Service ID: ${b.service_id} for request in ${b.catname}.` });
        await addHistory(trx, now, b.service_id, "Message", "Message sent by User");
      }
      return answer("success");
    },
  },
];
