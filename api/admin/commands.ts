// The operator's commands, one entry each, collected from their topic files.
import { listOutbox } from "../store/outbox.ts";
import { AdminError, aligned, oneOf, option, type Command } from "./kit.ts";
import { cities, categories } from "./reference.ts";
import { providers } from "./providers.ts";
import { documents } from "./documents.ts";
import { bookings } from "./bookings.ts";
import { payouts } from "./payouts.ts";
import { fees, ledger, money } from "./money.ts";
import { texts } from "./texts.ts";
import { mail } from "./mail.ts";
import { demo } from "./demo.ts";
import { quotes } from "./quotes.ts";
import { backup } from "./backup.ts";
import { operators } from "./operators.ts";
import { customers, support } from "./customers.ts";
import { resendSms } from "../operator/sms.ts";
import { acting } from "./kit.ts";
import { audit } from "./audit.ts";

const sms: Command = {
  summary: "list the SMS outbox: held (development), queued, sent and failed messages; resend a failed one",
  help:
    "npm run admin -- sms [--status Held|Queued|Sending|Unsure|Sent|Failed|Unknown|Expired|Replaced] [--limit N]\nnpm run admin -- sms resend NUMBER\n\n" +
    "resend puts a Failed message back in the queue with fresh tries.\nThe list is newest first. Held messages stay in the development outbox because no SMS gateway is set.\n" +
    "Queued ones show their tries, the next try and the last error; after the last retry a message is Failed.\n" +
    "Unsure: a send may have reached the gateway; it is tried once more after the gateway answers another message, else Unknown.\n" +
    "Expired: a code past its 10 minutes, never sent. Replaced: a code a newer one replaced, never sent.",
  async run(ctx) {
    const { db, args, out } = ctx;
    if (args[0] === "resend") {
      if (args.length !== 2 || !/^\d{1,12}$/.test(args[1]))
        throw new AdminError("usage: npm run admin -- sms resend NUMBER");
      await resendSms(acting(ctx), Number(args[1]));
      out(`SMS #${args[1]} is queued again`);
      return 0;
    }
    const status = option(args, "status");
    const limit = Number(option(args, "limit") ?? 30);
    if (!Number.isInteger(limit) || limit < 1) throw new AdminError("--limit takes a whole number");
    const STATES = ["Held", "Queued", "Sending", "Unsure", "Sent", "Failed", "Unknown", "Expired", "Replaced"];
    oneOf({ status }, "status", STATES);
    const rows = await listOutbox(db, limit, status);
    const state = (r: (typeof rows)[number]) =>
      r.status === "Sent"
        ? `Sent ${r.dsent}`
        : r.status === "Queued"
          ? `Queued, ${r.tries} tries, next ${r.next_try}${r.last_error ? `, last: ${r.last_error}` : ""}`
          : r.status === "Failed"
            ? `Failed after ${r.tries} tries, last: ${r.last_error}`
            : r.status;
    out(
      rows.length
        ? aligned(
            ["SMS", "QUEUED (LAGOS)", "TO", "STATE", "MESSAGE"],
            rows.map((r) => [`#${r.sno}`, r.dadd, r.recipients, state(r), r.message.replace(/\s*\n\s*/g, " / ")]),
          )
        : "No messages in that state.",
    );
    return 0;
  },
};

export const commands: Record<string, Command> = {
  cities,
  categories,
  providers,
  documents,
  bookings,
  payouts,
  money,
  fees,
  ledger,
  texts,
  sms,
  mail,
  demo,
  quotes,
  backup,
  operators,
  customers,
  support,
  audit,
};
