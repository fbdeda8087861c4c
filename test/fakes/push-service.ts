// A browser push service of our own, over HTTPS with the test certificate authority. It holds subscriptions as a
// browser would (a P-256 key pair and an auth secret each), checks every push's VAPID signature against the
// server's public key, and decrypts the payload (aes128gcm) with the subscription's private key. A push that fails
// either check is answered 400 and counted, so a test sees it.
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from "node:crypto";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { testCa } from "./test-ca.ts";

export interface FakeSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface ReceivedPush {
  id: string;
  payload: string;
  ttl: number;
  urgency: string | undefined;
}

export interface FakePushService {
  origin: string;
  host: string;
  /** A new browser subscription on this service. */
  subscribe(): FakeSubscription;
  received: ReceivedPush[];
  /** Pushes refused for a bad signature or payload, with the reason. */
  refused: string[];
  /** Answers the next pushes to `id` (or to all, `*`) with these statuses, in turn. */
  answer(id: string, ...statuses: number[]): void;
  close(): Promise<void>;
}

interface Held {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/** Decrypts one aes128gcm body (a single record) for the subscription holding `ecdh` and `auth`. */
export function decryptAes128gcm(body: Buffer, ecdh: Held["ecdh"], auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const record = body.subarray(21 + idlen);
  if (idlen !== 65 || rs < 18 || record.length > rs) throw new Error("bad header");
  const uaPublic = ecdh.getPublicKey();
  const secret = ecdh.computeSecret(senderKey);
  const prkKey = hmac(auth, secret);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), uaPublic, senderKey]);
  const ikm = hmac(prkKey, Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "binary")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "binary")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error("no last-record delimiter");
  return plain.subarray(0, end).toString("utf8");
}

/** Checks `vapid t=JWT, k=KEY` as the standard defines it: ES256 by the server's key, for this origin, not expired. */
export function checkVapid(header: string | undefined, origin: string, serverKey: string, nowSeconds: number): string {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(header ?? "");
  if (!m) return "no vapid authorization";
  const [head, claims, sig] = m[1].split(".");
  if (m[2] !== serverKey) return "another server's key";
  const pub = Buffer.from(serverKey, "base64url");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: pub.subarray(1, 33).toString("base64url"),
      y: pub.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const ok = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(sig, "base64url"),
  );
  if (!ok) return "bad signature";
  const h = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as { alg?: string };
  const c = JSON.parse(Buffer.from(claims, "base64url").toString("utf8")) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (h.alg !== "ES256") return "not ES256";
  if (c.aud !== origin) return `audience ${c.aud}`;
  if (!c.exp || c.exp <= nowSeconds || c.exp > nowSeconds + 24 * 3600) return "expiry out of range";
  if (!c.sub || !/^(mailto:|https?:)/.test(c.sub)) return "no subject";
  return "";
}

export async function startFakePushService(serverPublicKey: () => string): Promise<FakePushService> {
  const ca = testCa();
  const held = new Map<string, Held>();
  const scripted = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = "";

  const server: Server = createServer({ key: ca.key, cert: ca.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const id = (req.url ?? "").replace(/^\/push\//, "");
      const h = held.get(id);
      const script = scripted.get(id)?.length ? scripted.get(id) : scripted.get("*");
      const status = script?.shift();
      if (status !== undefined) return res.writeHead(status).end();
      if (req.method !== "POST" || !h) return res.writeHead(404).end();
      const why = checkVapid(req.headers.authorization, origin, serverPublicKey(), Math.floor(Date.now() / 1000));
      if (why) return (refused.push(why), res.writeHead(400).end(why));
      if (req.headers["content-encoding"] !== "aes128gcm") return (refused.push("encoding"), res.writeHead(400).end());
      try {
        const payload = decryptAes128gcm(Buffer.concat(chunks), h.ecdh, h.auth);
        received.push({
          id,
          payload,
          ttl: Number(req.headers.ttl),
          urgency: req.headers.urgency as string | undefined,
        });
        res.writeHead(201).end();
      } catch (err) {
        refused.push(`payload: ${(err as Error).message}`);
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;
  origin = `https://localhost:${port}`;

  return {
    origin,
    host: `localhost:${port}`,
    subscribe() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomBytes(8).toString("hex");
      held.set(id, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${id}`,
        p256dh: ecdh.getPublicKey("base64url"),
        auth: auth.toString("base64url"),
      };
    },
    received,
    refused,
    answer(id, ...statuses) {
      scripted.set(id, [...(scripted.get(id) ?? []), ...statuses]);
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
