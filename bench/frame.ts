// The frame's overhead: `test` (the city list, kept from the store) against bare node:http sending the same body, in
// alternating rounds; and what one idle server process costs to start and to keep, compiled and under the loader.
import { alternate, residentMb, report, shown, spread, startBareServer, startServer } from "./support.ts";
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

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchFrame(): Promise<void> {
  const server = await startServer();
  try {
    await settle(2000);
    const idle = residentMb(server.pid);
    const url = `${server.url}/mapp/api/api?type=test`;
    const probe = await fetch(url);
    const body = await probe.text();
    // The same bytes on the wire: our body and the headers we add to it.
    const same = ["content-type", "access-control-allow-origin", "x-content-type-options"];
    const bare = await startBareServer(body, Object.fromEntries(same.map((h) => [h, probe.headers.get(h) ?? ""])));
    try {
      const r = await alternate(
        [
          { url, pid: server.pid },
          { url: bare.url, pid: bare.pid },
        ],
        7,
      );
      const rps = r.ratio(0, 1);
      report("test vs bare node:http", {
        ours_rps: Math.round(spread(r.rps[0]).median),
        bare_rps: Math.round(spread(r.rps[1]).median),
        rps_ratio: shown(rps),
        errors: r.errors[0],
      });
      const cpu = r.cpu[0].flatMap((ours, i) => (ours !== null && r.cpu[1][i] !== null ? [r.cpu[1][i]! / ours] : []));
      if (cpu.length) {
        report("  cpu per request (µs)", {
          ours: spread(r.cpu[0] as number[]).median,
          bare: spread(r.cpu[1] as number[]).median,
          "bare/ours": shown(spread(cpu)),
          target: ">= 0.75",
        });
        // The metrics' share of a request beside the spread of the rounds: a cost below the spread is lost in the noise.
        const cost = metricsCostUs();
        const ours = spread(r.cpu[0] as number[]);
        report("  metrics per request", {
          us: cost,
          share: `${((cost / ours.median) * 100).toFixed(1)}%`,
          noise: `${(((ours.high - ours.low) / ours.median) * 100).toFixed(1)}%`,
        });
      }
      report("  one server process (MB)", {
        idle_rss: idle ?? "?",
        after_load_rss: residentMb(server.pid) ?? "?",
        target: "idle < 100",
      });
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
  // Start and idle memory of the compiled server (what `npm start` runs) beside the loader (`npm run dev`), in turns.
  const starts: number[][] = [[], []];
  const rss: number[][] = [[], []];
  for (let i = 0; i < 3; i++) {
    for (const k of i % 2 ? [1, 0] : [0, 1]) {
      const s = await startServer({}, k === 1 ? "source" : "compiled");
      await settle(1500);
      starts[k].push(s.startMs ?? NaN);
      rss[k].push(residentMb(s.pid) ?? NaN);
      await s.stop();
    }
  }
  report("  start to first answer (ms)", {
    compiled: shown(spread(starts[0]), 0),
    loader: shown(spread(starts[1]), 0),
  });
  report("  idle resident (MB)", { compiled: shown(spread(rss[0]), 0), loader: shown(spread(rss[1]), 0) });
}
