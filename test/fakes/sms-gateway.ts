// A local HTTPS SMS gateway speaking the real request; tests read what it received.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { testCa } from "./test-ca.ts";

export interface GatewayMessage {
  username: string;
  password: string;
  sender: string;
  message: string;
  flash: string;
  forcednd: string;
  recipients: string;
  /** The query keys in the order they came. */
  keys: string[];
}

export interface FakeSmsGateway {
  url: string;
  caCertPath: string;
  ca: string;
  messages: GatewayMessage[];
  /** Every send request that arrived, answered or not: each may have been delivered. */
  received: GatewayMessage[];
  /** Answer each request this many milliseconds after it arrives. */
  delayMs: number;
  /** Requests that were not the gateway's send request; a test should expect none. */
  unexpected: string[];
  /** While true, the gateway holds every request open and never answers. */
  hang: boolean;
  /** While true, the gateway accepts each connection and closes it before the TLS handshake. */
  drop: boolean;
  /** The HTTP status of each answer (200 unless a test sets another); only a 2xx delivers the message. */
  status: number;
  /** HEAD requests of the send address: a sender asking whether the gateway answers, with nothing to send. */
  probes: number;
  waitFor(pred: (m: GatewayMessage) => boolean, ms?: number): Promise<GatewayMessage>;
  close(): Promise<void>;
}

export async function startFakeSmsGateway(port = 0): Promise<FakeSmsGateway> {
  const ca = testCa();
  const messages: GatewayMessage[] = [];
  const unexpected: string[] = [];
  const waiters: Array<() => void> = [];
  const received: GatewayMessage[] = [];
  const fake: Partial<FakeSmsGateway> = { hang: false, drop: false, delayMs: 0, status: 200, probes: 0 };
  const server: Server = createServer({ key: ca.key, cert: ca.cert }, (req, res) => {
    const url = new URL(req.url ?? "/", "https://localhost");
    if (req.method === "HEAD" && url.pathname === "/sms" && url.search === "") {
      fake.probes! += 1;
      if (!fake.hang) res.writeHead(fake.status!).end();
      return;
    }
    if (req.method !== "GET" || url.pathname !== "/sms") {
      unexpected.push(`${req.method} ${url.pathname}`);
      res.writeHead(404).end("unexpected request");
      return;
    }
    const q = url.searchParams;
    const got = {
      username: q.get("username") ?? "",
      password: q.get("password") ?? "",
      sender: q.get("sender") ?? "",
      message: q.get("message") ?? "",
      flash: q.get("flash") ?? "",
      forcednd: q.get("forcednd") ?? "",
      recipients: q.get("recipients") ?? "",
      keys: [...q.keys()],
    };
    received.push(got);
    if (fake.hang) return;
    const answer = () => {
      const status = fake.status!;
      if (status < 200 || status > 299)
        return void res.writeHead(status, { "content-type": "text/plain" }).end("error");
      messages.push(got);
      res.writeHead(status, { "content-type": "text/plain" }).end("1701|OK");
      waiters.splice(0).forEach((w) => w());
    };
    if (fake.delayMs) setTimeout(answer, fake.delayMs);
    else answer();
  });
  // The raw connection, before TLS: a dropping gateway hangs up here.
  server.on("connection", (socket) => {
    if (fake.drop) socket.destroy();
  });
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", ok));
  const { port: bound } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `https://localhost:${bound}/sms`,
    caCertPath: ca.caCertPath,
    ca: ca.ca,
    messages,
    received,
    unexpected,
    async waitFor(pred: (m: GatewayMessage) => boolean, ms = 5000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const hit = messages.find(pred);
        if (hit) return hit;
        if (Date.now() > deadline)
          throw new Error(`no such SMS within ${ms} ms; got ${JSON.stringify(messages.map((m) => m.message))}`);
        await new Promise<void>((ok) => {
          waiters.push(ok);
          setTimeout(ok, 50);
        });
      }
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  }) as FakeSmsGateway;
}
