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

const trusting = (ca?: string) => (ca ? { ca: [...tls.rootCertificates, ca] } : {});

/**
 * One GET to the gateway, telling a request that never left us from one written and then left unanswered. Only a
 * request written on a connection whose TLS handshake finished can have reached the gateway: one dropped before
 * (a gateway that accepts and hangs up) is unreached, safe to send again.
 */
export function deliver(url: string, timeoutMs: number, ca?: string): Promise<Outcome> {
  return new Promise((done) => {
    let written = false;
    let secured = false;
    let settled = false;
    const finish = (o: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(o);
    };
    const reached = () => written && secured;
    const req = https.get(url, trusting(ca), (res) => {
      res.resume();
      finish({ kind: "answered", status: res.statusCode ?? 0 });
    });
    // A kept-alive connection finished its handshake long ago; a new one tells when it does.
    req.on("socket", (socket) => {
      if (req.reusedSocket) secured = true;
      else socket.once("secureConnect", () => (secured = true));
    });
    // The request is handed to the socket; before the handshake it only waits in our buffer.
    req.on("finish", () => (written = true));
    req.on("error", (err) =>
      finish({ kind: reached() ? "unknown" : "unreached", error: `${err.name}: ${err.message}` }),
    );
    const timer = setTimeout(() => {
      finish({ kind: reached() ? "unknown" : "unreached", error: "TimeoutError: the gateway did not answer in time" });
      req.destroy();
    }, timeoutMs);
  });
}

/**
 * Whether the gateway answers HTTP at all: a HEAD of its address without the query, so no credential travels and
 * nothing can be sent. Any status counts: it is the answering that tells the gateway is back.
 */
export function probe(url: string, timeoutMs: number, ca?: string): Promise<boolean> {
  const bare = new URL(url);
  bare.search = "";
  return new Promise((done) => {
    const req = https.request(bare, { method: "HEAD", ...trusting(ca) }, (res) => {
      res.resume();
      clearTimeout(timer);
      done(true);
    });
    req.on("error", () => (clearTimeout(timer), done(false)));
    const timer = setTimeout(() => {
      req.destroy();
      done(false);
    }, timeoutMs);
    req.end();
  });
}

/** What an answer's status means: taken, refused for a wrong setting (credentials, address), or failing for now. */
export type Answered = "sent" | "refused" | "failing";

export function answerMeaning(status: number): Answered {
  if (status >= 200 && status < 300) return "sent";
  if (status === 429 || status >= 500) return "failing";
  return "refused";
}
