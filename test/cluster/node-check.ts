// A node's health for HAProxy, as deployments run beside each Galera node: 200 only while the node is synced in the
// primary component, 503 while it is cut off, joining or donating a state transfer.
// Usage (inside the node's namespace): tsx node-check.ts ADDRESS PORT SOCKET
import { execFile } from "node:child_process";
import { createServer } from "node:http";

const [address, port, socket] = process.argv.slice(2);

function nodeState(): Promise<string> {
  return new Promise((ok) =>
    execFile(
      "mariadb",
      [
        `--socket=${socket}`,
        "-N",
        "-B",
        "-e",
        "select group_concat(variable_value order by variable_name) from information_schema.global_status " +
          "where variable_name in ('wsrep_cluster_status', 'wsrep_local_state_comment')",
      ],
      { timeout: 2000 },
      (err, stdout) => ok(err ? "down" : stdout.trim()),
    ),
  );
}

createServer(async (_req, res) => {
  const state = await nodeState();
  const synced = state === "Primary,Synced";
  res.writeHead(synced ? 200 : 503, { "content-type": "text/plain" }).end(`${state}\n`);
}).listen(Number(port), address);
