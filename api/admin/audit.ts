// The audit trail on the terminal: who did what to which record, newest first, filtered like the console's page.
import { auditActors, auditRows } from "../store/audit.ts";
import { operatorByEmail } from "../store/operators.ts";
import { RECORD_TYPES } from "../operator/audit.ts";
import { realDay } from "../operator/exports.ts";
import { AdminError, aligned, oneOf, shown, type Command } from "./kit.ts";
import { parseArgs } from "node:util";

const USAGE = `npm run admin -- audit [--operator EMAIL|cli] [--record ${RECORD_TYPES.join("|")}[:ID]] [--since YYYY-MM-DD] [--limit N]`;

export const audit: Command = {
  summary: "the audit trail: who did what to which record, newest first",
  help: `${USAGE}\n\n--operator: an operator's e-mail, or cli for the command line.\n--record: a kind of record, with its id after a colon (provider:08031234567, booking:QV-10023).\n--since: rows from that Lagos day on. --limit: how many rows (50 unless told).`,
  async run(ctx) {
    let values: Record<string, string | boolean | undefined>;
    try {
      ({ values } = parseArgs({
        args: ctx.args,
        options: {
          operator: { type: "string" },
          record: { type: "string" },
          since: { type: "string" },
          limit: { type: "string" },
        },
        strict: true,
        allowPositionals: false,
      }));
    } catch (err) {
      throw new AdminError(`${(err as Error).message.split(". ")[0]}.\nusage: ${USAGE}`);
    }
    const operator = typeof values.operator === "string" ? values.operator : undefined;
    if (operator !== undefined && operator !== "cli" && !(await operatorByEmail(ctx.db, operator.toLowerCase()))) {
      const known = await auditActors(ctx.db);
      throw new AdminError(
        `--operator is one of ${[...new Set(["cli", ...known])].join(", ")}; ${JSON.stringify(operator)} is not.`,
      );
    }
    const [type, ...id] = typeof values.record === "string" ? values.record.split(":") : [];
    const recordType = oneOf({ record: type }, "record", RECORD_TYPES);
    const since = typeof values.since === "string" ? values.since : undefined;
    if (since !== undefined && !realDay(since))
      throw new AdminError(`--since ${JSON.stringify(since)} is not a day; give it as YYYY-MM-DD.`);
    const limit = Number(values.limit ?? 50);
    if (!Number.isInteger(limit) || limit < 1 || limit > 10_000)
      throw new AdminError("--limit takes a whole number from 1 to 10000.");
    const rows = await auditRows(ctx.db, {
      operator: operator === "cli" ? "cli" : operator?.toLowerCase(),
      recordType,
      recordId: id.length ? id.join(":") : undefined,
      since: since ? `${since} 00:00:00` : undefined,
      limit,
    });
    ctx.out(
      rows.length
        ? aligned(
            ["WHEN (LAGOS)", "WHO", "ACTION", "RECORD", "REASON", "CHANGE"],
            rows.map((a) => [
              a.dadd,
              a.operator === "cli" ? `cli (${a.opname})` : a.operator,
              a.action,
              `${a.record_type} ${a.record_id}`,
              shown(a.reason),
              [a.before_val, a.after_val].filter(Boolean).join(" -> "),
            ]),
          )
        : "No audit rows match.",
    );
    return 0;
  },
};
