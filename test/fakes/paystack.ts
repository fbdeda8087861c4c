// A local server speaking Paystack's API as documented: transactions (initialize, verify, list), banks (list,
// resolve), transfer recipients, transfers (create, verify, list) and refunds (create, list), with Paystack's fees
// on charges (`fees`) and transfers (`fee_charged`). Tests decide how each transaction and transfer ends.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createHmac, randomBytes } from "node:crypto";

export interface FakeTransaction {
  email: string;
  amount: number;
  currency: string;
  metadata: unknown;
  /** The channels offered at checkout, as initialize sent them (null: Paystack's default). */
  channels: string[] | null;
  /** What verify reports; "ongoing" until the test says otherwise. */
  status: string;
  /** What verify reports as paid, when a test wants it to differ from what was initialized. */
  reported?: { amount?: number; currency?: string; channel?: string };
}

export interface FakeAccount {
  bankCode: string;
  accountNumber: string;
  name: string;
}

export interface FakeTransfer {
  amount: number;
  recipient: string;
  reason: string;
  transferCode: string;
  /** "pending" until the test says otherwise ("success", "failed", "reversed"). */
  status: string;
  /** Why it failed, as Paystack reports it in `failures`. */
  failure: string | null;
}

export interface FakeRefund {
  transaction: string;
  amount: number;
  status: string;
}

export const FAKE_BANKS = [
  {
    id: 1,
    name: "Access Bank",
    slug: "access-bank",
    code: "044",
    longcode: "044150149",
    gateway: "emandate",
    pay_with_bank: false,
    active: true,
    country: "Nigeria",
    currency: "NGN",
    type: "nuban",
  },
  {
    id: 9,
    name: "Guaranty Trust Bank",
    slug: "guaranty-trust-bank",
    code: "058",
    longcode: "058152036",
    gateway: "ibank",
    pay_with_bank: false,
    active: true,
    country: "Nigeria",
    currency: "NGN",
    type: "nuban",
  },
  {
    id: 21,
    name: "Zenith Bank",
    slug: "zenith-bank",
    code: "057",
    longcode: "057150013",
    gateway: "emandate",
    pay_with_bank: false,
    active: true,
    country: "Nigeria",
    currency: "NGN",
    type: "nuban",
  },
  {
    id: 99,
    name: "Closed Bank",
    slug: "closed-bank",
    code: "999",
    longcode: "",
    gateway: null,
    pay_with_bank: false,
    active: false,
    country: "Nigeria",
    currency: "NGN",
    type: "nuban",
  },
];

export interface FakePaystack {
  url: string;
  secretKey: string;
  transactions: Map<string, FakeTransaction>;
  /** Every request, as "METHOD /path". */
  calls: string[];
  /** Requests the real API would not have answered this way (wrong key, unknown path, bad body); a test expects none. */
  unexpected: string[];
  setStatus(reference: string, status: string, reported?: FakeTransaction["reported"]): void;
  /** A `charge.success` event for a reference, with its signature (or one made with another key). */
  chargeEvent(reference: string, key?: string): { body: string; signature: string };
  /** Accounts that resolve, by "bankCode/accountNumber". */
  accounts: Map<string, FakeAccount>;
  addAccount(a: FakeAccount): void;
  /** Recipients made, by recipient code. */
  recipients: Map<string, FakeAccount>;
  /** Transfers, by our reference. */
  transfers: Map<string, FakeTransfer>;
  refunds: FakeRefund[];
  setTransfer(reference: string, status: string, reason?: string): void;
  /** A signed `transfer.success`, `transfer.failed` or `transfer.reversed` event (or a refund event) for a reference. */
  event(name: string, data: Record<string, unknown>): { body: string; signature: string };
  transferEvent(
    name: "transfer.success" | "transfer.failed" | "transfer.reversed",
    reference: string,
  ): { body: string; signature: string };
  /** While set, every call answers 503 (Paystack down). */
  down: boolean;
  /** The moment items are made at (their `createdAt`, which the list endpoints filter by); the real time unless set. */
  clock: () => Date;
  /** The status a new transfer is created with ("pending" unless a test says "otp", "success"...). */
  newTransferStatus: string;
  /** What the Paystack balance holds, in kobo; null for no limit. A transfer beyond it is refused as Paystack does. */
  balance: number | null;
  /** A transaction or a refund made at Paystack outside our calls (on its dashboard, by another integration). */
  addTransaction(reference: string, t: FakeTransaction): void;
  addRefund(r: FakeRefund): void;
  /** Deletes a recipient at Paystack (as its dashboard or API can): a transfer to it is then refused. */
  deleteRecipient(code: string): void;
  /** While set, a refund is refused (400) with this message, as Paystack refuses one it will not make. */
  refundRefusal: string | null;
  close(): Promise<void>;
}

