// Records every answer of a scripted session as sent on the wire (status and body text), with the truly random
// values replaced by stable placeholders, so two runs of the same script can be compared byte for byte.
import type { TestSystem } from "../support/system.ts";

/** What is masked, and why; written at the head of the recording. */
export const MASKS: { name: string; why: string; pattern: RegExp }[] = [
  {
    name: "token",
    why: "session credentials are 32 random bytes",
    pattern: /(?<="sessionToken":")[A-Za-z0-9_-]{43}(?=")|(?<=sessionToken=")[A-Za-z0-9_-]{43}(?=")/g,
  },
  {
    name: "code",
    why: "one-time codes are drawn at random (only the codes sent are masked; no answer carries one)",
    pattern: /(?<=otpCode=")\d{5}(?=")/g,
  },
  { name: "payref", why: "our Paystack references carry 12 random bytes", pattern: /QV-[0-9a-f]{24}/g },
  {
    name: "access",
    why: "the Paystack fake draws its access codes at random",
    pattern: /(?<="accesscode":")[0-9a-f]{16}(?=")|(?<=\/checkout\/)[0-9a-f]{16}/g,
  },
  {
    name: "direct",
    why: "cash and transfer payment references carry 10 random bytes",
    pattern: /(?:CASH|TRANSFER)-[0-9a-f]{20}/g,
  },
  {
    name: "sig",
    why: "invoice link signatures cover the booking identifier, which ends in a random letter",
    pattern: /(?<="docSig":"\d+\.)[A-Za-z0-9_-]{43}(?=")/g,
  },
  { name: "file", why: "stored upload names end in 12 random bytes", pattern: /(?<=_)[0-9a-f]{24}(?=\.[a-z]{3,4}\b)/g },
];
/** Values learned from the store rather than matched: the booking identifier ends in a random letter, the booking code is random. */
export const LEARNED = [
  { name: "service", why: "a booking identifier ends in a random letter" },
  { name: "bookcode", why: "the booking code the customer gives the provider is drawn at random" },
];

export interface Entry {
  label: string;
  type: string;
  params: Record<string, string>;
  status: number;
  body: string;
}

export class Recorder {
  readonly entries: Entry[] = [];
  /** Random value -> placeholder, numbered in order of first appearance, so equal values stay equal. */
  private seen = new Map<string, string>();
  private counts = new Map<string, number>();
  private fixed: [string, string][] = [];

  /** A value of this run only (a temporary folder, a port) that must read the same on every run. */
  constant(value: string, placeholder: string) {
    this.fixed.push([value, placeholder]);
  }

  private placeholder(kind: string, value: string): string {
    let p = this.seen.get(value);
    if (!p) {
      const n = (this.counts.get(kind) ?? 0) + 1;
      this.counts.set(kind, n);
      p = `<${kind}-${n}>`;
      this.seen.set(value, p);
    }
    return p;
  }

  learn(kind: string, value: string) {
    if (value) this.placeholder(kind, value);
  }

  /** Booking identifiers and codes as the store holds them now. */
  async learnBookings(sys: TestSystem) {
    const rows = await sys.store.db
      .selectFrom("tbl_services")
      .select(["service_id", "service_key"])
      .orderBy("sno")
      .execute();
    for (const r of rows) {
      this.learn("service", r.service_id);
      this.learn("bookcode", r.service_key);
    }
  }

  mask(text: string): string {
    let out = text;
    for (const [value, p] of this.fixed) out = out.split(value).join(p);
    for (const m of MASKS) out = out.replace(m.pattern, (v) => this.placeholder(m.name, v));
    // Longest first, so no learned value is cut inside a longer one.
    const learned = [...this.seen]
      .filter(([v, p]) => LEARNED.some((l) => p.startsWith(`<${l.name}-`)) && v.length > 0)
      .sort((a, b) => b[0].length - a[0].length);
    for (const [value, p] of learned) out = out.split(value).join(p);
    return out;
  }

  add(e: Entry) {
    this.entries.push(e);
  }

  text(): string {
    const head = [
      "# The service's answers to one scripted session (test/wire/scenario.ts), in order: operation, parameters, status, body as sent.",
      "# Regenerate only on purpose: UPDATE_WIRE=1 npx vitest run test/wire-answers.test.ts",
      "# Masked (each distinct value becomes <name-N>, numbered by first appearance):",
      ...[...MASKS, ...LEARNED].map((m) => `#   ${m.name}: ${m.why}`),
      "#   <data>, <paystack>: this run's temporary folder and the Paystack fake's address",
      "",
    ];
    const body = this.entries.map((e, i) => {
      const params = Object.entries(e.params)
        .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
        .join(" ");
      return [
        `=== ${i + 1} ${e.type}: ${e.label}`,
        `params: ${this.mask(params)}`,
        `status: ${e.status}`,
        this.mask(e.body),
        "",
      ].join("\n");
    });
    return [...head, ...body].join("\n");
  }
}

/** The operation types a recording holds. */
export const recordedTypes = (recording: string) =>
  new Set([...recording.matchAll(/^=== \d+ (\S+):/gm)].map((m) => m[1]));
