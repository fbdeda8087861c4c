// The SMS gateway: one HTTPS GET per message. `deliver` tells a request that never reached the gateway (safe to
// retry) from one that may have (the gateway gives no id to deduplicate by); the outbox worker decides what follows.
import https from "node:https";
import tls from "node:tls";
import { decodeEntities } from "../../contract/entities.ts";

export const SMS_SENDER = "Quorvane";

export interface GatewaySettings {
  url: string;
  user: string;
  password: string;
}

/** The gateway request, keys in the order the gateway documents. */
export function gatewayUrl(g: GatewaySettings, recipients: string, text: string): string {
  const q = new URLSearchParams();
  q.append("username", g.user);
  q.append("password", g.password);
  q.append("sender", SMS_SENDER);
  q.append("message", decodeEntities(text));
  q.append("flash", "0");
  q.append("forcednd", "1");
  q.append("recipients", recipients);
  return `${g.url}${g.url.includes("?") ? "&" : "?"}${q.toString()}`;
}

/** What became of one request: answered, never reached the gateway, or written and then lost (it may have been taken). */
export type Outcome = { kind: "answered"; status: number } | { kind: "unreached" | "unknown"; error: string };

/** One GET to the gateway, telling a request that never left us from one written and then left unanswered. */
export function deliver(url: string, timeoutMs: number, ca?: string): Promise<Outcome> {
  return new Promise((done) => {
    let written = false;
    let settled = false;
    const finish = (o: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(o);
    };
    const req = https.get(url, ca ? { ca: [...tls.rootCertificates, ca] } : {}, (res) => {
      res.resume();
      finish({ kind: "answered", status: res.statusCode ?? 0 });
    });
    // Emitted only once the request is on the wire (after the TLS handshake): before it, the gateway saw nothing.
    req.on("finish", () => (written = true));
    req.on("error", (err) => finish({ kind: written ? "unknown" : "unreached", error: `${err.name}: ${err.message}` }));
    const timer = setTimeout(() => {
      finish({ kind: written ? "unknown" : "unreached", error: "TimeoutError: the gateway did not answer in time" });
      req.destroy();
    }, timeoutMs);
  });
}
