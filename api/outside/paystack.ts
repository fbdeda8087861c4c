// Paystack: initialize and verify card transactions over its REST API, and check its webhook signatures.
import { createHmac, timingSafeEqual } from "node:crypto";

export interface Initialized {
  authorizationUrl: string;
  accessCode: string;
  reference: string;
}

/** What verify says about a transaction; `status` is "success" only when it was paid. */
export interface Verified {
  status: string;
  /** Kobo. */
  amount: number;
  currency: string;
  reference: string;
}

export interface InitializeRequest {
  email: string;
  /** Kobo. */
  amount: number;
  reference: string;
  callbackUrl: string;
  metadata: Record<string, string>;
}

export interface Paystack {
  initialize(req: InitializeRequest): Promise<Initialized>;
  verify(reference: string): Promise<Verified>;
  /** The key webhook bodies are signed with; null where no webhook can come. */
  readonly webhookKey: string | null;
}

/** Paystack could not be reached, or answered something other than what was asked. */
export class PaystackError extends Error {}

export interface PaystackOptions {
  secretKey: string;
  baseUrl: string;
  timeoutMs?: number;
  /** An undici dispatcher, for tests. */
  dispatcher?: unknown;
}

export class PaystackClient implements Paystack {
  readonly webhookKey: string;
  constructor(private readonly opts: PaystackOptions) {
    this.webhookKey = opts.secretKey;
  }

  private async call(method: "GET" | "POST", path: string, body?: unknown): Promise<any> {
    let res: Response;
    try {
      res = await fetch(`${this.opts.baseUrl}${path}`, {
        method,
        headers: { authorization: `Bearer ${this.opts.secretKey}`, "content-type": "application/json", accept: "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 15_000),
        ...(this.opts.dispatcher ? { dispatcher: this.opts.dispatcher } : {}),
      } as RequestInit);
    } catch (err) {
      throw new PaystackError(`paystack ${path} unreachable: ${(err as Error).message}`);
    }
    let json: any;
    try {
      json = await res.json();
    } catch {
      throw new PaystackError(`paystack ${path} answered ${res.status} without JSON`);
    }
    if (!res.ok || json?.status !== true || typeof json.data !== "object" || json.data === null) {
      throw new PaystackError(`paystack ${path} refused (${res.status}): ${String(json?.message ?? "")}`);
    }
    return json.data;
  }

  async initialize(req: InitializeRequest): Promise<Initialized> {
    const d = await this.call("POST", "/transaction/initialize", {
      email: req.email,
      amount: req.amount,
      reference: req.reference,
      currency: "NGN",
      callback_url: req.callbackUrl,
      metadata: req.metadata,
    });
    if (typeof d.authorization_url !== "string" || typeof d.access_code !== "string") throw new PaystackError("paystack initialize: no checkout");
    return { authorizationUrl: d.authorization_url, accessCode: d.access_code, reference: String(d.reference ?? req.reference) };
  }

  async verify(reference: string): Promise<Verified> {
    const d = await this.call("GET", `/transaction/verify/${encodeURIComponent(reference)}`);
    return { status: String(d.status ?? ""), amount: Number(d.amount), currency: String(d.currency ?? ""), reference: String(d.reference ?? "") };
  }
}

/**
 * The embedded run without a Paystack key: transactions live in memory and the local test checkout
 * page decides how each ends. Never used in production (the server refuses to start without a key there).
 */
export class LocalCheckout implements Paystack {
  readonly webhookKey = null;
  private readonly txs = new Map<string, Verified>();

  async initialize(req: InitializeRequest): Promise<Initialized> {
    if (this.txs.has(req.reference)) throw new PaystackError("duplicate_reference");
    this.txs.set(req.reference, { status: "ongoing", amount: req.amount, currency: "NGN", reference: req.reference });
    const accessCode = `local_${req.reference}`;
    // Relative: the test checkout is served beside the pay page, whatever address the phone reaches it by.
    return { authorizationUrl: `/pay/testcheckout?payref=${encodeURIComponent(req.reference)}`, accessCode, reference: req.reference };
  }

  async verify(reference: string): Promise<Verified> {
    const tx = this.txs.get(reference);
    if (!tx) throw new PaystackError("transaction not found");
    return { ...tx };
  }

  has(reference: string): boolean {
    return this.txs.has(reference);
  }

  /** What the test checkout's buttons do. */
  finish(reference: string, outcome: "success" | "abandoned"): void {
    const tx = this.txs.get(reference);
    if (tx && tx.status !== "success") tx.status = outcome;
  }
}

/** Paid means verified "success", in naira, for exactly the amount the reference was started with. */
export function paidInFull(v: Verified, reference: string, amount: number): boolean {
  return v.status === "success" && v.currency === "NGN" && v.amount === amount && v.reference === reference;
}

/** The `x-paystack-signature` header: HMAC-SHA512 of the raw body, hex, compared in constant time. */
export function signatureValid(key: string, rawBody: Buffer, header: string | undefined): boolean {
  if (!header || !/^[0-9a-f]{128}$/i.test(header)) return false;
  const want = createHmac("sha512", key).update(rawBody).digest();
  return timingSafeEqual(want, Buffer.from(header, "hex"));
}
