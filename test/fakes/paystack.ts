// A local server speaking Paystack's transaction API (initialize, verify); tests decide how each transaction ends.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createHmac, randomBytes } from "node:crypto";

export interface FakeTransaction {
  email: string;
  amount: number;
  currency: string;
  metadata: unknown;
  /** What verify reports; "ongoing" until the test says otherwise. */
  status: string;
  /** What verify reports as paid, when a test wants it to differ from what was initialized. */
  reported?: { amount?: number; currency?: string };
}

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
  close(): Promise<void>;
}

async function readJson(req: IncomingMessage): Promise<any> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
}

export async function startFakePaystack(secretKey = "sk_test_fake_0123456789"): Promise<FakePaystack> {
  const transactions = new Map<string, FakeTransaction>();
  const calls: string[] = [];
  const unexpected: string[] = [];
  let base = "";

  const verifyData = (reference: string, t: FakeTransaction) => ({
    id: 1, status: t.status, reference, amount: t.reported?.amount ?? t.amount, currency: t.reported?.currency ?? t.currency,
    gateway_response: t.status === "success" ? "Successful" : "The transaction was not completed", channel: "card",
    customer: { email: t.email }, metadata: t.metadata,
  });

  const server: Server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const line = `${req.method} ${path}`;
    calls.push(line);
    const send = (status: number, body: unknown) => res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    const wrong = (status: number, message: string) => {
      unexpected.push(`${line}: ${message}`);
      send(status, { status: false, message });
    };
    if (req.headers.authorization !== `Bearer ${secretKey}`) return wrong(401, "Invalid key");
    try {
      if (req.method === "POST" && path === "/transaction/initialize") {
        const b = await readJson(req);
        if (typeof b.email !== "string" || !b.email.includes("@")) return wrong(400, "Invalid Email Address Passed");
        if (!Number.isInteger(b.amount) || b.amount <= 0) return wrong(400, "Invalid Amount Sent");
        if (typeof b.reference !== "string" || !/^[A-Za-z0-9.=-]+$/.test(b.reference)) return wrong(400, "Invalid reference");
        if (transactions.has(b.reference)) return send(400, { status: false, message: "Duplicate Transaction Reference", code: "duplicate_reference" });
        transactions.set(b.reference, { email: b.email, amount: b.amount, currency: b.currency ?? "NGN", metadata: b.metadata ?? null, status: "ongoing" });
        const access = randomBytes(8).toString("hex");
        return send(200, {
          status: true, message: "Authorization URL created",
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
      const body = JSON.stringify({ event: "charge.success", data: verifyData(reference, { ...t, status: "success" }) });
      return { body, signature: createHmac("sha512", key).update(body).digest("hex") };
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
