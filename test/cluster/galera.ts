// Three MariaDB nodes with the Galera provider, one per namespace, each with its folder under the run's folder.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { NET, DB_NAME, DB_PASSWORD, DB_USER } from "./topology.ts";
import { runIn, startIn, stop, until, type Proc } from "./procs.ts";
import { NODE_CHECK_PORT } from "./topology.ts";

export const GALERA_PROVIDER = "/usr/lib/galera/libgalera_smm.so";

/**
 * The settings that matter on every node. Failure detection is tightened from its defaults (suspect after 5 s,
 * inactive after 15 s) so a dead node leaves the view within a few seconds; wsrep_sync_wait=1 makes a read wait
 * for the writes the cluster committed before it, so a read on the node taken over after a failover sees them.
 */
function config(i: number, dir: string, galera: boolean): string {
  const others = [0, 1, 2].filter((j) => j !== i).map((j) => `db${j + 1}`);
  return `[mysqld]
user=mysql
datadir=${dir}/data
socket=${dir}/mysqld.sock
pid-file=${dir}/mysqld.pid
log-error=${dir}/error.log
port=3306
bind-address=${NET.db[i]}
skip-name-resolve
character-set-server=utf8mb4
collation-server=utf8mb4_bin
binlog_format=ROW
# The store keeps some counts by triggers, which a node with binary logging takes only from SUPER or with this.
log_bin_trust_function_creators=1
default_storage_engine=InnoDB
innodb_autoinc_lock_mode=2
innodb_buffer_pool_size=96M
innodb_log_file_size=48M
innodb_flush_log_at_trx_commit=2
max_connections=300
${galera ? wsrep(i, others) : ""}`;
}

function wsrep(i: number, others: string[]): string {
  return `wsrep_on=ON
wsrep_provider=${GALERA_PROVIDER}
wsrep_cluster_name=quorvane-test
wsrep_cluster_address=gcomm://${NET.db.join(",")}
wsrep_node_address=${NET.db[i]}
wsrep_node_name=db${i + 1}
wsrep_sst_method=rsync
wsrep_sst_donor=${others.reverse().join(",")},
wsrep_slave_threads=4
wsrep_sync_wait=1
wsrep_provider_options="gcache.size=512M;evs.keepalive_period=PT1S;evs.suspect_timeout=PT3S;evs.inactive_timeout=PT6S;evs.inactive_check_period=PT1S;evs.install_timeout=PT6S"
`;
}

export class GaleraNode {
  readonly host: string;
  readonly dir: string;
  private proc: Proc | undefined;
  /** `galera` false: the same node as a single MariaDB server, the yardstick the cluster is measured against. */
  constructor(
    readonly index: number,
    root: string,
    readonly galera = true,
  ) {
    this.host = `db${index + 1}`;
    this.dir = join(root, this.host);
  }
  get cnf() {
    return join(this.dir, "my.cnf");
  }
  get socket() {
    return join(this.dir, "mysqld.sock");
  }
  get address() {
    return NET.db[this.index];
  }

  init(): void {
    mkdirSync(join(this.dir, "data"), { recursive: true });
    writeFileSync(this.cnf, config(this.index, this.dir, this.galera));
    execFileSync("chown", ["-R", "mysql:mysql", this.dir]);
    execFileSync("mariadb-install-db", [`--defaults-file=${this.cnf}`, "--skip-test-db"], { stdio: "pipe" });
  }

  /** Times the node stopped on its own and was started again, as systemd's Restart=on-failure does. */
  restarts = 0;
  private stopping = false;

  start(bootstrap = false): void {
    this.stopping = false;
    const args = ["mariadbd", `--defaults-file=${this.cnf}`, ...(bootstrap ? ["--wsrep-new-cluster"] : [])];
    const proc = startIn(this.host, this.host, args, join(this.dir, "stdout.log"));
    this.proc = proc;
    // A node that cannot catch up incrementally (its missed writes are gone from the donors' cache) stops, and
    // takes a full snapshot when started again.
    proc.exited.then(() => {
      if (this.stopping || this.proc !== proc) return;
      this.restarts++;
      setTimeout(() => this.stopping || this.start(), 1000);
    });
  }

  /** As a power cut or an out-of-memory kill would: no shutdown, no goodbye to the cluster. */
  async kill(): Promise<void> {
    this.stopping = true;
    if (this.proc) await stop(this.proc, "SIGKILL");
  }

  async shutdown(): Promise<void> {
    this.stopping = true;
    if (this.proc) await stop(this.proc, "SIGTERM", 30_000);
  }

  async sql(query: string): Promise<string> {
    return runIn(this.host, ["mariadb", `--socket=${this.socket}`, "-N", "-B", "-e", query], 10_000);
  }

  async status(name: string): Promise<string> {
    const out = await this.sql(`show global status like '${name}'`);
    return out.trim().split("\t")[1] ?? "";
  }

  /** Until the node is in the primary component and synced: serving, with every write the cluster has. */
  waitSynced(ms = 60_000): Promise<number> {
    return until(
      `${this.host} synced`,
      async () =>
        (await this.status("wsrep_local_state_comment")) === "Synced" &&
        (await this.status("wsrep_cluster_status")) === "Primary",
      ms,
    );
  }

  /** Until the node serves: synced in the cluster, or for a single server, answering. */
  waitServing(ms = 60_000): Promise<number> {
    if (this.galera) return this.waitSynced(ms);
    return until(`${this.host} serving`, async () => (await this.sql("select 1")).trim() === "1", ms);
  }

  /** The database and the servers' user, made once on the first node; the cluster replicates both. */
  async createDatabase(): Promise<void> {
    await this.sql(
      `create database ${DB_NAME} character set utf8mb4 collate utf8mb4_bin; ` +
        `create user '${DB_USER}'@'%' identified by '${DB_PASSWORD}'; ` +
        `grant all on ${DB_NAME}.* to '${DB_USER}'@'%';`,
    );
  }
}

/**
 * Three nodes made one cluster: the first bootstrapped with the database and user, the others joined by state
 * transfer, each with its health check for the balancer (node-check.ts). Answers the health checks' processes.
 */
export async function buildGalera(nodes: GaleraNode[], repo: string): Promise<Proc[]> {
  for (const n of nodes) n.init();
  nodes[0].start(true);
  await nodes[0].waitSynced();
  await nodes[0].createDatabase();
  for (const n of nodes.slice(1)) n.start();
  await Promise.all(nodes.slice(1).map((n) => n.waitSynced(120_000)));
  const tsx = join(repo, "node_modules/.bin/tsx");
  const checks = nodes.map((n) =>
    startIn(
      n.host,
      `${n.host}-check`,
      [tsx, join(repo, "test/cluster/node-check.ts"), n.address, String(NODE_CHECK_PORT), n.socket],
      join(n.dir, "check.log"),
    ),
  );
  for (const n of nodes)
    await until(
      `${n.host}'s health check`,
      async () => (await fetch(`http://${n.address}:${NODE_CHECK_PORT}/`)).ok,
      30_000,
    );
  return checks;
}
