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
  /** Banks, transfers and refunds; null without a Paystack account (payouts are then paid by hand). */
  readonly transfers: Transfers | null;
}

export interface Bank {
  name: string;
  code: string;
}

/** A transfer's state at Paystack: "pending", "success", "failed", "reversed", "otp", ... */
export interface TransferState {
  status: string;
  transferCode: string;
  /** Why it failed, when Paystack says. */
  reason: string;
}

export interface TransferRequest {
  /** Kobo. */
  amount: number;
  recipient: string;
  reference: string;
  reason: string;
}

export interface Transfers {
  banks(): Promise<Bank[]>;
  /** The account's name, or null when Paystack says the account does not resolve. */
  resolve(accountNumber: string, bankCode: string): Promise<string | null>;
  recipient(r: { name: string; accountNumber: string; bankCode: string }): Promise<string>;
  transfer(t: TransferRequest): Promise<TransferState>;
  /** Null when Paystack knows no transfer of that reference. */
  verifyTransfer(reference: string): Promise<TransferState | null>;
  /** A refund of a charge, in full or (with `amount`) in part; Paystack's refund status ("pending", "processed"...). */
  refund(transaction: string, amount?: number): Promise<string>;
  /** Every transaction, transfer or refund Paystack made between two moments, through its list endpoint's pages. */
  list(kind: Listed, from: Date, to: Date): Promise<Record<string, unknown>[]>;
}

export type Listed = "transaction" | "transfer" | "refund";
/** Pages asked at most for one list: 100 items each. */
const MAX_PAGES = 5000;

/** The channels offered at checkout: card, bank, USSD and bank transfer. */
export const CHANNELS = ["card", "bank", "ussd", "bank_transfer"] as const;

/** Paystack could not be reached, or answered something other than what was asked. */
export class PaystackError extends Error {
  /**
   * The HTTP status of a refusal (0 when Paystack was not reached or did not answer JSON), and Paystack's own `code`
   * for it when it gives one ("insufficient_balance", "duplicate_reference", ...).
   */
  constructor(
    message: string,
    readonly status = 0,
    readonly code = "",
  ) {
    super(message);
  }
}

/** A transfer refused because the Paystack balance cannot cover it (its code, or its words where no code is sent). */
export const balanceShort = (err: PaystackError) =>
  err.code === "insufficient_balance" ||
  (err.status === 400 && /balance is not enough|insufficient/i.test(err.message));

export interface PaystackOptions {
  secretKey: string;
  baseUrl: string;
  timeoutMs?: number;
  /** An undici dispatcher, for tests. */
  dispatcher?: unknown;
}

export class PaystackClient implements Paystack, Transfers {
  readonly webhookKey: string;
  readonly transfers: Transfers = this;
  constructor(private readonly opts: PaystackOptions) {
    this.webhookKey = opts.secretKey;
  }

  private async call(method: "GET" | "POST", path: string, body?: unknown): Promise<any> {
    return (await this.callWithMeta(method, path, body)).data;
  }

  private async callWithMeta(method: "GET" | "POST", path: string, body?: unknown): Promise<{ data: any; meta: any }> {
    let res: Response;
    try {
      res = await fetch(`${this.opts.baseUrl}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.opts.secretKey}`,
          "content-type": "application/json",
          accept: "application/json",
        },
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
      throw new PaystackError(
        `paystack ${path} refused (${res.status}): ${String(json?.message ?? "")}`,
        res.status,
        typeof json?.code === "string" ? json.code : "",
      );
    }
    return { data: json.data, meta: json.meta };
  }

  async initialize(req: InitializeRequest): Promise<Initialized> {
    const d = await this.call("POST", "/transaction/initialize", {
      email: req.email,
      amount: req.amount,
      reference: req.reference,
      currency: "NGN",
      callback_url: req.callbackUrl,
      channels: CHANNELS,
      metadata: req.metadata,
    });
    if (typeof d.authorization_url !== "string" || typeof d.access_code !== "string")
      throw new PaystackError("paystack initialize: no checkout");
    return {
      authorizationUrl: d.authorization_url,
      accessCode: d.access_code,
      reference: String(d.reference ?? req.reference),
    };
  }

  async verify(reference: string): Promise<Verified> {
    const d = await this.call("GET", `/transaction/verify/${encodeURIComponent(reference)}`);
    return {
      status: String(d.status ?? ""),
      amount: Number(d.amount),
      currency: String(d.currency ?? ""),
      reference: String(d.reference ?? ""),
    };
  }

