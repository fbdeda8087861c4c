// What both sides know of one operation: its `type`, its parameters (which the app may leave out, which are taken
// as sent), its access rule, and the type of its answer on the wire. The service declares its handler against an
// entry; the apps send through it. Renaming a parameter or an answer field here breaks the compile on both sides,
// and so does an app call that leaves out a parameter the entry does not mark optional.

export type BookingWho = "customer" | "provider" | "either";

export type OpAccess =
  | { readonly kind: "public" }
  | { readonly kind: "signed-in" }
  /** The booking named by `param` (its serial, or its identifier text), and which side of it may call. */
  | { readonly kind: "booking"; readonly who: BookingWho; readonly param: string; readonly by: "sno" | "service_id" };

export const PUBLIC = { kind: "public" } as const satisfies OpAccess;
export const SIGNED_IN = { kind: "signed-in" } as const satisfies OpAccess;
export const booking = <const W extends BookingWho, const P extends string = "usrvsno">(
  who: W,
  param?: P,
  by: "sno" | "service_id" = "sno",
) => ({ kind: "booking", who, param: (param ?? "usrvsno") as P, by }) as const;

/**
 * One operation. `A` is its answer as the wire has it: fields in wire order, strings for values read from the
 * store, numbers for counts the service made, null for absent; a union where the answer takes several shapes.
 */
export interface OpEntry<
  T extends string = string,
  P extends string = string,
  X extends OpAccess = OpAccess,
  A = unknown,
  O extends string = string,
> {
  readonly type: T;
  readonly access: X;
  /** Every parameter the operation reads, besides the credential's `userPhone` and `sessionToken`. */
  readonly params: readonly P[];
  /** Parameters a caller may leave out (the service reads them as empty, or goes by whether they came). */
  readonly optional: readonly O[];
  /** Parameters used exactly as sent (passwords, JSON lists); all others arrive cleaned. */
  readonly raw: readonly P[];
  /** Never set: carries the answer type. */
  readonly answer?: A;
}

export type AnswerOf<E> = E extends OpEntry<string, string, OpAccess, infer A> ? A : never;
export type ParamOf<E> = E extends OpEntry<string, infer P, OpAccess, unknown> ? P : never;
/** The parameters every call must name. */
export type RequiredParamOf<E> = E extends OpEntry<string, infer P, OpAccess, unknown, infer O> ? Exclude<P, O> : never;
/** The parameters a call may leave out. */
export type OptionalParamOf<E> = E extends OpEntry<string, infer P, OpAccess, unknown, infer O> ? Extract<P, O> : never;

/** Declares an entry; the answer type comes first: `op<QuoteAnswer>()({ type: "getquote", ... })`. */
export const op =
  <A>() =>
  <const T extends string, const P extends string, const X extends OpAccess, const O extends NoInfer<P> = never>(e: {
    type: T;
    access: X;
    params: readonly P[];
    optional?: readonly O[];
    raw?: readonly NoInfer<P>[];
  }): OpEntry<T, P, X, A, O> => ({
    type: e.type,
    access: e.access,
    params: e.params,
    optional: e.optional ?? [],
    raw: e.raw ?? [],
  });
