// Alert polling: the apps ask whether alerts newer than the highest serial they hold exist, and mark read up to it.
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/alerts.ts";
import { markAlertsRead } from "../store/alerts.ts";
import { customerRequests, customerRequestsFrom, providerRequests } from "./booking-lists.ts";
import { hasNewerAlerts, hasNewerAlertsRead, providerByPhone, type Q } from "../store/lookups.ts";
import { customerBookingPageRead } from "../store/signin.ts";
import { readTogether } from "../store/statement.ts";
import { PAGE_SIZE, pageOf } from "./list-pages.ts";
import { CUSTOMER_ALERTS, customerAlerts, olderAlerts, PROVIDER_ALERTS, providerAlerts } from "./sign-in-answers.ts";

/** A serial that is missing or not a whole number counts as 0. */
export function alertSerial(text: string): number {
  return /^\d+$/.test(text) ? Math.min(Number(text), Number.MAX_SAFE_INTEGER) : 0;
}

/** The alert check and its marking answer the customer's 15 newest alerts. */
const CHECKED_ALERTS = 15;

async function providerBookings(db: Q, phone: string) {
  const prvd = await providerByPhone(db, phone);
  return providerRequests(db, prvd?.sno ?? "");
}

export const alertOps: Operation[] = [
  defineOp(wire.useralert, {
    async handler({ trx, phone, params, type }) {
      // The check and the booking list in one round trip; the alerts only when there is news.
      const [newer, page] = await readTogether(trx, [
        hasNewerAlertsRead(trx, "customer", phone, alertSerial(params.get("userAlertID"))),
        customerBookingPageRead(trx, phone, null, PAGE_SIZE + 1),
      ]);
      const alerts = newer
        ? { message: "true", ...(await customerAlerts(trx, phone, CHECKED_ALERTS)) }
        : { message: "false" };
      return { ...alerts, ...customerRequestsFrom(phone, { before: null, size: PAGE_SIZE }, page), type };
    },
  }),
  defineOp(wire.useralertx, {
    async handler({ trx, phone, params, type }) {
      const newer = await hasNewerAlerts(trx, "provider", phone, alertSerial(params.get("prvdAlertID")));
      const alerts = newer ? { message: "true", ...(await providerAlerts(trx, phone)) } : { message: "false" };
      return { ...alerts, ...(await providerBookings(trx, phone)), type };
    },
  }),
  defineOp(wire.updateuseralert, {
    async handler({ trx, phone, params, type }) {
      await markAlertsRead(trx, "customer", phone, alertSerial(params.get("userAlertID")));
      return {
        ...(await customerAlerts(trx, phone, CHECKED_ALERTS)),
        ...(await customerRequests(trx, phone)),
        message: "success",
        type,
      };
    },
  }),
  defineOp(wire.updateuseralertx, {
    async handler({ trx, phone, params, type }) {
      await markAlertsRead(trx, "provider", phone, alertSerial(params.get("prvdAlertID")));
      return { ...(await providerAlerts(trx, phone)), message: "success", type };
    },
  }),
  defineOp(wire.useralertlist, {
    async handler({ trx, phone, params, type }) {
      const asked = pageOf(CUSTOMER_ALERTS, phone, params.get("userAlertCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      return { message: "success", ...(await olderAlerts(trx, "customer", phone, asked.page)), type };
    },
  }),
  defineOp(wire.useralertlistx, {
    async handler({ trx, phone, params, type }) {
      const asked = pageOf(PROVIDER_ALERTS, phone, params.get("prvdAlertCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      return { message: "success", ...(await olderAlerts(trx, "provider", phone, asked.page)), type };
    },
  }),
];
