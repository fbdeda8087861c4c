// The operator's commands, one entry each, collected from their topic files.
import { listOutbox } from "../store/outbox.ts";
import { AdminError, option, type Command } from "./kit.ts";
import { cities, categories } from "./reference.ts";
import { providers } from "./providers.ts";
import { documents } from "./documents.ts";
import { bookings } from "./bookings.ts";
import { payouts } from "./payouts.ts";
import { fees, ledger, money } from "./money.ts";
import { texts } from "./texts.ts";
import { mail } from "./mail.ts";
import { demo } from "./demo.ts";

const sms: Command = {
  summary: "list the SMS outbox: held (development), queued, sent and failed messages",
  help: "npm run admin -- sms [--status Held|Queued|Sent|Failed] [--limit N]\n\nNewest first. Held messages stay in the development outbox because no SMS gateway is set.\nQueued ones show their tries, the next try and the last error; after the last retry a message is Failed.",
  async run({ db, args, out }) {
    const status = option(args, "status");
    const limit = Number(option(args, "limit") ?? 30);
    if (!Number.isInteger(limit) || limit < 1) throw new AdminError("--limit takes a whole number");
    if (status !== undefined && !["Held", "Queued", "Sent", "Failed"].includes(status)) throw new AdminError("--status is one of Held, Queued, Sent, Failed");
    const rows = await listOutbox(db, limit, status);
    if (rows.length === 0) out("no messages");
    for (const r of rows) {
      const state = r.status === "Sent" ? `Sent ${r.dsent}` : r.status === "Queued" ? `Queued, ${r.tries} tries, next ${r.next_try}${r.last_error ? `, last: ${r.last_error}` : ""}` : r.status === "Failed" ? `Failed after ${r.tries} tries, last: ${r.last_error}` : r.status;
      out(`#${r.sno} ${r.dadd} to ${r.recipients} [${state}]\n    ${r.message}`);
    }
    return 0;
  },
};

export const commands: Record<string, Command> = { cities, categories, providers, documents, bookings, payouts, money, fees, ledger, texts, sms, mail, demo };
