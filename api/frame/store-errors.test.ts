// What a Galera cluster answers when a node loses a write to another node's, or leaves the cluster: the frame runs
// the rolled-back transaction again, or refuses with a clean 503, and never keeps half of a change.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registry, SIGNED_IN, type Operation } from "./operation.ts";
import { systemOps } from "../ops/system.ts";
import { DIALECTS, seedCustomer, startSystem, type TestSystem } from "../../test/support/system.ts";
import { insertAlert } from "../store/alerts.ts";

// Errors as mysql2 hands them over from MariaDB 10.11 with the Galera provider, and its own for a closed connection.
const mariadbError = (errno: number, code: string, sqlState: string, message: string) =>
  Object.assign(new Error(message), { errno, code, sqlState, sqlMessage: message });
const GALERA = {
  certification: () =>
    mariadbError(
      1213,
      "ER_LOCK_DEADLOCK",
      "40001",
      "Deadlock found when trying to get lock; try restarting transaction",
    ),
  bruteForceAbort: () =>
    mariadbError(
      1213,
      "ER_LOCK_DEADLOCK",
      "40001",
      "WSREP detected deadlock/conflict and aborted the transaction. Try restarting the transaction",
    ),
  notPrimary: () =>
    mariadbError(1047, "ER_UNKNOWN_COM_ERROR", "08S01", "WSREP has not yet prepared node for application use"),
  commitLost: () =>
    mariadbError(1180, "ER_ERROR_DURING_COMMIT", "HY000", 'Got error 6 "No such device or address" during COMMIT'),
  // The balancer closed the connection when its node left; mysql2 refuses the next statement without sending it.
  closedConnection: () =>
    Object.assign(new Error("Can't add new command when connection is in closed state"), { fatal: true }),
  unknownColumn: () => mariadbError(1054, "ER_BAD_FIELD_ERROR", "42S22", "Unknown column 'x' in 'field list'"),
  // SQLite's extended code when another process (the command line taking its lease) wrote after this transaction
  // began reading: the transaction must start again.
  staleSnapshot: () => Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY_SNAPSHOT" }),
};
type Kind = keyof typeof GALERA;

const failuresLeft = new Map<string, number>();
const probe: Operation = {
  type: "probegalera",
  access: SIGNED_IN,
  async handler({ trx, phone, now, params }) {
    await insertAlert(trx, now, "customer", phone, "written before the failure");
    if (!failuresLeft.has(phone)) failuresLeft.set(phone, Number(params.get("fails")));
    const left = failuresLeft.get(phone)!;
    if (left > 0) {
      failuresLeft.set(phone, left - 1);
      throw GALERA[params.get("kind") as Kind]();
    }
    return { message: "success", type: "probegalera" };
  },
};

describe.each(DIALECTS)("Galera's refusals on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect, operations: registry(systemOps, [probe]) });
  });
  afterAll(() => sys.close());

  it.each<[string, Kind, number, number, string, number]>([
    ["a write that lost certification runs again, once", "certification", 1, 200, "success", 1],
    ["a transaction an applier aborted runs again, once", "bruteForceAbort", 2, 200, "success", 1],
    ["a node that keeps losing is a passing outage", "certification", 3, 503, "Service unavailable, database error", 0],
    ["a node outside the primary component", "notPrimary", 1, 503, "Service unavailable, database error", 0],
    ["a commit the node lost", "commitLost", 1, 503, "Service unavailable, database error", 0],
    ["a statement on a connection already closed runs again", "closedConnection", 1, 200, "success", 1],
    ["a fault in the code stays a server error", "unknownColumn", 1, 500, "Server error", 0],
    ["a SQLite transaction whose snapshot went stale runs again, once", "staleSnapshot", 1, 200, "success", 1],
  ])("%s", async (_label, kind, fails, status, text, kept) => {
    const phone = `0803${dialect === "mysql" ? 2 : 3}${String(Object.keys(GALERA).indexOf(kind))}${fails}0000`;
    const u = await seedCustomer(sys, phone);
    const res = await sys.call("probegalera", { ...u.auth, kind, fails: String(fails) });
    const answer = res.status === 200 ? res.json.message : res.text;
    expect([res.status, answer]).toEqual([status, text]);
    if (status !== 200) expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    const rows = await sys.store.db.selectFrom("tbl_alert").select("msg").where("username", "=", u.phone).execute();
    expect(rows.length).toBe(kept);
  });
});
