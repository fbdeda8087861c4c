// Only the SMS outbox sender, on the store DATABASE_URL names, for tests that kill a sender mid-send.
import Fastify from "fastify";
import { openStore } from "../../api/store/connect.ts";
import { SmsOutbox } from "../../api/sms/outbox-sender.ts";
import { systemClock } from "../../api/clock.ts";

const env = process.env;
const store = openStore(env.DATABASE_URL!);
const outbox = new SmsOutbox(
  store.db,
  { url: env.SMS_GATEWAY_URL!, user: "qv", password: "pw" },
  systemClock,
  Fastify({ logger: { level: "error" } }).log,
  {
    ca: env.GATEWAY_CA,
    timeoutMs: Number(env.TIMEOUT_MS),
    pollMs: 100,
    probeMs: 200,
  },
);
outbox.start();
// The sender's timers do not hold the process open (a server does); this one has nothing else.
setInterval(() => {}, 1 << 30);
process.stdout.write("started\n");
