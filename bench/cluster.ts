// `npm run bench cluster`: bookings and sign-ins per second through HAProxy on 1, 2 and 3 server machines on a
// three-node Galera cluster, against the same on one MariaDB server, and the commit latency the cluster adds. It
// builds the cluster test's namespaces (root only, Galera and HAProxy installed) and runs inside them.
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { GALERA_PROVIDER } from "../test/cluster/galera.ts";

const REPO = resolve(import.meta.dirname, "..");
const LOCK = "/run/lock/quorvane-cluster.lock";

export async function benchCluster(): Promise<void> {
  if (process.getuid?.() !== 0 || !existsSync(GALERA_PROVIDER) || !existsSync("/usr/sbin/haproxy")) {
    console.log("cluster: skipped (needs root, galera-4 and haproxy: the cluster test's run.sh installs them)");
    return;
  }
  const net = join(REPO, "test/cluster/net.sh");
  const dir = mkdtempSync("/tmp/qvc-bench-");
  // The nodes run as the mysql user, inside this folder.
  chmodSync(dir, 0o755);
  const inside = `ip netns exec qvc-client ${join(REPO, "node_modules/.bin/tsx")} ${join(REPO, "bench/cluster-run.ts")} ${dir}`;
  try {
    // Under the cluster test's lock: they share the namespaces' names.
    const run = spawnSync(
      "flock",
      ["-w", "1800", LOCK, "bash", "-c", `${net} up && ${inside}; code=$?; ${net} down; exit $code`],
      { stdio: "inherit" },
    );
    if (run.status !== 0) throw new Error(`the cluster benchmark ended with ${run.status}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
