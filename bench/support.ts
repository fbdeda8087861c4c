// Shared bench plumbing: a real server in a child process on a temp store, and a bounded load from autocannon.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export interface Child {
  url: string;
  dataDir: string;
  pid?: number;
  stop(): Promise<void>;
}

async function waitUp(url: string, proc: ChildProcess, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`server exited with ${proc.exitCode}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`server at ${url} did not come up`);
}

function child(args: string[], env: Record<string, string>): ChildProcess {
  const proc = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ["ignore", "ignore", "inherit"] });
  return proc;
}

const stopper = (proc: ChildProcess) => () =>
  new Promise<void>((ok) => {
    if (proc.exitCode !== null) return ok();
    proc.once("exit", () => ok());
    proc.kill("SIGTERM");
  });

/** The real server (`api/main.ts`) on a temp SQLite store, or on `databaseUrl` when given. */
export async function startServer(env: Record<string, string> = {}): Promise<Child> {
  const port = await freePort();
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), "quorvane-bench-"));
  const proc = child(["--import", "tsx", "api/main.ts"], { PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, SECRET_KEY: "bench", ...env });
  const url = `http://127.0.0.1:${port}`;
  await waitUp(`${url}/mapp/api/api?type=test`, proc);
  return { url, dataDir, pid: proc.pid, stop: stopper(proc) };
}

/** A bare node:http server answering one fixed body with the given headers, the yardstick. */
export async function startBareServer(body: string, headers: Record<string, string> = { "content-type": "application/json" }): Promise<Child> {
  const port = await freePort();
  const code = `require("node:http").createServer((q, s) => { s.writeHead(200, ${JSON.stringify(headers)}); s.end(${JSON.stringify(body)}); }).listen(${port}, "127.0.0.1")`;
  const proc = child(["-e", code], {});
  const url = `http://127.0.0.1:${port}`;
  await waitUp(url, proc);
  return { url, dataDir: "", pid: proc.pid, stop: stopper(proc) };
}

export interface Load {
  url: string;
  method?: "GET" | "POST";
  body?: string;
  seconds?: number;
  connections?: number;
}

/** Requests per second (mean) over a bounded run; non-2xx answers are counted and reported. */
export async function measure(load: Load): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({
    url: load.url,
    method: load.method ?? "GET",
    body: load.body,
    headers: load.body ? { "content-type": "application/x-www-form-urlencoded" } : undefined,
    connections: load.connections ?? 20,
    duration: load.seconds ?? 4,
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

export function report(name: string, values: Record<string, string | number>): void {
  const parts = Object.entries(values).map(([k, v]) => `${k}=${typeof v === "number" ? (Number.isInteger(v) ? v : v.toFixed(2)) : v}`);
  console.log(`${name.padEnd(28)} ${parts.join("  ")}`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** CPU time of a process's main thread in microseconds (user and system), where Linux tells it. */
function threadCpu(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
  } catch {
    return null;
  }
}

/** A load, and the main-thread CPU time the server spent on each request of it. */
async function measureCpu(load: Load, pid: number | undefined, seconds: number) {
  const before = threadCpu(pid);
  const r = await measure({ ...load, seconds });
  const after = threadCpu(pid);
  const requests = r.rps * seconds;
  return { ...r, cpu: before === null || after === null || requests === 0 ? null : (after - before) / requests };
}

/**
 * Two loads taken in turns (the order swapped each round, after a warm-up of each): this machine's speed drifts by
 * a third within seconds, and a ratio of two figures taken far apart measures the drift. The servers' CPU time per
 * request is steadier than requests per second, which also counts how busy the load generator keeps each server.
 */
export async function compare(ours: Load & { pid?: number }, yard: Load & { pid?: number }, rounds = 5, seconds = 2) {
  await measure({ ...ours, seconds: 1 });
  await measure({ ...yard, seconds: 1 });
  const a: number[] = [], b: number[] = [], ratios: number[] = [], cpuA: number[] = [], cpuB: number[] = [];
  let errors = 0;
  for (let i = 0; i < rounds; i++) {
    const pair = i % 2 ? [yard, ours] : [ours, yard];
    const first = await measureCpu(pair[0], pair[0].pid, seconds);
    const second = await measureCpu(pair[1], pair[1].pid, seconds);
    const [x, y] = i % 2 ? [second, first] : [first, second];
    a.push(x.rps);
    b.push(y.rps);
    ratios.push(x.rps / y.rps);
    if (x.cpu !== null && y.cpu !== null) {
      cpuA.push(x.cpu);
      cpuB.push(y.cpu);
    }
    errors += x.errors;
  }
  return {
    ours_rps: Math.round(median(a)), yard_rps: Math.round(median(b)), ratio: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios), errors,
    ours_cpu_us: cpuA.length ? median(cpuA) : null, yard_cpu_us: cpuB.length ? median(cpuB) : null,
  };
}
