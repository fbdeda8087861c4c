// What the service was recorded answering each operation (test/wire/answers.txt), as shapes: which fields each
// answer carries and what kind of value each holds. The app tests' fake replies are held against them, so a fake
// that says what the service never says fails its test instead of passing on an answer that cannot come.
import recording from "../../test/wire/answers.txt?raw";

type Kind = "string" | "number" | "boolean" | "null" | "array" | "object";

interface Shape {
  kinds: Set<Kind>;
  fields: Map<string, Shape>;
  /** The shape of a list's rows; null while only empty lists were seen. */
  items: Shape | null;
}

const kindOf = (v: unknown): Kind =>
  v === null ? "null" : Array.isArray(v) ? "array" : (typeof v as "string" | "number" | "boolean" | "object");

const emptyShape = (): Shape => ({ kinds: new Set(), fields: new Map(), items: null });

function widen(shape: Shape, v: unknown, byName: Map<string, Shape>): void {
  const kind = kindOf(v);
  shape.kinds.add(kind);
  if (kind === "array") {
    for (const row of v as unknown[]) widen((shape.items ??= emptyShape()), row, byName);
  } else if (kind === "object") {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (!shape.fields.has(k)) shape.fields.set(k, emptyShape());
      widen(shape.fields.get(k)!, x, byName);
      if (!byName.has(k)) byName.set(k, emptyShape());
      widen(byName.get(k)!, x, byName);
    }
  }
}

/** The answers' shapes by operation, and every field's shape by its name over all answers. */
export function wireShapes(text: string): { byType: Map<string, Shape>; byName: Map<string, Shape> } {
  const byType = new Map<string, Shape>();
  const byName = new Map<string, Shape>();
  for (const m of text.matchAll(/^=== \d+ (\S+):[^\n]*\nparams:[^\n]*\nstatus: 200\n(\{[^\n]*)$/gm)) {
    if (!byType.has(m[1])) byType.set(m[1], emptyShape());
    widen(byType.get(m[1])!, JSON.parse(m[2]), byName);
  }
  return { byType, byName };
}

const kinds = (s: Shape) => [...s.kinds].join(" or ");

/**
 * The scripted session cannot walk every branch, so where this answer was never seen carrying a field, or a kind
 * of value in it, the same field elsewhere on the wire decides: a name the service never sends anywhere, or a kind
 * it never sends under that name, is drift.
 */
function drift(
  v: unknown,
  own: Shape | undefined,
  at: string,
  byName: Map<string, Shape>,
  name: string,
): string | null {
  if (v === undefined) return null;
  const kind = kindOf(v);
  const shape = own?.kinds.has(kind) ? own : byName.get(name);
  if (!shape) return UNRECORDED.has(`${at.split(".")[0]}.${name}`) ? null : `${at} is a field the service never sends`;
  // Which fields may be null is the catalogue's to say, and the type check holds fakes to it.
  if (kind === "null") return null;
  if (!shape.kinds.has(kind))
    return `${at} is ${kind === "array" || kind === "object" ? "an" : "a"} ${kind}, the service sends ${kinds(shape)}`;
  if (kind === "array") {
    // A list seen only empty here is held against the rows the same field carries in other answers.
    const items = shape.items ?? byName.get(name)?.items ?? null;
    if (!items) return null;
    for (const [i, row] of (v as unknown[]).entries()) {
      const d = drift(row, items ?? undefined, `${at}[${i}]`, byName, name);
      if (d) return d;
    }
  } else if (kind === "object") {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      const d = drift(x, shape.fields.get(k), `${at}.${k}`, byName, k);
      if (d) return d;
    }
  }
  return null;
}

/** Fields the service sends only on branches the scripted session does not walk: the catalogue's types alone hold them. */
const UNRECORDED: ReadonlySet<string> = new Set(["provdreg.errmessage"]);

let shapes: ReturnType<typeof wireShapes> | null = null;

/**
 * How a fake answer to `type` parts from every answer the service was recorded giving it: the first field it
 * has that the service never sends there, or of another kind; null when it holds (or the operation is not one
 * the service has).
 */
export function driftFromWire(type: string, answer: object, text: string = recording): string | null {
  if (isFrameRefusal(answer)) return null;
  const s = text === recording ? (shapes ??= wireShapes(recording)) : wireShapes(text);
  const shape = s.byType.get(type);
  return shape ? drift(answer, shape, type, s.byName, type) : null;
}

/** What the frame may answer any operation with (a refused credential, a text too long, a reused request id). */
const isFrameRefusal = (answer: object) =>
  Object.entries(answer).every(([k, v]) => ["status", "message", "type"].includes(k) && typeof v === "string");
