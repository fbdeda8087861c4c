// What the journeys and the app-load benchmark share: finding Chromium, building the app when it is
// stale, and the real server on a fresh embedded store. No test runner here.
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
export const DIST = join(ROOT, "dist/app");
export const RESULTS = join(ROOT, "test-results");
const SETUP_TIMEOUT = 240_000;

// ---------------------------------------------------------------------------------------------------
// The browser

/** Chromium from CHROMIUM_PATH, else the first of chromium / chromium-browser on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------
// The build

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else if (!/\.test\.ts$/.test(entry.name)) newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

function buildIsFresh(): boolean {
  const index = join(DIST, "index.html");
  if (!existsSync(index) || !existsSync(join(DIST, "index2.html"))) return false;
  return statSync(index).mtimeMs >= newestMtime(join(ROOT, "app"));
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Builds the app unless `dist/app` is fresh. Test files run in parallel: one builds, the others wait. */
export async function ensureBuilt(): Promise<void> {
  if (buildIsFresh()) return;
  mkdirSync(RESULTS, { recursive: true });
  const lock = join(RESULTS, ".app-build.lock");
  for (const deadline = Date.now() + SETUP_TIMEOUT; ; ) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock left by a crashed run is stale after three minutes.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 180_000)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error("timed out waiting for another build of the app");
      await sleep(250);
      if (buildIsFresh()) return;
    }
  }
  try {
    if (buildIsFresh()) return;
    const out = spawnSync("npm", ["run", "build"], { cwd: ROOT, encoding: "utf8", env: process.env });
    if (out.status !== 0) throw new Error(`npm run build failed:\n${out.stdout}\n${out.stderr}`);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------------
// The server

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** What the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** The server, sending its SMS to the given gateway, or keeping them in its development outbox. */
export async function startServer(sms: { url: string; caCertPath: string } | null): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvane-journey-"));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATABASE_URL: join(dataDir, "q.db"),
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    NODE_ENV: "test",
  };
  if (sms) {
    env.SMS_GATEWAY_URL = sms.url;
    env.SMS_GATEWAY_USER = "journey";
    env.SMS_GATEWAY_PASSWORD = "journey-password";
    env.NODE_EXTRA_CA_CERTS = sms.caCertPath;
  }
  let log = "";
  const child: ChildProcess = spawn(join(ROOT, "node_modules/.bin/tsx"), ["api/main.ts"], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d) => (log += String(d)));
  child.stderr?.on("data", (d) => (log += String(d)));
  const exited = new Promise<number | null>((ok) => child.once("exit", (code) => ok(code)));
  let dead = false;
  void exited.then(() => (dead = true));

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (dead) throw new Error(`the server exited before answering:\n${log}`);
    try {
      const res = await fetch(`${url}/mapp/api/api?type=test`);
      if (res.status === 200) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`the server did not answer type=test within 60 s:\n${log}`);
    }
    await sleep(200);
  }
  return {
    url,
    dataDir,
    output: () => log,
    async stop() {
      if (!dead) {
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
