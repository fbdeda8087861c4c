// `money export`: a period's payments, refunds, payouts or fees as CSV on the standard output (or into a file).
import { createWriteStream } from "node:fs";
import { once } from "node:events";
import { exportCsv, exportLines, kindOf, periodOf } from "../operator/exports.ts";
import { AdminError, required, type Action } from "./kit.ts";

export const moneyExport: Action = {
  usage: "--from YYYY-MM-DD --to YYYY-MM-DD --kind payments|refunds|payouts|fees [--out FILE]",
  about: "writes the period's rows (Lagos days, both included) as CSV, amounts in naira with kobo",
  options: { from: { type: "string" }, to: { type: "string" }, kind: { type: "string" }, out: { type: "string" } },
  async run(ctx, _, v) {
    const period = periodOf(required(v, "from"), required(v, "to"));
    const kind = kindOf(required(v, "kind"));
    if (typeof v.out !== "string") {
      for await (const line of exportLines(ctx.db, kind, period)) ctx.out(line);
      return;
    }
    const file = createWriteStream(v.out, { flags: "wx" });
    try {
      await once(file, "open");
    } catch (err) {
      throw new AdminError(`cannot write ${v.out}: ${(err as Error).message}`);
    }
    for await (const chunk of exportCsv(ctx.db, kind, period)) if (!file.write(chunk)) await once(file, "drain");
    file.end();
    await once(file, "finish");
    ctx.out(`${kind} from ${period.from} to ${period.to} written to ${v.out}`);
  },
};
