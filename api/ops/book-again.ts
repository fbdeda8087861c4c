// "My artisans" on the customer's account: the artisans he booked and rated 4 or more, their availability now, and
// the booking "Book again" repeats with a new date (through `bookservice`, offered to that artisan first).
import { defineOp } from "../frame/define-op.ts";
import type { Operation } from "../frame/operation.ts";
import * as wire from "../../contract/ops/book-again.ts";
import { trustedArtisans } from "../store/my-artisans.ts";

export const bookAgainOps: Operation[] = [
  defineOp(wire.myartisans, {
    async handler({ trx, phone, type }) {
      const rows = await trustedArtisans(trx, phone);
      return {
        message: "success",
        myArtisans: rows.map((r) => ({
          prvdsno: String(r.prvdsno),
          fullname: r.fullname,
          available: r.srv_status === "Verified" && r.profile_status === "Online" ? "Yes" : "No",
          rating: r.prvd_rating,
          lastServiceId: r.service_id,
          catname: r.catname,
          catSno: r.srv_catid,
          srvadd: r.service_add,
          userCity: r.service_location,
          srvdetails: r.service_request,
        })),
        type,
      };
    },
  }),
];
