// What an operation is: its wire name, its access rule, which parameters it takes raw, and its handler.
import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import type { Booking, Database, SmsKind, Trx } from "../store/db.ts";
import type { Moment } from "../clock.ts";
import type { Answer } from "./answer.ts";
import type { Deps } from "./deps.ts";
import type { Limit } from "./limits.ts";
import type { ReferenceLists } from "../store/reference-cache.ts";

/** How an operation names its booking: by serial (`usrvsno`, or the number under `service_id`) or by identifier text. */
export type BookingRef = { param: string; by: "sno" | "service_id" };
export type BookingSide = "customer" | "provider" | "either";

export type Access =
  { kind: "public" } | { kind: "signed-in" } | { kind: "booking"; ref: BookingRef; who: BookingSide };

export const PUBLIC = { kind: "public" } as const satisfies Access;
export const SIGNED_IN: Access = { kind: "signed-in" };
export const booking = (who: BookingSide, param = "usrvsno", by: BookingRef["by"] = "sno"): Access => ({
  kind: "booking",
  ref: { param, by },
  who,
});

export interface UploadedFile {
  /** The name the client gave, unchecked: reduce it before any use. */
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Params {
  /** The parameter as the operation takes it (cleaned unless raw), "" when absent. */
  get(name: string): string;
  has(name: string): boolean;
  /** As sent, whatever the operation declares. */
  raw(name: string): string;
}

/** What every handler sees. */
export interface PlainContext {
  type: string;
  params: Params;
  /** The signed-in phone; for public operations the `userPhone` sent, cleaned. */
  phone: string;
  /** The client's address, for limits that count per client. */
  client: string;
  at: Date;
  now: Moment;
  deps: Deps;
  log: FastifyBaseLogger;
  /** The city list kept in memory (see reference-cache.ts). */
  reference: ReferenceLists;
}

/** What the handler of an operation that runs in a transaction sees. */
export interface OpContext extends PlainContext {
  trx: Trx;
  /** For booking operations: the booking, and which side of it the phone is. */
  booking?: Booking;
  side?: "customer" | "provider";
  file?: UploadedFile;
  /** What the operation's `prepare` step gave, if it has one. */
  prepared?: unknown;
  /**
   * Queues an SMS in this transaction; it is sent after the commit. News (the default) waits out the night and
   * skips accounts that turned it off; a one-time code always goes at once.
   */
  sms(to: string, text: string, kind?: SmsKind): Promise<void>;
  /** Runs after the transaction commits (never when it rolls back). */
  afterCommit(fn: () => void | Promise<void>): void;
}

/** What the prepare step sees: the checked caller and booking, and the store for plain reads. */
export interface PrepareContext {
  type: string;
  db: Kysely<Database>;
  params: Params;
  phone: string;
  client: string;
  booking?: Booking;
  side?: "customer" | "provider";
  at: Date;
  now: Moment;
  deps: Deps;
  log: FastifyBaseLogger;
}

interface OperationBase {
  type: string;
  /** Parameters used exactly as sent (passwords, phones as keys). */
  raw?: readonly string[];
}

export interface TransactionOperation extends OperationBase {
  access: Access;
  transaction?: true;
  /** Where the signed-in phone may come from, first present wins (default `userPhone`). */
  phoneFrom?: readonly string[];
  /** Texts longer than the store keeps are refused with `{ message: sentence, type }` before the handler runs. */
  limits?: readonly Limit[];
  /**
   * On MySQL/MariaDB: every read sees the latest commit and no gap between rows is locked, so requests of different
   * callers never deadlock on a shared gap; the handler takes the row locks it relies on itself.
   */
  readCommitted?: boolean;
  /**
   * The alerts, pushes, SMS and history lines the handler makes are held and written after it, one statement per
   * table (store/held-writes.ts), in its transaction. Only for handlers that never read those tables back.
   */
  holdsWrites?: boolean;
  /** Multipart with the file in the part `file`. */
  upload?: boolean;
  /**
   * Slow work that must not hold the store (password hashing, calls to Paystack or the mail server): runs after
   * the access check and before the transaction, with plain reads only; what it gives is `ctx.prepared`.
   */
  prepare?(pre: PrepareContext): Promise<unknown>;
  handler(ctx: OpContext): Promise<Answer>;
}

/** A public operation that reads only the kept reference lists and writes nothing: a transaction would guard nothing. */
export interface PlainOperation extends OperationBase {
  access: typeof PUBLIC;
  transaction: false;
  handler(ctx: PlainContext): Promise<Answer>;
}

export type Operation = TransactionOperation | PlainOperation;

export function registry(...families: Operation[][]): Map<string, Operation> {
  const map = new Map<string, Operation>();
  for (const op of families.flat()) {
    if (map.has(op.type)) throw new Error(`operation ${op.type} is declared twice`);
    map.set(op.type, op);
  }
  return map;
}
