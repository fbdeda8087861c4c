// An operation declared against its catalogue entry: the handler's parameter names, its booking, what its prepare
// step gave and its answer are all checked against the entry, so the wire is written once, in contract/. Only a
// parameter the entry marks optional may be asked whether it came: every other one each app call sends.
import type { OpAccess, OpEntry } from "../../contract/op.ts";
import type { Count } from "./answer.ts";
import type { Limit } from "./limits.ts";
import type { Booking } from "../store/db.ts";
import type { OpContext, Operation, Params, PlainContext, PrepareContext } from "./operation.ts";

/**
 * What a handler builds for a wire type: a store value (text or number; the encoder sends it as text) where the
 * wire has a string, `count()` where it has a number, null or undefined where it has null.
 */
export type Built<W> = W extends string
  ? string | number | bigint
  : W extends number
    ? Count
    : W extends null
      ? null | undefined
      : W extends readonly (infer E)[]
        ? Built<E>[]
        : W extends object
          ? { [K in keyof W]: Built<W[K]> }
          : W;

export interface TypedParams<P extends string, O extends string = P> extends Params {
  get(name: P): string;
  has(name: O): boolean;
  raw(name: P): string;
}

type BookingPart<X extends OpAccess> = X extends { kind: "booking" }
  ? { booking: Booking; side: "customer" | "provider" }
  : { booking?: undefined; side?: undefined };

export type TypedContext<P extends string, X extends OpAccess, R, O extends string = P> = Omit<
  OpContext,
  "params" | "booking" | "side" | "prepared"
> &
  BookingPart<X> & { params: TypedParams<P, O>; prepared: R };

export type TypedPrepareContext<P extends string, X extends OpAccess, O extends string = P> = Omit<
  PrepareContext,
  "params" | "booking" | "side"
> &
  BookingPart<X> & { params: TypedParams<P, O> };

export interface OpImplementation<P extends string, X extends OpAccess, A, R, O extends string = P> {
  /** Where the signed-in phone may come from, first present wins (default `userPhone`). */
  phoneFrom?: readonly P[];
  limits?: readonly Limit[];
  /** Multipart with the file in the part `file`. */
  upload?: boolean;
  prepare?(pre: TypedPrepareContext<P, X, O>): Promise<R>;
  /** Reads see the latest commit on MySQL/MariaDB (see `TransactionOperation.readCommitted`). */
  readCommitted?: boolean;
  /** Its alerts, pushes, SMS and history lines are written together at its end (see `TransactionOperation.holdsWrites`). */
  holdsWrites?: boolean;
  handler(ctx: TypedContext<P, X, R, O>): Promise<Built<A>>;
}

export function defineOp<T extends string, P extends string, X extends OpAccess, A, O extends string, R = undefined>(
  entry: OpEntry<T, P, X, A, O>,
  impl: OpImplementation<P, X, A, R, O>,
): Operation {
  const a: OpAccess = entry.access;
  return {
    type: entry.type,
    access: a.kind === "booking" ? { kind: "booking", who: a.who, ref: { param: a.param, by: a.by } } : a,
    ...(entry.raw.length ? { raw: entry.raw } : {}),
    ...(impl.phoneFrom ? { phoneFrom: impl.phoneFrom } : {}),
    ...(impl.limits ? { limits: impl.limits } : {}),
    ...(impl.upload ? { upload: true } : {}),
    ...(impl.readCommitted ? { readCommitted: true } : {}),
    ...(impl.holdsWrites ? { holdsWrites: true } : {}),
    // The frame checks the entry's access rule before either runs, so the booking is there for booking rules.
    ...(impl.prepare
      ? { prepare: (pre: PrepareContext) => impl.prepare!(pre as unknown as TypedPrepareContext<P, X, O>) }
      : {}),
    handler: (ctx: OpContext) => impl.handler(ctx as unknown as TypedContext<P, X, R, O>) as never,
  };
}

/** A public operation that reads only the kept reference lists and writes nothing: it runs outside any transaction. */
export function definePlainOp<T extends string, P extends string, A, O extends string>(
  entry: OpEntry<T, P, { readonly kind: "public" }, A, O>,
  handler: (ctx: Omit<PlainContext, "params"> & { params: TypedParams<P, O> }) => Promise<Built<A>>,
): Operation {
  return {
    type: entry.type,
    access: { kind: "public" },
    transaction: false,
    handler: (ctx: PlainContext) => handler(ctx as never) as never,
  };
}
