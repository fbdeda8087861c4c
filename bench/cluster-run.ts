// The cluster benchmark inside the test's client namespace (bench/cluster.ts starts it). Usage: tsx cluster-run.ts DIR
import { join, resolve } from "node:path";
import { mkdirSync } from "node:fs";
import { createConnection } from "mysql2/promise";
import { openStore } from "../api/store/connect.ts";
import { GaleraNode, buildGalera } from "../test/cluster/galera.ts";
import { writeHaproxyConfig } from "../test/cluster/haproxy.ts";
import { ServerMachine } from "../test/cluster/servers.ts";
import { seedPeople, type Person } from "../test/cluster/load.ts";
import { startIn, stop, until, sleep, type Proc } from "../test/cluster/procs.ts";
import { DB_NAME, DB_PASSWORD, DB_USER, LB_HTTP, NET } from "../test/cluster/topology.ts";
import { measure, report } from "./support.ts";

const REPO = resolve(import.meta.dirname, "..");
const root = process.argv[2];
const SECONDS = 5;
const nodeUrl = (address: string) => `mysql://${DB_USER}:${DB_PASSWORD}@${address}:3306/${DB_NAME}`;

interface Figures {
  book: number;
  signIn: number;
  /** Answers that were not a 2xx, over both. */
  errors: number;
}

/** Commits of one small row, one after another on one connection: p50 and p99 in milliseconds. */
async function commitLatency(address: string): Promise<{ p50: number; p99: number }> {
  const c = await createConnection({ uri: nodeUrl(address) });
  await c.query("create table if not exists bench_commit (n int auto_increment primary key, v int not null)");
  const ms: number[] = [];
  for (let i = 0; i < 400; i++) {
    const t = performance.now();
    await c.query("insert into bench_commit (v) values (?)", [i]);
    ms.push(performance.now() - t);
  }
  await c.query("drop table bench_commit");
  await c.end();
  ms.sort((a, b) => a - b);
  return { p50: ms[Math.floor(ms.length * 0.5)], p99: ms[Math.floor(ms.length * 0.99)] };
}

async function throughput({ customers, providers }: { customers: Person[]; providers: Person[] }): Promise<Figures> {
  let k = 0;
  const bookBody = (i: number) => {
    const c = customers[i % customers.length];
    return new URLSearchParams({
      ...c.auth,
      prvdsno: String(providers[i % providers.length].sno),
      recomprvd: "",
      catSno: "1",
      catName: "Plumbing",
      srvdate: "2099-01-05",
      srvtime: "10am",
      srvdetails: "Kitchen sink leaks",
      srvadd: "5 Allen Avenue",
      userCity: "Ikeja",
      srvRand: `b${Date.now()}-${k++}`,
    }).toString();
  };
  const url = `${LB_HTTP}/mapp/api/api`;
  const book = await measure({ url: `${url}?type=bookservice`, bodyOf: bookBody, seconds: SECONDS, connections: 32 });
  const signInBody = (i: number) => new URLSearchParams(customers[i % customers.length].auth).toString();
  const signIn = await measure({ url: `${url}?type=applogin`, bodyOf: signInBody, seconds: SECONDS, connections: 32 });
  return { book: book.rps, signIn: signIn.rps, errors: book.errors + signIn.errors };
}

async function main(): Promise<void> {
  const machines = [0, 1, 2].map((i) => new ServerMachine(i, join(root, "servers"), REPO));
  await Promise.all(machines.map((m) => m.startGateway()));
  let balancer: Proc | undefined;
  const checks: Proc[] = [];
  const balance = async (servers: number) => {
    if (balancer) await stop(balancer);
    const dir = join(root, `lb${servers}`);
    mkdirSync(dir, { recursive: true });
    balancer = startIn("lb", "haproxy", ["haproxy", "-db", "-f", writeHaproxyConfig(dir, servers)], join(dir, "log"));
  };
  const balanced = () => until("the balancer", async () => (await fetch(`${LB_HTTP}/readyz`)).ok, 30_000);
  const seed = async (url: string) => {
    const store = openStore(url);
    const people = await seedPeople(store.db, 64, 4);
    await store.db.destroy();
    return people;
  };

  // One MariaDB server, the servers straight on it.
  const single = new GaleraNode(0, join(root, "single"), false);
  single.init();
  single.start();
  await single.waitServing();
  await single.createDatabase();
  machines[0].start(nodeUrl(single.address));
  await machines[0].waitReady();
  await balance(1);
  await balanced();
  const yard = await throughput(await seed(nodeUrl(single.address)));
  const yardCommit = await commitLatency(single.address);
  await machines[0].stop();
  await single.shutdown();

  // Three Galera nodes, the servers on the writer through the balancer.
  const nodes = [0, 1, 2].map((i) => new GaleraNode(i, join(root, "galera")));
  checks.push(...(await buildGalera(nodes, REPO)));
  await balance(1);
  await sleep(3000);
  machines[0].start();
  await machines[0].waitReady();
  await balanced();
  const people = await seed(nodeUrl(NET.db[0]));
  const commit = await commitLatency(NET.db[0]);
  report("cluster commit latency", {
    single_p50_ms: yardCommit.p50,
    single_p99_ms: yardCommit.p99,
    galera_p50_ms: commit.p50,
    galera_p99_ms: commit.p99,
    added_p50_ms: commit.p50 - yardCommit.p50,
    added_p99_ms: commit.p99 - yardCommit.p99,
  });
  report("one MariaDB, 1 server", { bookservice_rps: yard.book, applogin_rps: yard.signIn, errors: yard.errors });
  for (const servers of [1, 2, 3]) {
    if (servers > 1) {
      machines[servers - 1].start();
      await machines[servers - 1].waitReady();
    }
    await balance(servers);
    await balanced();
    await sleep(2000);
    const got = await throughput(people);
    report(`galera, ${servers} server${servers > 1 ? "s" : ""}`, {
      bookservice_rps: got.book,
      applogin_rps: got.signIn,
      bookservice_vs_single: got.book / yard.book,
      applogin_vs_single: got.signIn / yard.signIn,
      errors: got.errors,
    });
  }
  for (const m of machines) await m.stop();
  for (const m of machines) await m.stopGateway();
  if (balancer) await stop(balancer);
  for (const c of checks) await stop(c);
  for (const n of nodes) await n.shutdown();
}

await main();
