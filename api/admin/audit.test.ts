// The trail on the command line, filtered by operator, record and day; and every filter's refusal of a value it does
// not know, naming the values it knows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { newOperator } from "../console/console.fixture.ts";
import { admin } from "./run.fixture.ts";

describe.each(DIALECTS)("the audit command and the filters' refusals on %s", (dialect) => {
  let sys: TestSystem;
  let email: string;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    await seedProvider(sys, "08035550001", { fullname: "Tunde Fix" });
    ({ email } = await newOperator(sys, "support"));
    sys.clock.advance(86400);
    await admin(sys, ["providers", "suspend", "08035550001", "--reason", "late twice"]);
    await admin(sys, ["operators", "disable", email, "--reason", "on leave"]);
  });
  afterAll(() => sys.close());

  const actions = async (...filters: string[]) =>
    (await admin(sys, ["audit", ...filters])).text
      .split("\n")
      .slice(1)
      .map((l) => l.split(/ {2,}/)[2]);

  it.each([
    [[], ["operator.disable", "provider.suspend", "operator.setup", "operator.add"]],
    [["--record", "provider"], ["provider.suspend"]],
    [["--record", "provider:08035550001"], ["provider.suspend"]],
    [["--record", "provider:08035550002"], []],
    [
      ["--operator", "cli", "--record", "operator"],
      ["operator.disable", "operator.add"],
    ],
    [["--operator", "__who__"], ["operator.setup"]],
    [["--limit", "1"], ["operator.disable"]],
  ])("audit %j lists %j, newest first", async (filters, listed) => {
    const line = filters.map((f) => (f === "__who__" ? email : f));
    const rows = await actions(...line);
    expect(rows).toEqual(listed);
  });

  it("lists from the day given on, under aligned headings", async () => {
    const day = (
      await sys.store.db.selectFrom("tbl_audit").select("dadd").orderBy("sno", "desc").executeTakeFirstOrThrow()
    ).dadd.slice(0, 10);
    expect(await actions("--since", day)).toEqual(["operator.disable", "provider.suspend"]);
    const [head, row] = (await admin(sys, ["audit", "--record", "provider"])).text.split("\n");
    expect(head).toMatch(/^WHEN \(LAGOS\) +WHO +ACTION +RECORD +REASON +CHANGE$/);
    expect(row.indexOf("provider.suspend")).toBe(head.indexOf("ACTION"));
    expect(row).toContain("late twice");
    expect((await admin(sys, ["audit", "--since", "2099-01-01"])).text).toBe("No audit rows match.");
  });

  it.each([
    [["audit", "--record", "planet"], "--record is one of provider, document, booking, customer, payout, wallet"],
    [["audit", "--operator", "nobody@quorvane.ng"], `--operator is one of cli, `],
    [["audit", "--since", "2026-02-30"], '--since "2026-02-30" is not a day; give it as YYYY-MM-DD.'],
    [["audit", "--limit", "0"], "--limit takes a whole number from 1 to 10000."],
    [["audit", "--colour"], "Unknown option '--colour'."],
    [["providers", "list", "--status", "Bogus"], '--status is one of Registered, Verified, Suspended; "Bogus" is not.'],
    [["providers", "list", "--docs", "Some"], '--docs is one of Complete, Incomplete; "Some" is not.'],
    [["providers", "list", "--presence", "Away"], '--presence is one of Online, Offline; "Away" is not.'],
    [["providers", "list", "--city", "Atlantis"], 'There is no city called "Atlantis"'],
    [["documents", "list", "--status", "Lost"], '--status is one of Submitted, Accepted, Rejected; "Lost" is not.'],
    [
      ["bookings", "list", "--status", "Done"],
      "--status is one of Pending, Assigned, Cancelled, In Progress, Completed",
    ],
    [
      ["sms", "--status", "Lost"],
      '--status is one of Held, Queued, Sending, Unsure, Sent, Failed, Unknown, Expired, Replaced; "Lost" is not.',
    ],
  ])("%j is refused: %s", async (line, sentence) => {
    await expect(admin(sys, line)).rejects.toThrow(sentence);
  });

  it("names the operators it knows when refusing one", async () => {
    await expect(admin(sys, ["audit", "--operator", "nobody@quorvane.ng"])).rejects.toThrow(email);
  });
});
