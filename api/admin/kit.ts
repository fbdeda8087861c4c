// What every operator command is made of: its context, the actions with their options, one-transaction changes.
import { parseArgs } from "node:util";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import type { Settings } from "../settings.ts";
import { userInfo } from "node:os";
import type { Clock } from "../clock.ts";
import { decodeEntities } from "../../contract/entities.ts";
import type { Outside } from "../frame/deps.ts";
import { change as operatorChange, OperatorError, type Actor, type Change } from "../operator/kit.ts";

export interface AdminContext {
  db: Kysely<Database>;
  settings: Settings;
  args: string[];
  out(line: string): void;
  /** Tests pass their own; the command line reads the system clock. */
  clock?: Clock;
  /** Tests pass their own Paystack; the command line makes them from the settings. */
  outside?: Outside;
  /** Who the audit trail names; the command line is "cli" with the system user's name. */
  actor?: Actor;
}

export function cliActor(): Actor {
  let name = "unknown";
  try {
    name = userInfo().username;
  } catch {}
  return { operator: "cli", name };
}

/** The operator context of a command: its store, settings, clock and who acts. */
export type Acting = Pick<AdminContext, "db" | "settings" | "clock" | "actor">;
export const acting = (ctx: Acting) => ({
  db: ctx.db,
  settings: ctx.settings,
  clock: ctx.clock,
  actor: ctx.actor ?? cliActor(),
});

export interface Command {
  summary: string;
  help: string;
  run(ctx: AdminContext): Promise<number>;
}

/** A refusal meant for the operator: the command line prints it alone and exits with 2, nothing written. */
export class AdminError extends OperatorError {}

/** A refusal's first line as a sentence: a capital first, a stop at its end. */
export function asSentence(text: string): string {
  const [first, ...rest] = text.split("\n");
  let line = first.trim();
  if (/^[a-z]/.test(line)) line = line[0].toUpperCase() + line.slice(1);
  if (!/[.?!:]$/.test(line)) line = `${line}.`;
  return [line, ...rest].join("\n");
}

/** `--name value` from the arguments, or undefined. */
export function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The stored (entity-encoded) text as the terminal should show it. */
export const shown = (stored: string | null | undefined) => decodeEntities(stored ?? "");

export type { Change };

/** Runs one change in one transaction, like an operation: its rows, alerts, SMS and audit row commit together or not at all. */
export const change = <T>(ctx: Acting, fn: (c: Change) => Promise<T>): Promise<T> => operatorChange(acting(ctx), fn);

type Options = Record<string, { type: "string" | "boolean" }>;
type Values = Record<string, string | boolean | undefined>;

export interface Action {
  /** The arguments after the action's name, as the help shows them. */
  usage: string;
  about: string;
  options?: Options;
  /** How many positional arguments the action takes. */
  takes?: number;
  run(ctx: AdminContext, positionals: string[], values: Values): Promise<void>;
}

/** A command made of actions (`providers verify <phone>`), each with its own options, checked before anything runs. */
export function group(name: string, summary: string, actions: Record<string, Action>, notes = ""): Command {
  const lines = Object.entries(actions).map(
    ([a, x]) => `  npm run admin -- ${name} ${a}${x.usage ? " " + x.usage : ""}\n      ${x.about}`,
  );
  const help = `${summary}\n\n${lines.join("\n")}${notes ? `\n\n${notes}` : ""}`;
  return {
    summary,
    help,
    async run(ctx) {
      const [actionName, ...rest] = ctx.args;
      const action = actionName !== undefined && Object.hasOwn(actions, actionName) ? actions[actionName] : undefined;
      if (!action) {
        throw new AdminError(
          `${actionName ? `unknown action "${actionName}"` : "an action is needed"}; ${name} takes one of: ${Object.keys(actions).join(", ")}`,
        );
      }
      let parsed: { values: Values; positionals: string[] };
      try {
        parsed = parseArgs({
          args: rest,
          options: action.options ?? {},
          allowPositionals: true,
          strict: true,
        }) as typeof parsed;
      } catch (err) {
        throw new AdminError(
          `${(err as Error).message.split(". ")[0]}\nusage: npm run admin -- ${name} ${actionName} ${action.usage}`,
        );
      }
      const takes = action.takes ?? 0;
      if (parsed.positionals.length !== takes || parsed.positionals.some((p) => p.trim() === "")) {
        throw new AdminError(`usage: npm run admin -- ${name} ${actionName} ${action.usage}`);
      }
      await action.run(ctx, parsed.positionals, parsed.values);
      return 0;
    },
  };
}

/** A filter's value, refused unless it is one the command knows (named in the refusal); undefined when not given. */
export function oneOf(values: Values, name: string, known: readonly string[]): string | undefined {
  const v = values[name];
  if (v === undefined) return undefined;
  if (typeof v !== "string" || !known.includes(v))
    throw new AdminError(`--${name} is one of ${known.join(", ")}; ${JSON.stringify(v)} is not.`);
  return v;
}

/** A text option that must be given and not blank. */
export function required(values: Values, name: string): string {
  const v = values[name];
  if (typeof v !== "string" || v.trim() === "") throw new AdminError(`--${name} is required`);
  return v;
}

/** Operator text bound for a column of 255 characters (reasons, notes, names), refused whole when longer. */
export function short(text: string, what: string, max = 255): string {
  if (text.length > max) throw new AdminError(`${what} is too long (at most ${max} characters)`);
  return text;
}

/** Rows as aligned columns under a header, for the terminal. */
export function aligned(head: string[], rows: string[][]): string {
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => (r[i] ?? "").length)));
  return all
    .map((r) =>
      r
        .map((c, i) => (i === r.length - 1 ? c : (c ?? "").padEnd(widths[i])))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}
