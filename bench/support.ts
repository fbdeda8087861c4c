// Shared bench plumbing: a real server in a child process on a temp store, and a bounded load from autocannon.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import type { Kysely } from "kysely";
import type { Database } from "../api/store/db.ts";
import { migrate, openStore } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { freshDatabase } from "../test/support/mysql.ts";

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
  /** Milliseconds from the spawn to the first answer. */
  startMs?: number;
  stop(): Promise<void>;
}

// The benchmarks run the server as production does (compiled, plain node) once `useCompiledServer` built it;
// the tests run it from the sources.
const SOURCE = ["--import", "tsx", "api/main.ts"];
const COMPILED = ["--enable-source-maps", "api/launch.cjs"];
let serverArgs = SOURCE;
export async function useCompiledServer(): Promise<void> {
  await new Promise<void>((ok, fail) => {
    const p = spawn("npm", ["run", "--silent", "build:server"], { stdio: "inherit" });
    p.once("exit", (code) => (code === 0 ? ok() : fail(new Error(`build:server exited with ${code}`))));
  });
  serverArgs = COMPILED;
}

/** Resident memory of a process in MB, where Linux tells it. */
export function residentMb(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

export interface MemoryFigures {
  /** Resident size (Linux), MB. */
  rss: number | null;
  /** V8's heap in use and reserved, and memory outside it (buffers, native objects), MB, from `/metrics`. */
  heapUsed: number | null;
  heapTotal: number | null;
  external: number | null;
}

export const BENCH_METRICS_TOKEN = "bench-metrics";

/** A server's memory: resident size from Linux, the heap from its `/metrics` (started with BENCH_METRICS_TOKEN). */
export async function memoryOf(server: Child): Promise<MemoryFigures> {
  const figures: MemoryFigures = { rss: residentMb(server.pid), heapUsed: null, heapTotal: null, external: null };
  try {
    const res = await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${BENCH_METRICS_TOKEN}` } });
    const text = await res.text();
    const mb = (name: string) => {
      const m = new RegExp(`^${name} (\\S+)`, "m").exec(text);
      return m ? Number(m[1]) / 1024 / 1024 : null;
    };
    figures.heapUsed = mb("nodejs_heap_size_used_bytes");
    figures.heapTotal = mb("nodejs_heap_size_total_bytes");
    figures.external = mb("nodejs_external_memory_bytes");
  } catch {
    // A server without the token: resident size only.
  }
  return figures;
}

/** The worker processes of a server started with WORKERS > 1. */
export function childPids(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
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

function child(args: string[], env: Record<string, string>, cwd?: string): ChildProcess {
  const proc = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  return proc;
}

const stopper = (proc: ChildProcess) => () =>
  new Promise<void>((ok) => {
    if (proc.exitCode !== null) return ok();
    proc.once("exit", () => ok());
    proc.kill("SIGTERM");
  });

/**
 * The real server (`api/main.ts`) on a temp SQLite store, or on `databaseUrl` when given; from the work tree `tree`
 * (compiled there) when given, to compare two trees side by side.
 */
export async function startServer(
  env: Record<string, string> = {},
  run?: "compiled" | "source",
  tree?: string,
): Promise<Child> {
  const port = await freePort();
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), "quorvane-bench-"));
  const started = performance.now();
  const proc = child(
    run === "compiled" ? COMPILED : run === "source" ? SOURCE : serverArgs,
    {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      SECRET_KEY: "bench",
      // Lets `memoryOf` read the heap figures.
      METRICS_TOKEN: BENCH_METRICS_TOKEN,
      ...env,
    },
    tree,
  );
  const url = `http://127.0.0.1:${port}`;
  await waitUp(`${url}/mapp/api/api?type=test`, proc);
  return { url, dataDir, pid: proc.pid, startMs: performance.now() - started, stop: stopper(proc) };
}

/** A bare node:http server answering one fixed body with the given headers, the yardstick. */
export async function startBareServer(
  body: string,
  headers: Record<string, string> = { "content-type": "application/json" },
): Promise<Child> {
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
  /** A body per request, from its number (many accounts, new bookings). */
  bodyOf?: (i: number) => string;
  seconds?: number;
  connections?: number;
}

/** Requests per second (mean) over a bounded run; non-2xx answers are counted and reported. */
export async function measure(load: Load): Promise<{ rps: number; p99: number; errors: number }> {
  let n = 0;
  const bodyOf = load.bodyOf;
  const result = await autocannon({
    url: load.url,
    method: load.method ?? (load.body || bodyOf ? "POST" : "GET"),
    body: load.body,
    headers: load.body || bodyOf ? { "content-type": "application/x-www-form-urlencoded" } : undefined,
    connections: load.connections ?? 20,
    duration: load.seconds ?? 4,
    ...(bodyOf ? { requests: [{ setupRequest: (req: any) => ({ ...req, body: bodyOf(n++) }) }] } : {}),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

export function report(name: string, values: Record<string, string | number>): void {
  const parts = Object.entries(values).map(
    ([k, v]) => `${k}=${typeof v === "number" ? (Number.isInteger(v) ? v : v.toFixed(2)) : v}`,
  );
  console.log(`${name.padEnd(28)} ${parts.join("  ")}`);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** CPU time of a process's main thread in microseconds (user and system), where Linux tells it. */
export function threadCpu(pid: number | undefined): number | null {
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

export interface Spread {
  median: number;
  low: number;
  high: number;
}
export const spread = (xs: number[]): Spread => ({ median: median(xs), low: Math.min(...xs), high: Math.max(...xs) });
/** "1.23 (1.10-1.31)": the median and the range over the rounds. */
export const shown = (s: Spread, digits = 2) =>
  `${s.median.toFixed(digits)} (${s.low.toFixed(digits)}-${s.high.toFixed(digits)})`;

export interface Rounds {
  rps: number[][];
  cpu: Array<Array<number | null>>;
  errors: number[];
  /** Per round, load a over load b: the machine's drift cancels within a round. */
  ratio(a: number, b: number): Spread;
}

/**
 * Several loads taken in turns, the order rotated each round after a warm-up of each: this machine's speed drifts by
 * a third within seconds, so only figures taken side by side compare.
 */
export async function alternate(loads: Array<Load & { pid?: number }>, rounds = 5, seconds = 2): Promise<Rounds> {
  for (const l of loads) await measure({ ...l, seconds: 1 });
  const rps = loads.map(() => [] as number[]);
  const cpu = loads.map(() => [] as Array<number | null>);
  const errors = loads.map(() => 0);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < loads.length; k++) {
      const i = (k + r) % loads.length;
      const m = await measureCpu(loads[i], loads[i].pid, seconds);
      rps[i].push(m.rps);
      cpu[i].push(m.cpu);
      errors[i] += m.errors;
    }
  }
  return { rps, cpu, errors, ratio: (a, b) => spread(rps[a].map((x, r) => x / rps[b][r])) };
}

/**
 * Two loads taken in turns (the order swapped each round, after a warm-up of each): this machine's speed drifts by
 * a third within seconds, and a ratio of two figures taken far apart measures the drift. The servers' CPU time per
 * request is steadier than requests per second, which also counts how busy the load generator keeps each server.
 */
export async function compare(ours: Load & { pid?: number }, yard: Load & { pid?: number }, rounds = 5, seconds = 2) {
  await measure({ ...ours, seconds: 1 });
  await measure({ ...yard, seconds: 1 });
  const a: number[] = [],
    b: number[] = [],
    ratios: number[] = [],
    cpuA: number[] = [],
    cpuB: number[] = [];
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
    ours_rps: Math.round(median(a)),
    yard_rps: Math.round(median(b)),
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    errors,
    ours_cpu_us: cpuA.length ? median(cpuA) : null,
    yard_cpu_us: cpuB.length ? median(cpuB) : null,
  };
}

/** Opens the store at `url` (a SQLite file or a MariaDB database), brings it up to date, hands it to `fn`, closes it. */
export async function seedStore<T>(url: string, fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const store = openStore(url);
  try {
    await migrate(store.db);
    await loadReferenceData(store.db);
    return await fn(store.db);
  } finally {
    await store.db.destroy();
  }
}

/**
 * A database of its own on the MariaDB server `serverUrl`, filled by `fill`, then served by one server process and by
 * four (WORKERS=4) side by side for `run`; all stopped and dropped afterwards.
 */
export async function oneAndFour<T>(
  serverUrl: string,
  fill: (db: Kysely<Database>) => Promise<T>,
  run: (one: Child, four: Child, filled: T) => Promise<void>,
) {
  const db = await freshDatabase(serverUrl, "qbench");
  try {
    const filled = await seedStore(db.url, fill);
    const one = await startServer({ DATABASE_URL: db.url, WORKERS: "1" });
    const four = await startServer({ DATABASE_URL: db.url, WORKERS: "4" });
    try {
      await run(one, four, filled);
    } finally {
      await Promise.all([one.stop(), four.stop()]);
    }
  } finally {
    await db.drop();
  }
}

/** A temporary folder with the named folders in it, for stores served side by side. */
export function tempFolders<N extends string>(prefix: string, ...names: N[]): { root: string } & Record<N, string> {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const out: Record<string, string> = { root };
  for (const n of names) mkdirSync((out[n] = join(root, n)));
  return out as { root: string } & Record<N, string>;
}
