// The operator's commands, one entry each; every command gets the store and prints through `out`.
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import type { Settings } from "../settings.ts";
import { listOutbox } from "../store/outbox.ts";

export interface AdminContext {
  db: Kysely<Database>;
  settings: Settings;
  args: string[];
  out(line: string): void;
}

export interface Command {
  summary: string;
  help: string;
  run(ctx: AdminContext): Promise<number>;
}

/** `--name value` from the arguments, or undefined. */
export function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

const sms: Command = {
  summary: "list the SMS outbox: held (development), queued, sent and failed messages",
  help: "npm run admin -- sms [--status Held|Queued|Sent|Failed] [--limit N]\n\nNewest first. Held messages stay in the development outbox because no SMS gateway is set.",
  async run({ db, args, out }) {
    const status = option(args, "status");
    const limit = Number(option(args, "limit") ?? 30);
    if (!Number.isInteger(limit) || limit < 1) {
      out("--limit takes a whole number");
      return 2;
    }
    const rows = await listOutbox(db, limit, status);
    if (rows.length === 0) out("no messages");
    for (const r of rows) {
      const state = r.status === "Sent" ? `Sent ${r.dsent}` : r.status === "Queued" ? `Queued, ${r.tries} tries, next ${r.next_try}${r.last_error ? `, last: ${r.last_error}` : ""}` : r.status;
      out(`#${r.sno} ${r.dadd} to ${r.recipients} [${state}]\n    ${r.message}`);
    }
    return 0;
  },
};

export const commands: Record<string, Command> = { sms };
