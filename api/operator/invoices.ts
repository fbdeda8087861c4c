// Correcting an invoice item the provider typed wrong, while nothing of the invoice is paid.
import { clean } from "../frame/clean.ts";
import { itemRefusal } from "../ops/invoice-items.ts";
import { insertAlert, serviceTarget } from "../store/alerts.ts";
import { addHistory, lockBooking } from "../store/bookings.ts";
import { invoiceOf, naira, parseNaira } from "../store/money.ts";
import { correctInvoiceItem, invoiceItem } from "../store/invoices.ts";
import { change, OperatorError, reasonGiven, type OperatorContext } from "./kit.ts";
import { theBooking } from "./bookings.ts";
import { formatNaira } from "../../contract/naira.ts";

export async function correctItem(
  ctx: OperatorContext,
  serviceId: string,
  itemSno: number,
  input: { amount: string; description: string; reason: string },
) {
  const b = await theBooking(ctx.db, serviceId);
  const item = await invoiceItem(ctx.db, itemSno, b.service_id);
  if (!item) throw new OperatorError(`${b.service_id} has no invoice item #${itemSno}.`);
  const amount = input.amount.trim() === "" ? item.amount : parseNaira(input.amount);
  const description = input.description.trim() === "" ? item.item_des : clean(input.description);
  const refusal = itemRefusal(item.item_type, amount, input.description, description);
  if (refusal) throw new OperatorError(refusal, /amount/i.test(refusal) ? "amount" : "description");
  const reason = clean(reasonGiven(input.reason));
  await change(ctx, async ({ trx, now, audit }) => {
    // Held, so a payment cannot land between the check and the change.
    await lockBooking(trx, b.sno);
    if ((await invoiceOf(trx, b.service_id)).paid > 0)
      throw new OperatorError(`${b.service_id} has a payment already: its items can no longer change.`);
    await correctInvoiceItem(trx, itemSno, amount!, description);
    const what = `Invoice item corrected by Support: ${item.item_type}, N${naira(item.amount)} to N${naira(amount!)}, with reason - ${reason}`;
    await addHistory(trx, now, b.service_id, "Invoiced", what);
    await insertAlert(
      trx,
      now,
      "customer",
      b.user_id,
      `The invoice of ${b.service_id} was corrected: ${item.item_type} is now ${formatNaira(naira(amount!))}.`,
      serviceTarget(b.service_id),
    );
    await audit({
      action: "invoice.correct",
      recordType: "booking",
      recordId: b.service_id,
      reason,
      before: { item: itemSno, amount: item.amount, description: item.item_des },
      after: { item: itemSno, amount, description },
    });
  });
  return { booking: b, amount: amount! };
}
