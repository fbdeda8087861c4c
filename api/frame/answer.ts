// The answer encoder: store values travel as strings, counts the service made as numbers, absent values as null.

/** A number the service computed (a count, a flag), sent as a JSON number. */
export class Count {
  constructor(readonly n: number) {}
}
export const count = (n: number | bigint | string | null | undefined): Count => new Count(Number(n ?? 0));

export type AnswerValue = string | number | bigint | boolean | null | undefined | Count | AnswerValue[] | { [k: string]: AnswerValue };
export type Answer = { [k: string]: AnswerValue };

export function encodeAnswer(answer: Answer): string {
  return JSON.stringify(answer, function (this: any, key, value) {
    const original = this[key];
    if (original instanceof Count) return original.n;
    if (typeof value === "number" || typeof value === "bigint") return String(value);
    return value === undefined ? null : value;
  });
}

/** A plain-text answer, for failures the app must count as a failed request. */
export class PlainAnswer extends Error {
  constructor(readonly body: string) {
    super(body);
  }
}
