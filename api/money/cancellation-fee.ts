// A customer's late cancellation: its fee leaves his wallet (a debt when it holds less) and goes to the artisan
// who kept the time free. Called only in the transaction whose conditional change cancelled the booking, so a
// retried request, which finds it cancelled already, never charges twice.
import type { Moment } from "../clock.ts";
import type { Booking, Trx } from "../store/db.ts";
import { move } from "../store/wallet.ts";

/** Moves `fee` kobo from the booking's customer to `providerPhone`; nothing for a fee of 0 or no provider. */
export async function chargeCancellation(
  trx: Trx,
  now: Moment,
  b: Booking,
  providerPhone: string,
  fee: number,
): Promise<boolean> {
  if (fee <= 0 || !providerPhone) return false;
  const reference = `cancel-${b.service_id}`;
  const descr = `Late cancellation of ${b.service_id}`;
  const serviceId = b.service_id;
  await move(trx, now, { phone: b.user_id, available: -fee, type: "Cancellation fee", descr, reference, serviceId });
  await move(trx, now, { phone: providerPhone, available: fee, type: "Cancellation fee", descr, reference, serviceId });
  return true;
}
