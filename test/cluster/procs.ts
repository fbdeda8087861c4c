// Processes the cluster test starts inside its namespaces, each with its output in a log file of the run.
import { spawn, execFile, type ChildProcess } from "node:child_process";
import { openSync } from "node:fs";
import { promisify } from "node:util";
import { ns } from "./topology.ts";

const exec = promisify(execFile);

export interface Proc {
  name: string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

/** Starts `cmd` in the host's namespace (`ip netns exec` hands over to it, so the pid is the command's own). */
export function startIn(host: string, name: string, cmd: string[], log: string, env: NodeJS.ProcessEnv = {}): Proc {
  const out = openSync(log, "a");
  const child = spawn("ip", ["netns", "exec", ns(host), ...cmd], {
    stdio: ["ignore", out, out],
    env: { ...process.env, ...env },
  });
  const exited = new Promise<number | null>((ok) => child.on("exit", (code) => ok(code)));
  return { name, child, exited };
}

/** Runs a command in the host's namespace to its end; its output, or the error with its output. */
export async function runIn(
  host: string,
  cmd: string[],
  timeoutMs = 30_000,
  env: NodeJS.ProcessEnv = {},
): Promise<string> {
  const { stdout } = await exec("ip", ["netns", "exec", ns(host), ...cmd], {
    timeout: timeoutMs,
    env: { ...process.env, ...env },
  });
  return stdout;
}

export async function stop(p: Proc, signal: NodeJS.Signals = "SIGTERM", graceMs = 15_000): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return;
  p.child.kill(signal);
  const timer = setTimeout(() => p.child.kill("SIGKILL"), graceMs);
  await p.exited;
  clearTimeout(timer);
}

export const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Polls `probe` until it answers true, at most `ms`; the milliseconds it took. */
export async function until(what: string, probe: () => Promise<boolean>, ms: number, every = 250): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < ms) {
    if (await probe().catch(() => false)) return Date.now() - started;
    await sleep(every);
  }
  throw new Error(`${what}: not within ${ms / 1000} s`);
}
