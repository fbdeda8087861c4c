// The balancer: the app's requests spread over the server processes, and the servers' store connections to one
// writer node with the other two as hot standbys.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { APP_PORT, NET, NODE_CHECK_PORT } from "./topology.ts";

// A refusal of the balancer's own (no server to take the request) reads like the service's: a plain sentence.
const refusal = (status: string) =>
  `HTTP/1.0 ${status}\r\nCache-Control: no-cache\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nService unavailable, try again\n`;

/** `allWrite`: the store's connections spread over all three nodes, each a writer, instead of one writer. */
export function writeHaproxyConfig(dir: string, servers: number, allWrite = false): string {
  for (const code of ["502", "503", "504"])
    writeFileSync(join(dir, `${code}.http`), refusal("503 Service Unavailable"));
  const apps = NET.app
    .slice(0, servers)
    .map((a, i) => `  server app${i + 1} ${a}:${APP_PORT} check inter 1s fall 2 rise 1`)
    .join("\n");
  const dbs = NET.db
    .map(
      (a, i) =>
        `  server db${i + 1} ${a}:3306 check port ${NODE_CHECK_PORT} inter 1s fall 2 rise 2 ${i === 0 || allWrite ? "" : "backup "}` +
        "on-marked-down shutdown-sessions on-marked-up shutdown-backup-sessions",
    )
    .join("\n");
  const text = `global
  maxconn 4000
  log stdout format raw local0 notice

defaults
  log global
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout check 2s
  retries 3

frontend app
  mode http
  bind ${NET.lb}:${APP_PORT}
  option http-keep-alive
  errorfile 502 ${dir}/502.http
  errorfile 503 ${dir}/503.http
  errorfile 504 ${dir}/504.http
  default_backend servers

backend servers
  mode http
  balance roundrobin
  option redispatch
  retry-on conn-failure empty-response response-timeout
  option httpchk GET /readyz
  http-check expect status 200
${apps}

listen store
  mode tcp
  balance ${allWrite ? "leastconn" : "first"}
  bind ${NET.lb}:3306
  option httpchk GET /
  http-check expect status 200
${dbs}
`;
  const path = join(dir, "haproxy.cfg");
  writeFileSync(path, text);
  return path;
}