  async banks(): Promise<Bank[]> {
    const d = await this.call("GET", "/bank?country=nigeria&currency=NGN&perPage=100");
    if (!Array.isArray(d)) throw new PaystackError("paystack banks: no list");
    return d
      .filter((b: any) => b && b.active !== false && typeof b.name === "string" && typeof b.code === "string")
      .map((b: any) => ({ name: b.name, code: b.code }));
  }

  async resolve(accountNumber: string, bankCode: string): Promise<string | null> {
    const q = new URLSearchParams({ account_number: accountNumber, bank_code: bankCode });
    try {
      const d = await this.call("GET", `/bank/resolve?${q}`);
      return typeof d.account_name === "string" && d.account_name.trim() !== "" ? d.account_name.trim() : null;
    } catch (err) {
      // Paystack refuses an account it cannot resolve with a 4xx; anything else is Paystack being unwell.
      if (
        err instanceof PaystackError &&
        err.status >= 400 &&
        err.status < 500 &&
        err.status !== 401 &&
        err.status !== 429
      )
        return null;
      throw err;
    }
  }

  async recipient(r: { name: string; accountNumber: string; bankCode: string }): Promise<string> {
    const d = await this.call("POST", "/transferrecipient", {
      type: "nuban",
      name: r.name,
      account_number: r.accountNumber,
      bank_code: r.bankCode,
      currency: "NGN",
    });
    if (typeof d.recipient_code !== "string") throw new PaystackError("paystack transferrecipient: no recipient_code");
    return d.recipient_code;
  }

  async transfer(t: TransferRequest): Promise<TransferState> {
    const d = await this.call("POST", "/transfer", {
      source: "balance",
      amount: t.amount,
      recipient: t.recipient,
      reference: t.reference,
      reason: t.reason,
      currency: "NGN",
    });
    return transferState(d);
  }

  async verifyTransfer(reference: string): Promise<TransferState | null> {
    try {
      return transferState(await this.call("GET", `/transfer/verify/${encodeURIComponent(reference)}`));
    } catch (err) {
      if (err instanceof PaystackError && (err.status === 404 || err.status === 400)) return null;
      throw err;
    }
  }

  async list(kind: Listed, from: Date, to: Date): Promise<Record<string, unknown>[]> {
    const out: Record<string, unknown>[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      const q = new URLSearchParams({
        perPage: "100",
        page: String(page),
        from: from.toISOString(),
        to: to.toISOString(),
      });
      const { data, meta } = await this.callWithMeta("GET", `/${kind}?${q}`);
      if (!Array.isArray(data)) throw new PaystackError(`paystack ${kind} list: no list`);
      out.push(...data);
      if (data.length === 0 || page >= Number(meta?.pageCount ?? 1)) return out;
    }
    throw new PaystackError(`paystack ${kind} list: more than ${MAX_PAGES} pages`);
  }

  async refund(transaction: string, amount?: number): Promise<string> {
    const d = await this.call("POST", "/refund", { transaction, ...(amount === undefined ? {} : { amount }) });
    return String(d.status ?? "pending");
  }
}

const transferState = (d: any): TransferState => ({
  status: String(d.status ?? ""),
  transferCode: String(d.transfer_code ?? ""),
  reason: transferFailure(d),
});

/** Why a transfer failed, as Paystack words it (`failures` or `gateway_response`); "" when it does not say. */
export function transferFailure(d: any): string {
  const f = d?.failures ?? d?.gateway_response;
  return typeof f === "string" ? f : Array.isArray(f) ? f.map(String).join("; ") : "";
}

/**
 * The embedded run without a Paystack key: transactions live in memory and the local test checkout
 * page decides how each ends. Never used in production (the server refuses to start without a key there).
 */
export class LocalCheckout implements Paystack {
  readonly webhookKey = null;
  readonly transfers = null;
  private readonly txs = new Map<string, Verified>();

  async initialize(req: InitializeRequest): Promise<Initialized> {
    if (this.txs.has(req.reference)) throw new PaystackError("duplicate_reference");
    this.txs.set(req.reference, { status: "ongoing", amount: req.amount, currency: "NGN", reference: req.reference });
    const accessCode = `local_${req.reference}`;
    // Relative: the test checkout is served beside the pay page, whatever address the phone reaches it by.
    return {
      authorizationUrl: `/pay/testcheckout?payref=${encodeURIComponent(req.reference)}`,
      accessCode,
      reference: req.reference,
    };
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
