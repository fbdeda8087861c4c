// The frame's overhead: `test` (the city list, kept from the store) against bare node:http sending the same body.
import { compare, report, startBareServer, startServer } from "./support.ts";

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
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}
