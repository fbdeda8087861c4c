// Support: the operator's support content, and messages to the support team from either app.
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/support.ts";
import { insertAlert } from "../store/alerts.ts";
import { insertSupportMessage } from "../store/support.ts";
import { getText } from "../store/texts.ts";

const LOGGED =
  "Your inquiry has been logged. A representative will attend to it shortly and get back to you if necessary.";
export const EMPTY_MESSAGE = "Enter a Support Message!";
const SIDES = { User: "customer", Provider: "provider" } as const;

// The widths of the message row's columns: longer text is refused rather than cut or failed on.
const LIMITS = { supportMsg: 4000, supportCat: 255 } as const;

export const supportOps: Operation[] = [
  defineOp(wire.usersupport, {
    async handler({ trx, type }) {
      return { message: "success", supportContent: await getText(trx, "support_content"), type };
    },
  }),
  defineOp(wire.supportmessage, {
    async handler({ trx, phone, params, now, type }) {
      const usrtype = params.get("supportType");
      if (!Object.hasOwn(SIDES, usrtype)) return { message: "Unknown sender type.", type };
      if (params.get("supportMsg").trim() === "") return { message: EMPTY_MESSAGE, type };
      for (const [name, max] of Object.entries(LIMITS) as [keyof typeof LIMITS, number][]) {
        if (params.get(name).length > max)
          return { message: `Your message is too long; please keep it under ${max} characters.`, type };
      }
      await insertSupportMessage(trx, {
        username: phone,
        msgcat: params.get("supportCat"),
        usermessage: params.get("supportMsg"),
        dcreate: now.dateTime,
        usrtype,
      });
      await insertAlert(trx, now, SIDES[usrtype as keyof typeof SIDES], phone, LOGGED);
      return { code: "0", message: "success", type };
    },
  }),
];
