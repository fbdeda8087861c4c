// The answer encoder: store values travel as strings, counts the service made as numbers, absent values as null.

/** A number the service computed (a count, a flag), sent as a JSON number. */
export class Count {
  constructor(readonly n: number) {}
}
export const count = (n: number | bigint | string | null | undefined): Count => new Count(Number(n ?? 0));

export type AnswerValue =
  string | number | bigint | boolean | null | undefined | Count | AnswerValue[] | { [k: string]: AnswerValue };
export type Answer = { [k: string]: AnswerValue };

const keptText = new WeakMap<Answer, string>();

/** An answer built once and sent many times unchanged (its parts are never changed either): encoded once. */
export function keptAnswer(answer: Answer): Answer {
  keptText.set(answer, JSON.stringify(wire(answer)));
  return answer;
}

export function encodeAnswer(answer: Answer): string {
  return keptText.get(answer) ?? JSON.stringify(wire(answer));
}

// The answer as plain JSON values, for the native encoder. Only what must change is copied: an answer of texts
// alone goes out as it was built.
function wire(v: unknown): unknown {
  switch (typeof v) {
    case "number":
    case "bigint":
      return String(v);
    case "undefined":
      return null;
    case "object":
      break;
    default:
      return v;
  }
  if (v === null) return v;
  if (v instanceof Count) return v.n;
  if (Array.isArray(v)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      const w = typeof x === "string" ? x : wire(x);
      if (out) out.push(w);
      else if (w !== x) (out = v.slice(0, i)).push(w);
    }
    return out ?? v;
  }
  const o = v as Record<string, unknown> & { toJSON?: () => unknown };
  if (typeof o.toJSON === "function") return wire(o.toJSON());
  let out: Record<string, unknown> | undefined;
  const keys = Object.keys(o);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const x = o[k];
    const w = typeof x === "string" ? x : wire(x);
    if (out) out[k] = w;
    else if (w !== x) {
      out = {};
      for (let j = 0; j < i; j++) out[keys[j]] = o[keys[j]];
      out[k] = w;
    }
  }
  return out ?? o;
}

/** A plain-text answer, for failures the app must count as a failed request. */
export class PlainAnswer extends Error {
  constructor(readonly body: string) {
    super(body);
  }
}
