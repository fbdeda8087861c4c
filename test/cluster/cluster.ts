// The cluster test: three Galera nodes, HAProxy, server machines and a Prometheus in namespaces of this machine
// (made by net.sh; this runs in the client's one), customers and artisans at work, and faults while they are:
// the writer node killed, restarted to rejoin by state transfer, cut off from the others, a server machine restarted.
// Then the checks: nothing confirmed is lost or doubled, SMS within the outbox's rule, refusals clean 503s, each
// fault over within 30 s. Exits 1 on any finding. Usage: tsx cluster.ts RUN-FOLDER
import { appendFileSync, copyFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { sql } from "kysely";
import { openStore } from "../../api/store/connect.ts";
import { GaleraNode, buildGalera } from "./galera.ts";
import { writeHaproxyConfig } from "./haproxy.ts";
import { ServerMachine } from "./servers.ts";
import { Prometheus, checkRules, readmeRules } from "./prometheus.ts";
import { INVOICE_NAIRA, Load, seedPeople, type Kind, type Outcome, type Person } from "./load.ts";
import { bookingFindings, checksums, paymentFindings, smsFindings } from "./verify.ts";
import { LB_DATABASE_URL, NET } from "./topology.ts";
import { runIn, sleep, startIn, stop, until, type Proc } from "./procs.ts";

const REPO = resolve(import.meta.dirname, "../..");
const root = process.argv[2];
if (!root) throw new Error("usage: cluster.ts RUN-FOLDER");
const SERVERS = Number(process.env.CLUSTER_SERVERS ?? 2);
// CLUSTER_WRITERS=all: every node takes writes through the balancer, instead of one writer and two standbys.
const ALL_WRITE = process.env.CLUSTER_WRITERS === "all";
const RECOVERY_LIMIT_MS = 30_000;
const log = (s: string) => console.log(`[cluster ${new Date().toISOString().slice(11, 19)}] ${s}`);

interface Fault {
  name: string;
  at: number;
  /** How long the node or server took to serve again, where the fault is a restart or a healing. */
  backMs?: number;
}

const nodes = [0, 1, 2].map((i) => new GaleraNode(i, root));
const machines = Array.from({ length: SERVERS }, (_, i) => new ServerMachine(i, root, REPO));
const checks: Proc[] = [];
let balancer: Proc | undefined;
const rulesPath = join(root, "rules.yml");
const prometheus = new Prometheus(join(root, "prometheus"), rulesPath, SERVERS);

async function buildCluster(): Promise<void> {
  checks.push(...(await buildGalera(nodes, REPO)));
  const cfg = writeHaproxyConfig(root, SERVERS, ALL_WRITE);
  balancer = startIn("lb", "haproxy", ["haproxy", "-db", "-f", cfg], join(root, "haproxy.log"));
  // The servers start once the balancer sends the store's connections to the writer, db1, and keeps doing so.
  const store = openStore(LB_DATABASE_URL);
  const onWriter = async (times: number) => {
    for (let i = 0; i < times; i++) {
      const { rows } = await sql<{ node: string }>`select @@wsrep_node_name as node`.execute(store.db);
      if (rows[0]?.node !== "db1") return false;
      await sleep(200);
    }
    return true;
  };
  if (!ALL_WRITE) await until("the store through HAProxy on db1", () => onWriter(15), 60_000, 500);
  else
    await until(
      "the store through HAProxy",
      async () => (await sql`select 1`.execute(store.db)).rows.length === 1,
      60_000,
    );
  // Every node healthy in the balancer's eyes before the servers start (rise 2 checks, a second apart).
  await sleep(3000);
  await store.db.destroy();
}

async function startServers(): Promise<void> {
  await Promise.all(machines.map((m) => m.startGateway()));
  // All at once: they take turns on the migration lease, through the cluster.
  for (const m of machines) m.start();
  await Promise.all(machines.map((m) => m.waitReady(90_000)));
}

async function cutOff(node: GaleraNode, cut: boolean): Promise<void> {
  if (!cut) {
    await runIn(node.host, ["nft", "delete", "table", "inet", "qvc_cut"]);
    return;
  }
  // Replication (4567), incremental state transfer (4568) and snapshot transfer (4444) stop; the node stays
  // reachable by the balancer and the servers, and must refuse them itself.
  const rules = `table inet qvc_cut {
  chain in { type filter hook input priority 0; policy accept; tcp dport { 4567, 4568, 4444 } drop; tcp sport { 4567, 4568, 4444 } drop; }
  chain out { type filter hook output priority 0; policy accept; tcp dport { 4567, 4568, 4444 } drop; tcp sport { 4567, 4568, 4444 } drop; }
}`;
  const file = join(root, "cut.nft");
  writeFileSync(file, rules);
  await runIn(node.host, ["nft", "-f", file]);
}

async function faults(load: Load, done: Fault[]): Promise<void> {
  const now = () => Date.now() - load.started;
  const mark = (name: string) => {
    const f: Fault = { name, at: now() };
    done.push(f);
    log(name);
    return f;
  };
  const [writer] = nodes;
  await sleep(10_000);
  mark("SIGKILL the writer node db1");
  await writer.kill();
  await sleep(12_000);
  const back = mark("restart db1: it rejoins by state transfer");
  writer.start();
  back.backMs = await writer.waitSynced(120_000);
  await sleep(10_000);
  mark("cut db1 off from db2 and db3 (nftables)");
  await cutOff(writer, true);
  await until(
    "db1 out of the primary component",
    async () => (await writer.status("wsrep_cluster_status")) !== "Primary",
    30_000,
  );
  await sleep(8_000);
  const heal = mark("heal the cut: db1 rejoins");
  await cutOff(writer, false);
  heal.backMs = await writer.waitSynced(120_000);
  await sleep(10_000);
  const restart = mark("restart server machine app1");
  await machines[0].stop();
  // A machine's reboot: long enough for the balancer and the scraper to see it gone.
  await sleep(5_000);
  machines[0].start();
  restart.backMs = await machines[0].waitReady(60_000);
  await sleep(10_000);
}

function table(outcomes: Outcome[], faults: Fault[], endMs: number): { rows: string[]; recoveries: number[] } {
  const kinds: Kind[] = ["ok", "503", "network", "500", "unclean"];
  const windows = [{ name: "before the faults", at: 0 } as Fault, ...faults];
  const rows = [["window", "from s", "requests", ...kinds, "recovery s", "back s"].join(" | ")];
  const recoveries: number[] = [];
  windows.forEach((w, i) => {
    const to = windows[i + 1]?.at ?? endMs;
    // A request belongs to the window in which its answer came (or did not): a fault can only refuse what it met.
    const inside = outcomes.filter((o) => o.at + o.ms >= w.at && o.at + o.ms < to);
    const failed = inside.filter((o) => o.kind !== "ok");
    const recovery = failed.length ? Math.max(...failed.map((o) => o.at + o.ms)) - w.at : 0;
    if (i > 0) recoveries.push(recovery);
    rows.push(
      [
        w.name,
        (w.at / 1000).toFixed(1),
        inside.length,
        ...kinds.map((k) => inside.filter((o) => o.kind === k).length),
        i > 0 ? (recovery / 1000).toFixed(1) : "",
        w.backMs !== undefined ? (w.backMs / 1000).toFixed(1) : "",
      ].join(" | "),
    );
  });
  return { rows, recoveries };
}

/** What the scraper saw: the restarted machine gone for a while, and never no ready process at all. */
async function prometheusFindings(fromS: number, toS: number): Promise<string[]> {
  const found: string[] = [];
  const up = await prometheus.range(`up{job="quorvane",instance="${NET.app[0]}:8080"}`, fromS, toS);
  if (!up[0]?.values.some(([, v]) => v === "0")) found.push("Prometheus did not see app1 down while it restarted");
  // While the store itself is out (a failover's seconds) no process is ready; that must pass well before the
  // alert's minute, and the alert must never fire.
  const none = await prometheus.range('absent(quorvane_ready{job="quorvane"} == 1)', fromS, toS);
  const moments = (none[0]?.values ?? []).map(([t]) => Number(t));
  let longest = 0;
  for (let i = 0, run = 0; i < moments.length; i++) {
    run = i > 0 && moments[i] - moments[i - 1] <= 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  log(`Prometheus: no ready process for ${moments.length} s in all, ${longest} s at most at once`);
  if (longest >= 30) found.push(`Prometheus saw no ready process for ${longest} s at once`);
  const fired = await prometheus.range('ALERTS{alertname="QuorvaneNoReadyProcess",alertstate="firing"}', fromS, toS);
  if (fired.length) found.push("QuorvaneNoReadyProcess fired while a server machine was serving");
  const errors = await prometheus.query(
    'sum(increase(quorvane_requests_total{outcome="failed"}[10m])) / sum(increase(quorvane_requests_total[10m]))',
  );
  log(`Prometheus: failed share of requests over the run ${Number(errors[0]?.value[1] ?? 0).toFixed(4)}`);
  return found;
}

/** One customer served by each server machine in turns, as the multi-process test does on one MariaDB server. */
async function inTurns(c: Person, provider: Person): Promise<string[]> {
  const at = (m: ServerMachine, type: string, params: Record<string, string>) =>
    fetch(`${m.url}/mapp/api/api?type=${type}`, { method: "POST", body: new URLSearchParams(params) }).then(
      (r) => r.json() as Promise<any>,
    );
  const [a, b] = machines;
  const seen: string[] = [];
  seen.push((await at(a, "applogin", c.auth)).status);
  const booked = await at(b, "bookservice", {
    ...c.auth,
    ...{ prvdsno: String(provider.sno), recomprvd: "", catSno: "1", catName: "Plumbing", srvdate: "2099-01-05" },
    ...{ srvtime: "10am", srvdetails: "In turns", srvadd: "5 Allen Avenue", userCity: "Ikeja", srvRand: "in-turns" },
  });
  const sno = String(booked.userSrvReqList?.[0]?.sno);
  seen.push(booked.message, (await at(a, "usrvdetails", { ...c.auth, usrvsno: sno })).usrvStats);
  seen.push((await at(a, "usrvcancel", { ...c.auth, usrvsno: sno })).message);
  seen.push((await at(b, "usrvdetails", { ...c.auth, usrvsno: sno })).usrvStats);
  const expected = ["success", "success", "Pending", "success", "Cancelled"];
  return seen.join() === expected.join() ? [] : [`one customer on both machines in turns saw ${seen.join(", ")}`];
}

async function main(): Promise<number> {
  const findings: string[] = [];
  writeFileSync(rulesPath, readmeRules(join(REPO, "README.md")));
  copyFileSync(join(REPO, "test/cluster/alerts.test.yml"), join(root, "alerts.test.yml"));
  log(checkRules(rulesPath, join(root, "alerts.test.yml")).trim().replace(/\n/g, " "));

  log("building three Galera nodes and HAProxy");
  await buildCluster();
  log(`starting ${SERVERS} server machines`);
  await startServers();
  prometheus.start();
  await prometheus.waitScraping();

  const store = openStore(LB_DATABASE_URL);
  const people = await seedPeople(store.db, 24, 6);
  findings.push(...(await inTurns(people.customers[0], people.providers[0])));
  const load = new Load();
  log("load running");
  const workers = [
    ...people.customers.map((c, i) => load.customer(c, people.providers[i % people.providers.length], i)),
    ...people.providers.map((p) => load.provider(p)),
    load.signups(60, 1500),
    load.jobs(12, async (machine, serviceId) => {
      const out = await machines[machine]
        .admin(["money", "markpaid", serviceId, "--method", "cash"])
        .catch((e: { stdout?: string; stderr?: string }) => `${e.stdout ?? ""}${e.stderr ?? ""}`);
      appendFileSync(join(machines[machine].dir, "admin.log"), `${new Date().toISOString()} ${serviceId}: ${out}\n`);
      return out.includes("recorded as paid");
    }),
  ];
  const done: Fault[] = [];
  try {
    await faults(load, done);
  } catch (err) {
    findings.push(`the faults did not play out: ${(err as Error).message}`);
  } finally {
    load.stop();
    await Promise.all(workers);
  }
  const endMs = Date.now() - load.started;
  log("load stopped");

  // The codes the sign-ups queued are all sent before the senders stop.
  await until(
    "the sign-up codes sent",
    async () =>
      Number(
        (
          await store.db
            .selectFrom("tbl_smsout")
            .select((eb) => eb.fn.countAll().as("n"))
            .where("status", "in", ["Queued", "Sending"])
            .where("recipients", "like", "%805%")
            .executeTakeFirstOrThrow()
        ).n,
      ) === 0,
    30_000,
  ).catch((e) => findings.push(String(e.message)));

  findings.push(...(await prometheusFindings(load.started / 1000, Date.now() / 1000)));

  // The operator's command line works from every server machine.
  for (const m of machines) {
    const out = await m.admin(["customers", "find", people.customers[1].phone]).catch((e) => String(e));
    if (!out.includes(people.customers[1].phone)) findings.push(`npm run admin on ${m.host} did not answer: ${out}`);
  }

  for (const m of machines) await m.stop();
  for (const m of machines) await m.stopGateway();
  await Promise.all(nodes.map((n) => n.waitSynced(120_000))).catch((e) => findings.push(String(e.message)));
  const restarts = nodes.filter((n) => n.restarts > 0).map((n) => `${n.host} ${n.restarts}`);
  if (restarts.length) log(`nodes that stopped on their own and were started again: ${restarts.join(", ")}`);

  findings.push(...(await bookingFindings(store.db, load.ledger)));
  findings.push(...(await paymentFindings(store.db, load.ledger, INVOICE_NAIRA)));
  findings.push(
    ...(await smsFindings(
      store.db,
      machines.map((m) => m.smsLog),
    )),
  );
  findings.push(...(await checksums(nodes, ["tbl_services", "tbl_smsout", "tbl_bookingno", "tbl_replay"])));
  await store.db.destroy();

  const { rows, recoveries } = table(load.ledger.outcomes, done, endMs);
  recoveries.forEach((ms, i) => {
    if (ms > RECOVERY_LIMIT_MS) findings.push(`"${done[i].name}" took ${(ms / 1000).toFixed(1)} s to recover`);
  });
  for (const f of done)
    if (f.backMs !== undefined && f.backMs > RECOVERY_LIMIT_MS)
      findings.push(`"${f.name}" was back after ${(f.backMs / 1000).toFixed(1)} s`);
  const bad = load.ledger.outcomes.filter((o) => o.kind === "500" || o.kind === "unclean");
  for (const o of bad.slice(0, 10)) findings.push(`${o.op} answered ${o.kind}: ${o.detail}`);
  const refusals = new Map<string, number>();
  for (const o of load.ledger.outcomes.filter((x) => x.kind === "503" || x.kind === "network"))
    refusals.set(`${o.kind} ${o.detail}`, (refusals.get(`${o.kind} ${o.detail}`) ?? 0) + 1);

  console.log("\n" + rows.join("\n"));
  console.log(`\nrefusals by kind:\n${[...refusals].map(([k, n]) => `  ${n} x ${k}`).join("\n") || "  none"}`);
  console.log(
    `\nbookings confirmed ${load.ledger.booked.size}, accepted ${load.ledger.accepted.size}, jobs invoiced ${load.ledger.invoiced.size} (marked paid ${[...load.ledger.invoiced.values()].filter((n) => n > 0).length}), sign-ups ${load.ledger.signups.length}, requests ${load.ledger.outcomes.length} in ${(endMs / 1000).toFixed(0)} s`,
  );
  writeFileSync(join(root, "outcomes.json"), JSON.stringify({ faults: done, outcomes: load.ledger.outcomes }));
  if (findings.length) console.log(`\nFAILED:\n${findings.map((f) => `  - ${f}`).join("\n")}`);
  else console.log("\nnothing lost or doubled; every refusal a clean 503; every fault over within 30 s");
  return findings.length ? 1 : 0;
}

async function teardown(): Promise<void> {
  await Promise.allSettled(machines.map((m) => m.stop()));
  await Promise.allSettled(machines.map((m) => m.stopGateway()));
  await prometheus.stop().catch(() => {});
  if (balancer) await stop(balancer).catch(() => {});
  await Promise.allSettled(checks.map((c) => stop(c)));
  await Promise.allSettled(nodes.map((n) => n.shutdown()));
}

let code = 1;
try {
  code = await main();
} catch (err) {
  console.error(err);
} finally {
  await teardown();
}
process.exit(code);
