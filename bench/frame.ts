// The frame's overhead: `test` (the city list, kept from the store) against bare node:http sending the same body.
import { compare, report, startBareServer, startServer } from "./support.ts";
import { observeRequest } from "../api/observe/metrics.ts";

/** What recording one request in the metrics costs, in µs: the frame's one observer call, timed in a loop. */
function metricsCostUs(calls = 300_000): number {
  const reply = { status: 200, answer: { message: "success" } };
  const types = ["test", "login", "usrvdetails", "bookservice"];
  for (let i = 0; i < 20_000; i++) observeRequest(types[i & 3], reply, performance.now());
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) observeRequest(types[i & 3], reply, t0);
  return ((performance.now() - t0) * 1000) / calls;
}

export async function benchFrame(): Promise<void> {
  const server = await startServer();
  try {
    const url = `${server.url}/mapp/api/api?type=test`;
    const probe = await fetch(url);
    const body = await probe.text();
    // The same bytes on the wire: our body and the headers we add to it.
    const same = ["content-type", "access-control-allow-origin", "x-content-type-options"];
    const bare = await startBareServer(body, Object.fromEntries(same.map((h) => [h, probe.headers.get(h) ?? ""])));
    try {
      const r = await compare({ url, pid: server.pid }, { url: bare.url, pid: bare.pid }, 7);
      report("test vs bare node:http", {
        ours_rps: r.ours_rps, bare_rps: r.yard_rps, ratio: r.ratio, rounds: `${r.low.toFixed(2)}-${r.high.toFixed(2)}`, target: ">= 0.5", errors: r.errors,
      });
      if (r.ours_cpu_us !== null && r.yard_cpu_us !== null) {
        report("  cpu per request (µs)", { ours: r.ours_cpu_us, bare: r.yard_cpu_us, ratio: r.yard_cpu_us / r.ours_cpu_us });
        // The metrics' share of a request beside the spread of the rounds: a cost below the spread is lost in the noise.
        const cost = metricsCostUs();
        report("  metrics per request", { us: cost, share: `${((cost / r.ours_cpu_us) * 100).toFixed(1)}%`, noise: `${(((r.high - r.low) / r.ratio) * 100).toFixed(1)}%` });
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}
