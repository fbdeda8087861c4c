// The account's switch for booking news by SMS, on the account screen of both sides (one-time codes always go).
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/sms-news.ts";
import { newsOff, setNews } from "../store/sms-news.ts";

export const SMS_NEWS_CHOICE = "Choose On or Off.";

export const smsNewsOps: Operation[] = [
  defineOp(wire.getsmsnews, {
    async handler({ trx, phone, type }) {
      return { message: "success", smsNews: (await newsOff(trx, phone)) ? "Off" : "On", type };
    },
  }),
  defineOp(wire.updatesmsnews, {
    async handler({ trx, phone, params, now, type }) {
      const choice = params.get("smsNews");
      if (choice !== "On" && choice !== "Off") return { message: SMS_NEWS_CHOICE, type };
      await setNews(trx, phone, choice === "On", now.dateTime);
      return { message: "success", smsNews: choice, type };
    },
  }),
];
