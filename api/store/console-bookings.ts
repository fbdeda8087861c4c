// What the operator's booking page reads that no operation asks: every payment row of the booking, whatever its state.
import type { Q } from "./lookups.ts";

export const bookingPaymentRows = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_payment").selectAll().where("service_id", "=", serviceId).orderBy("sno").execute();
