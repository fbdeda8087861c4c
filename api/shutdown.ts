// Stopping a server process without losing work: on SIGTERM (or SIGINT) it stops taking requests, lets those in
// flight finish up to a time-out, hands back the SMS it claimed but did not send, closes the store and exits.
import type { FastifyInstance } from "fastify";
import type { Store } from "./store/connect.ts";
import type { SmsOutbox } from "./sms/outbox-sender.ts";

/** How long requests in flight may take to finish once the process is told to stop. */
export const SHUTDOWN_GRACE_MS = 10_000;
/**
 * How long the listener stays open after the signal, answering 503: closing it at once would reset the connections
 * the system had taken for us and we had not yet accepted, and cut those accepted without their request read yet.
 */
export const SHUTDOWN_DRAIN_MS = 250;

/** Servers told to stop: every request they take now is answered 503 and its connection closed. */
export const draining = new WeakSet<FastifyInstance>();

export interface Running {
  app: FastifyInstance;
  store: Store;
  outbox: SmsOutbox;
}

const within = <T>(p: Promise<T>, ms: number) =>
  new Promise<boolean>((ok) => {
    const timer = setTimeout(() => ok(false), ms);
    p.then(
      () => (clearTimeout(timer), ok(true)),
      () => (clearTimeout(timer), ok(true)),
    );
  });

/** Everything but closing the store, which the caller does last; the number of SMS handed back. */
export async function shutDown(
  { app, outbox }: Omit<Running, "store">,
  graceMs = SHUTDOWN_GRACE_MS,
  drainMs = SHUTDOWN_DRAIN_MS,
): Promise<number> {
  draining.add(app);
  const stopping = outbox.stop();
  await new Promise((ok) => setTimeout(ok, drainMs));
  // Then the listener closes; a request arriving on a kept-alive connection meanwhile still gets a 503.
  const closing = Promise.all([app.close(), stopping]);
  if (!(await within(closing, graceMs))) {
    app.log.warn({ graceMs }, "requests still running at the shutdown time-out were cut off");
    app.server.closeAllConnections();
    await within(closing, 1000);
  }
  const handed = await outbox.handBack();
  if (handed) app.log.info({ handed }, "SMS claimed by this process handed back");
  return handed;
}

/** For main: the first SIGTERM or SIGINT shuts down and exits; a second one exits at once. */
export function exitOnSignals(running: Running, exit: (code: number) => void = process.exit): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return exit(1);
    stopping = true;
    shutDown(running).then(
      () => running.store.db.destroy().then(() => exit(0)),
      (err) => {
        console.error(err instanceof Error ? err.message : err);
        exit(1);
      },
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}