async function readJson(req: IncomingMessage): Promise<any> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
}

export async function startFakePaystack(secretKey = "sk_test_fake_0123456789"): Promise<FakePaystack> {
  const transactions = new Map<string, FakeTransaction>();
  const accounts = new Map<string, FakeAccount>();
  const recipients = new Map<string, FakeAccount>();
  const transfers = new Map<string, FakeTransfer>();
  const refunds: FakeRefund[] = [];
  const state = {
    down: false,
    refundRefusal: null as string | null,
    newTransferStatus: "pending",
    balance: null as number | null,
  };
  const deleted = new Set<string>();
  const listed = new Map<string, Record<string, unknown>[]>();
  // When each transaction, transfer and refund was made, as the list endpoints filter and show it.
  const made = new WeakMap<object, Date>();
  let clock = () => new Date();
  // Paystack's local card fee: 1.5 %, plus N100 from N2,500, at most N2,000; a transfer's: N10, N25 or N50.
  const chargeFee = (amount: number) => Math.min(Math.round(amount * 0.015) + (amount >= 250000 ? 10000 : 0), 200000);
  const transferFee = (amount: number) => (amount <= 500000 ? 1000 : amount <= 5000000 ? 2500 : 5000);
  const calls: string[] = [];
  const unexpected: string[] = [];
  let base = "";

  const verifyData = (reference: string, t: FakeTransaction) => ({
    id: 1,
    status: t.status,
    reference,
    amount: t.reported?.amount ?? t.amount,
    fees: t.status === "success" ? chargeFee(t.reported?.amount ?? t.amount) : 0,
    created_at: (made.get(t) ?? clock()).toISOString(),
    currency: t.reported?.currency ?? t.currency,
    gateway_response: t.status === "success" ? "Successful" : "The transaction was not completed",
    channel: t.reported?.channel ?? "card",
    customer: { email: t.email },
    metadata: t.metadata,
  });

  const transferData = (reference: string, t: FakeTransfer) => ({
    amount: t.amount,
    currency: "NGN",
    source: "balance",
    reason: t.reason,
    status: t.status,
    transfer_code: t.transferCode,
    reference,
    recipient: { recipient_code: t.recipient },
    failures: t.failure,
    fee_charged: transferFee(t.amount),
    createdAt: (made.get(t) ?? clock()).toISOString(),
  });
  const signed = (payload: unknown) => {
    const body = JSON.stringify(payload);
    return { body, signature: createHmac("sha512", secretKey).update(body).digest("hex") };
  };

  const server: Server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const line = `${req.method} ${path}`;
    calls.push(line);
    const send = (status: number, body: unknown) =>
      res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    const wrong = (status: number, message: string) => {
      unexpected.push(`${line}: ${message}`);
      send(status, { status: false, message });
    };
    if (req.headers.authorization !== `Bearer ${secretKey}`) return wrong(401, "Invalid key");
    if (state.down) return send(503, { status: false, message: "Service unavailable" });
    const query = new URL(req.url ?? "/", "http://localhost").searchParams;
    try {
      if (req.method === "GET" && path === "/bank") {
        if (query.get("country") !== "nigeria") return wrong(400, "country must be nigeria here");
        return send(200, {
          status: true,
          message: "Banks retrieved",
          data: FAKE_BANKS,
          meta: { next: null, previous: null, perPage: 100 },
        });
      }
      if (req.method === "GET" && path === "/bank/resolve") {
        const a = accounts.get(`${query.get("bank_code")}/${query.get("account_number")}`);
        if (!a)
          return send(422, {
            status: false,
            message: "Could not resolve account name. Check parameters or try again.",
          });
        return send(200, {
          status: true,
          message: "Account number resolved",
          data: { account_number: a.accountNumber, account_name: a.name, bank_id: 9 },
        });
      }
      if (req.method === "POST" && path === "/transferrecipient") {
        const b = await readJson(req);
        if (
          b.type !== "nuban" ||
          typeof b.name !== "string" ||
          !/^\d{10}$/.test(String(b.account_number)) ||
          typeof b.bank_code !== "string"
        )
          return wrong(400, "Invalid recipient");
        if (b.currency !== undefined && b.currency !== "NGN") return wrong(400, "Invalid currency");
        const a = accounts.get(`${b.bank_code}/${b.account_number}`);
        if (!a) return send(400, { status: false, message: "Cannot resolve account" });
        // Paystack answers the existing recipient for an account it has seen (unless it was deleted).
        let code = [...recipients].find(
          ([c, r]) => !deleted.has(c) && r.bankCode === a.bankCode && r.accountNumber === a.accountNumber,
        )?.[0];
        if (!code) recipients.set((code = `RCP_${randomBytes(6).toString("hex")}`), a);
        return send(201, {
          status: true,
          message: "Transfer recipient created successfully",
          data: {
            active: true,
            currency: "NGN",
            name: b.name,
            recipient_code: code,
            type: "nuban",
            details: { account_number: a.accountNumber, account_name: a.name, bank_code: a.bankCode },
          },
        });
      }
      if (req.method === "POST" && path === "/transfer") {
        const b = await readJson(req);
        if (b.source !== "balance" || !Number.isInteger(b.amount) || b.amount <= 0)
          return wrong(400, "Invalid transfer");
        if (typeof b.recipient !== "string" || deleted.has(b.recipient))
          return send(400, { status: false, message: "Recipient specified is invalid", code: "invalid_recipient" });
        if (!recipients.has(b.recipient)) return wrong(400, "Invalid recipient");
        if (typeof b.reference !== "string" || !/^[a-z0-9_-]{16,50}$/.test(b.reference))
          return wrong(400, "Invalid reference");
        if (transfers.has(b.reference))
          return send(400, { status: false, message: "Duplicate Transfer Reference", code: "duplicate_reference" });
        if (state.balance !== null && b.amount > state.balance)
          return send(400, {
            status: false,
            message: "Your balance is not enough to fulfil this request",
            type: "api_error",
            code: "insufficient_balance",
          });
        if (state.balance !== null) state.balance -= b.amount;
        const t: FakeTransfer = {
          amount: b.amount,
          recipient: b.recipient,
          reason: String(b.reason ?? ""),
          transferCode: `TRF_${randomBytes(6).toString("hex")}`,
          status: state.newTransferStatus,
          failure: null,
        };
        transfers.set(b.reference, t);
        made.set(t, clock());
        const message = t.status === "otp" ? "Transfer requires OTP to continue" : "Transfer has been queued";
        return send(200, { status: true, message, data: transferData(b.reference, t) });
      }
      const tv = /^\/transfer\/verify\/([^/]+)$/.exec(path);
      if (req.method === "GET" && tv) {
        const reference = decodeURIComponent(tv[1]);
        const t = transfers.get(reference);
        if (!t) return send(404, { status: false, message: "Transfer not found" });
        return send(200, { status: true, message: "Transfer retrieved", data: transferData(reference, t) });
      }
      if (req.method === "POST" && path === "/refund") {
        const b = await readJson(req);
        if (state.refundRefusal !== null) return send(400, { status: false, message: state.refundRefusal });
        const t = transactions.get(String(b.transaction));
        if (!t || t.status !== "success")
          return send(400, { status: false, message: "Transaction not found or not successful" });
        const done = refunds.filter((r) => r.transaction === b.transaction).reduce((sum, r) => sum + r.amount, 0);
        const amount = b.amount === undefined ? t.amount - done : b.amount;
        if (!Number.isInteger(amount) || amount <= 0 || amount > t.amount - done)
          return send(400, { status: false, message: "Refund amount cannot be greater than transaction amount" });
        const r = { transaction: b.transaction, amount, status: "pending" };
        refunds.push(r);
        made.set(r, clock());
        return send(200, {
          status: true,
          message: "Refund has been queued for processing",
          data: {
            transaction: { reference: b.transaction, amount: t.amount },
            amount,
            currency: "NGN",
            status: "pending",
          },
        });
      }
      if (req.method === "POST" && path === "/transaction/initialize") {
        const b = await readJson(req);
        if (typeof b.email !== "string" || !b.email.includes("@")) return wrong(400, "Invalid Email Address Passed");
        if (!Number.isInteger(b.amount) || b.amount <= 0) return wrong(400, "Invalid Amount Sent");
        if (typeof b.reference !== "string" || !/^[A-Za-z0-9.=-]+$/.test(b.reference))
          return wrong(400, "Invalid reference");
        const known = ["card", "bank", "ussd", "qr", "mobile_money", "bank_transfer", "eft", "apple_pay"];
        if (
          b.channels !== undefined &&
          (!Array.isArray(b.channels) || !b.channels.every((c: unknown) => typeof c === "string" && known.includes(c)))
        )
          return wrong(400, "Invalid channels");
        if (transactions.has(b.reference))
          return send(400, { status: false, message: "Duplicate Transaction Reference", code: "duplicate_reference" });
        const tx: FakeTransaction = {
          email: b.email,
          amount: b.amount,
          currency: b.currency ?? "NGN",
          metadata: b.metadata ?? null,
          channels: b.channels ?? null,
          status: "ongoing",
        };
        transactions.set(b.reference, tx);
        made.set(tx, clock());
        const access = randomBytes(8).toString("hex");
        return send(200, {
          status: true,
          message: "Authorization URL created",
          data: { authorization_url: `${base}/checkout/${access}`, access_code: access, reference: b.reference },
        });
      }
      const m = /^\/transaction\/verify\/([^/]+)$/.exec(path);
      if (req.method === "GET" && m) {
        const reference = decodeURIComponent(m[1]);
        const t = transactions.get(reference);
        if (!t) return send(400, { status: false, message: "Transaction reference not found" });
        return send(200, { status: true, message: "Verification successful", data: verifyData(reference, t) });
      }
      if (req.method === "GET" && (path === "/transaction" || path === "/transfer" || path === "/refund")) {
        const perPage = Number(query.get("perPage") ?? 50);
        const page = Number(query.get("page") ?? 1);
        const from = query.get("from") ? new Date(String(query.get("from"))) : null;
        const to = query.get("to") ? new Date(String(query.get("to"))) : null;
        if (!Number.isInteger(perPage) || perPage < 1 || !Number.isInteger(page) || page < 1)
          return wrong(400, "Invalid paging");
        if ((from && Number.isNaN(from.getTime())) || (to && Number.isNaN(to.getTime())))
          return wrong(400, "Invalid date");
        const within = (o: object) => {
          const at = made.get(o) ?? clock();
          return (!from || at >= from) && (!to || at <= to);
        };
        // A list is made anew at its first page and kept for the pages after, so paging a large one stays cheap.
        const key = `${path}|${from?.getTime()}|${to?.getTime()}`;
        const all =
          (page > 1 ? listed.get(key) : undefined) ??
          listed
            .set(
              key,
              path === "/transaction"
                ? [...transactions].filter(([, t]) => within(t)).map(([ref, t]) => verifyData(ref, t))
                : path === "/transfer"
                  ? [...transfers].filter(([, t]) => within(t)).map(([ref, t]) => transferData(ref, t))
                  : refunds.filter(within).map((r, i) => ({
                      id: i + 1,
                      transaction_reference: r.transaction,
                      amount: r.amount,
                      currency: "NGN",
                      status: r.status,
                      createdAt: (made.get(r) ?? clock()).toISOString(),
                    })),
            )
            .get(key)!;
        for (const k of listed.keys()) if (k !== key) listed.delete(k);
        const pageCount = Math.max(1, Math.ceil(all.length / perPage));
        return send(200, {
          status: true,
          message: "Retrieved",
          data: all.slice((page - 1) * perPage, page * perPage),
          meta: { total: all.length, skipped: (page - 1) * perPage, perPage, page, pageCount },
        });
      }
      return wrong(404, "unexpected request");
    } catch {
      return wrong(400, "unreadable body");
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: base,
    secretKey,
    transactions,
    calls,
    unexpected,
    setStatus(reference, status, reported) {
      const t = transactions.get(reference);
      if (!t) throw new Error(`fake paystack: no transaction ${reference}`);
      t.status = status;
      t.reported = reported;
    },
    chargeEvent(reference, key = secretKey) {
      const t = transactions.get(reference);
      if (!t) throw new Error(`fake paystack: no transaction ${reference}`);
      const body = JSON.stringify({
        event: "charge.success",
        data: verifyData(reference, { ...t, status: "success" }),
      });
      return { body, signature: createHmac("sha512", key).update(body).digest("hex") };
    },
    accounts,
    addAccount: (a) => void accounts.set(`${a.bankCode}/${a.accountNumber}`, a),
    recipients,
    transfers,
    refunds,
    setTransfer(reference, status, reason) {
      const t = transfers.get(reference);
      if (!t) throw new Error(`fake paystack: no transfer ${reference}`);
      t.status = status;
      if (reason !== undefined) t.failure = reason;
    },
    event: (name, data) => signed({ event: name, data }),
    transferEvent(name, reference) {
      const t = transfers.get(reference);
      if (!t) throw new Error(`fake paystack: no transfer ${reference}`);
      const status = name === "transfer.success" ? "success" : name === "transfer.failed" ? "failed" : "reversed";
      t.status = status;
      return signed({ event: name, data: transferData(reference, t) });
    },
    get down() {
      return state.down;
    },
    set down(v: boolean) {
      state.down = v;
    },
    get clock() {
      return clock;
    },
    set clock(c: () => Date) {
      clock = c;
    },
    get newTransferStatus() {
      return state.newTransferStatus;
    },
    set newTransferStatus(v: string) {
      state.newTransferStatus = v;
    },
    get balance() {
      return state.balance;
    },
    set balance(v: number | null) {
      state.balance = v;
    },
    deleteRecipient: (code) => void deleted.add(code),
    addTransaction(reference, t) {
      transactions.set(reference, t);
      made.set(t, clock());
    },
    addRefund(r) {
      refunds.push(r);
      made.set(r, clock());
    },
    get refundRefusal() {
      return state.refundRefusal;
    },
    set refundRefusal(v: string | null) {
      state.refundRefusal = v;
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
