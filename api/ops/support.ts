// Support: the operator's support content, and messages to the support team from either app.
import { SIGNED_IN, type Operation } from "../frame/operation.ts";
import { insertAlert } from "../store/alerts.ts";
import { getText } from "../store/texts.ts";

const LOGGED = "Your inquiry has been logged. A representative will attend to it shortly and get back to you if necessary.";
const SIDES = { User: "customer", Provider: "provider" } as const;

// The widths of the message row's columns: longer text is refused rather than cut or failed on.
const LIMITS = { supportMsg: 4000, supportCat: 255 } as const;

export const supportOps: Operation[] = [
  {
    type: "usersupport",
    access: SIGNED_IN,
    async handler({ trx, type }) {
      return { message: "success", supportContent: await getText(trx, "support_content"), type };
    },
  },
  {
    type: "supportmessage",
    access: SIGNED_IN,
    async handler({ trx, phone, params, now, type }) {
      const usrtype = params.get("supportType");
      if (!Object.hasOwn(SIDES, usrtype)) return { message: "Unknown sender type.", type };
      for (const [name, max] of Object.entries(LIMITS)) {
        if (params.get(name).length > max) return { message: `Your message is too long; please keep it under ${max} characters.`, type };
      }
      await trx
        .insertInto("tbl_msg")
        .values({ username: phone, msgcat: params.get("supportCat"), usermessage: params.get("supportMsg"), dcreate: now.dateTime, usrtype })
        .execute();
      await insertAlert(trx, now, SIDES[usrtype as keyof typeof SIDES], phone, LOGGED);
      return { code: "0", message: "success", type };
    },
  },
];
