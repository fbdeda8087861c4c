import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { bookingParams } from "../../test/support/bookings.ts";
import { newOperator, signedIn, type Browser } from "./console.fixture.ts";
import { totpCode } from "../operator/totp.ts";
import { addOperator } from "../operator/operators.ts";
import { PRE_COOKIE } from "./session.ts";
import { admin } from "../admin/run.fixture.ts";

const PAGES: Array<[string, string[]]> = [
  ["/console/", ["admin", "support", "finance"]],
  ["/console/providers", ["admin", "support"]],
  ["/console/customers", ["admin", "support"]],
  ["/console/bookings", ["admin", "support"]],
  ["/console/support", ["admin", "support"]],
  ["/console/sms", ["admin", "support"]],
  ["/console/money", ["admin", "finance"]],
  ["/console/money/approvals", ["admin", "finance"]],
  ["/console/money/payouts?state=Paid", ["admin", "finance"]],
  ["/console/money/refunds", ["admin", "finance"]],
  ["/console/money/byhand", ["admin", "finance"]],
  ["/console/money/fees", ["admin", "finance"]],
  ["/console/money/books", ["admin", "finance"]],
  ["/console/money/exports", ["admin", "finance"]],
  ["/console/money/exports.csv?kind=payouts&from=2026-01-01&to=2026-12-31", ["admin", "finance"]],
  ["/console/texts", ["admin"]],
  ["/console/reference", ["admin"]],
  ["/console/operators", ["admin"]],
  ["/console/audit", ["admin"]],
  ["/console/health.csv?table=bookings&days=7", ["admin", "support", "finance"]],
  ["/console/bookings.csv?state=Pending", ["admin", "support"]],
  ["/console/providers.csv", ["admin", "support"]],
  ["/console/customers.csv", ["admin", "support"]],
  ["/console/sms.csv?status=Failed", ["admin", "support"]],
  ["/console/money/payouts.csv?state=Paid&sort=amount", ["admin", "finance"]],
  ["/console/money.csv?sort=amount", ["admin", "finance"]],
  ["/console/money/refunds.csv", ["admin", "finance"]],
  ["/console/money/byhand.csv", ["admin", "finance"]],
  ["/console/money/approvals.csv?state=Requested", ["admin", "finance"]],
  ["/console/support.csv?unanswered=1", ["admin", "support"]],
  ["/console/audit.csv?type=operator", ["admin"]],
];

// Each refused action would change something if it ran; the 403 comes before any of it.
const ACTIONS: Array<[string, Record<string, string>, string[]]> = [
  ["/console/providers/08090000001/suspend", { reason: "x" }, ["admin", "support"]],
  ["/console/bookings/ID1A/cancel", { reason: "x" }, ["admin", "support"]],
  ["/console/support/1/reply", { reply: "x" }, ["admin", "support"]],
  ["/console/sms/1/resend", {}, ["admin", "support"]],
  ["/console/money/adjust", { phone: "x" }, ["admin", "finance"]],
  ["/console/money/payouts/1/paid", {}, ["admin", "finance"]],
  ["/console/money/payouts/1/return", { reason: "x", _confirmed: "yes" }, ["admin", "finance"]],
  ["/console/money/payouts/1/again", { _confirmed: "yes" }, ["admin", "finance"]],
  ["/console/money/refund", { booking: "ID1A", to: "wallet", reason: "x", _confirmed: "yes" }, ["admin", "finance"]],
  ["/console/money/approvals/1/approve", { _confirmed: "yes" }, ["admin", "finance"]],
  ["/console/money/approvals/1/refuse", { reason: "x", _confirmed: "yes" }, ["admin", "finance"]],
  ["/console/money/books/ledger", {}, ["admin", "finance"]],
  ["/console/operators/1/disable", { reason: "x", _confirmed: "yes" }, ["admin"]],
  ["/console/operators/1/enable", { reason: "x" }, ["admin"]],
  ["/console/operators/1/role", { role: "finance", reason: "x" }, ["admin"]],
  ["/console/texts/invoice_note", { value: "x" }, ["admin"]],
  ["/console/operators", { email: "x" }, ["admin"]],
];

const ROLES = ["admin", "support", "finance"];

describe.each(DIALECTS)("console sessions and roles on %s", (dialect) => {
  let sys: TestSystem;
  const as: Record<string, Browser> = {};
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    for (const role of ROLES) as[role] = await signedIn(sys, role);
  });
  afterAll(() => sys.close());

  it.each(
    PAGES.flatMap(([url, allowed]) => ROLES.map((role) => [url, role, allowed.includes(role) ? 200 : 403] as const)),
  )("%s as %s answers %i", async (url, role, status) => {
    const res = await as[role].get(url);
    expect(res.status).toBe(status);
    expect(res.headers["cache-control"]).toBe("no-store");
    if (status === 403) expect(res.body).toContain("does not include this page");
  });

  it.each(
    ACTIONS.flatMap(([url, form, allowed]) =>
      ROLES.filter((r) => !allowed.includes(r)).map((role) => [url, role, form] as const),
    ),
  )("refuses %s to %s with 403, writing nothing", async (url, role, form) => {
    const before = await sys.store.db
      .selectFrom("tbl_audit")
      .select((e) => e.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    expect((await as[role].post(url, form)).status).toBe(403);
    expect(
      await sys.store.db
        .selectFrom("tbl_audit")
        .select((e) => e.fn.countAll().as("n"))
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it("lets finance read the booking, the customer and the provider it pays, but not their lists or support's actions", async () => {
    const c = await seedCustomer(sys, "08031110001", { fullname: "Ada Obi" });
    const p = await seedProvider(sys, "08031110002", { fullname: "Tunde Fix" });
    expect((await sys.call("bookservice", { ...c.auth, ...bookingParams(p.sno) })).json.message).toBe("success");
    const b = await sys.store.db
      .selectFrom("tbl_services")
      .select("service_id")
      .where("user_id", "=", c.phone)
      .executeTakeFirstOrThrow();
    for (const [url, text] of [
      [`/console/bookings/${b.service_id}`, `Booking ${b.service_id}`],
      [`/console/customers/${c.phone}`, "Ada Obi"],
      [`/console/providers/${p.phone}`, "Tunde Fix"],
    ]) {
      const res = await as.finance.get(url);
      expect(res.status).toBe(200);
      expect(res.body).toContain(text);
      for (const form of ["/assign", "/cancel", "/suspend", "/documents/"]) expect(res.body).not.toContain(`${form}"`);
    }
    for (const url of [`/console/customers/${c.phone}`, `/console/providers/${p.phone}`]) {
      expect((await as.finance.get(url)).body).toContain(`action="/console/money/adjust"`);
      expect((await as.support.get(url)).body).not.toContain(`action="/console/money/adjust"`);
    }
    expect((await as.support.get(`/console/bookings/${b.service_id}`)).body).toContain("/cancel");
    expect((await as.finance.get("/console/bookings")).status).toBe(403);
  });

  it("shows in the menu only what the role may use", async () => {
    const body = (await as.finance.get("/console/")).body;
    expect(body).toContain('href="/console/money"');
    for (const hidden of ["/console/providers", "/console/operators", "/console/audit"])
      expect(body).not.toContain(`href="${hidden}"`);
  });

  it.each([
    ["no cookie", async () => ({ cookie: "" })],
    ["an unknown cookie", async () => ({ cookie: "qv_console=forged" })],
    [
      "a session idle 31 minutes",
      async () => {
        const b = await signedIn(sys, "admin");
        sys.clock.advance(31 * 60);
        return b;
      },
    ],
    [
      "a session past 12 hours, though used every 20 minutes",
      async () => {
        const b = await signedIn(sys, "admin");
        for (let i = 0; i < 36; i++) {
          sys.clock.advance(20 * 60);
          if (i < 35) expect((await b.get("/console/")).status).toBe(200);
        }
        return b;
      },
    ],
    [
      "a disabled operator",
      async () => {
        const b = await signedIn(sys, "support");
        await admin(sys, ["operators", "disable", b.email, "--reason", "left the company"]);
        return b;
      },
    ],
  ])("sends %s to the sign-in page, GET or POST", async (_what, make) => {
    const b = await make();
    for (const res of [
      await sys.app.inject({ method: "GET", url: "/console/bookings", headers: { cookie: b.cookie } }),
      await sys.app.inject({
        method: "POST",
        url: "/console/sms/1/resend",
        headers: { cookie: b.cookie, "content-type": "application/x-www-form-urlencoded" },
        payload: "_csrf=x",
      }),
    ]) {
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toMatch(/^\/console\/signin/);
    }
  });

  it("refuses a form without its session's CSRF token", async () => {
    const me = await signedIn(sys, "admin");
    const other = await signedIn(sys, "admin");
    const otherToken = /name="_csrf" value="([^"]+)"/.exec((await other.get("/console/")).body)![1];
    for (const csrf of ["", "forged", otherToken]) {
      const res = await me.post("/console/texts/invoice_note", { value: "Changed" }, { csrf });
      expect(res.status).toBe(403);
    }
    expect((await me.get("/console/texts")).body).not.toContain(">Changed<");
  });

  it("sets the cookie HttpOnly and SameSite=Strict, Secure only in production", async () => {
    const page = await sys.app.inject({ method: "GET", url: "/console/signin" });
    expect(String(page.headers["set-cookie"])).toMatch(
      /^qv_console_pre=[\w-]+; Path=\/console; HttpOnly; SameSite=Strict; Max-Age=3600$/,
    );
  });

  it("names a favicon that the server serves, so no page's console shows a failed request", async () => {
    const page = await sys.app.inject({ method: "GET", url: "/console/signin" });
    const href = /<link rel="icon" href="([^"]+)"/.exec(page.body)?.[1];
    for (const url of [href!, "/favicon.ico"]) {
      const icon = await sys.app.inject({ method: "GET", url });
      expect([url, icon.statusCode, icon.headers["content-type"], icon.body.startsWith("<svg")]).toEqual([
        url,
        200,
        "image/svg+xml",
        true,
      ]);
    }
  });
});

describe.each(DIALECTS)("operator set-up and sign-in on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => void (sys = await startSystem({ dialect })));
  afterAll(() => sys.close());

  const form = async (url: string, fields: Record<string, string>, address = "127.0.0.1") => {
    const page = await sys.app.inject({
      method: "GET",
      url: url.startsWith("/console/setup") ? url : "/console/signin",
      remoteAddress: address,
    });
    const pre = String(page.headers["set-cookie"]).split(";")[0];
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
    return sys.app.inject({
      method: "POST",
      url,
      remoteAddress: address,
      headers: { cookie: pre, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
    });
  };

  it("sets up from the printed link: QR code and otpauth address, then password and code; the link works once", async () => {
    const out = await admin(sys, [
      "operators",
      "add",
      "Ngozi@Quorvane.ng",
      "--name",
      "Ngozi",
      "--role",
      "support",
      "--print-secret",
    ]);
    const link = /http\S+\/console\/setup\/\S+/.exec(out.text)![0];
    const secret = /secret \(base32\): (\w+)/.exec(out.text)![1];
    const path = new URL(link).pathname;
    const page = await sys.app.inject({ method: "GET", url: path });
    expect(page.body).toContain("<svg");
    expect(page.body).toContain(`secret=${secret}`);
    expect(page.headers["referrer-policy"]).toBe("no-referrer");

    const code = () => totpCode(secret, sys.clock.now());
    const tries: Array<[Record<string, string>, string]> = [
      [{ password: "short", repeat: "short", code: code() }, "at least 12 characters"],
      [{ password: "long enough pass", repeat: "long enough pasS", code: code() }, "The two passwords differ."],
      [{ password: "long enough pass", repeat: "long enough pass", code: "000000" }, "That code does not match"],
    ];
    for (const [fields, sentence] of tries) {
      const res = await form(path, fields);
      expect(res.statusCode).toBe(422);
      expect(res.body).toContain(sentence);
    }
    const done = await form(path, { password: "long enough pass", repeat: "long enough pass", code: code() });
    expect(done.statusCode).toBe(200);
    expect((await sys.app.inject({ method: "GET", url: path })).statusCode).toBe(404);
    const row = await sys.store.db
      .selectFrom("tbl_operator")
      .selectAll()
      .where("email", "=", "ngozi@quorvane.ng")
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: "Active", role: "support" });
    expect(row.password).toMatch(/^\$argon2id\$/);
    expect(row.totp_secret).not.toContain(secret);

    // The code used at set-up does not sign in again; the next one does.
    const signin = (c: string) =>
      form("/console/signin", { email: "ngozi@quorvane.ng", password: "long enough pass", code: c });
    expect((await signin(code())).statusCode).toBe(401);
    sys.clock.advance(30);
    const next = code();
    const ok = await signin(next);
    expect(ok.statusCode).toBe(303);
    expect(String(ok.headers["set-cookie"])).toMatch(/qv_console=[\w-]+; Path=\/console; HttpOnly; SameSite=Strict/);
    expect((await signin(next)).statusCode).toBe(401);
    const trail = await sys.store.db
      .selectFrom("tbl_audit")
      .select(["operator", "opname", "action"])
      .orderBy("sno")
      .execute();
    // The two refused codes are in the trail as well.
    expect(trail.map((a) => a.action)).toEqual([
      "operator.add",
      "operator.setup",
      "operator.signin.failed",
      "operator.signin",
      "operator.signin.failed",
    ]);
    expect(trail[0].operator).toBe("cli");
  });

  it("locks an account after 10 failures from one address for 15 minutes, and only from there", async () => {
    const { email, secret } = await newOperator(sys, "finance");
    const attempt = (address: string, password: string) =>
      form("/console/signin", { email, password, code: totpCode(secret, sys.clock.now()) }, address);
    for (let i = 0; i < 10; i++)
      expect((await attempt("203.0.113.9", "wrong password!")).body).toContain("Sign-in failed");
    expect((await attempt("203.0.113.9", "correct horse battery")).body).toContain("Too many failed sign-ins");
    expect((await attempt("198.51.100.7", "correct horse battery")).statusCode).toBe(303);
    // The guessing shows in the trail, with the address it came from.
    const op = await sys.store.db
      .selectFrom("tbl_operator")
      .select("sno")
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    const rows = await sys.store.db
      .selectFrom("tbl_audit")
      .select(["action", "opname"])
      .where("record_type", "=", "operator")
      .where("record_id", "=", String(op.sno))
      .orderBy("sno")
      .execute();
    expect(rows.filter((r) => r.action === "operator.signin.failed")).toHaveLength(10);
    expect(rows.filter((r) => r.action === "operator.signin.locked")).toEqual([
      { action: "operator.signin.locked", opname: "from 203.0.113.9" },
    ]);
    // Past the lock and the sessions' idle time: the address may try again, and the ended session goes.
    sys.clock.advance(31 * 60);
    expect((await attempt("203.0.113.9", "correct horse battery")).statusCode).toBe(303);
    expect(
      await sys.store.db.selectFrom("tbl_opsession").select("sno").where("operator_sno", "=", op.sno).execute(),
    ).toHaveLength(1);
  });

  it("counts parallel guesses before checking them, so twelve at once get no more than ten tries", async () => {
    const { email, secret } = await newOperator(sys, "support");
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        form(
          "/console/signin",
          { email, password: "guess guess guess", code: totpCode(secret, sys.clock.now()) },
          "192.0.2.44",
        ),
      ),
    );
    expect(answers.filter((a) => a.body.includes("Sign-in failed"))).toHaveLength(10);
    expect(answers.filter((a) => a.body.includes("Too many failed sign-ins"))).toHaveLength(2);
  });

  it("refuses a sign-in form without its token, and the set-up of an unknown or expired link", async () => {
    const res = await sys.app.inject({
      method: "POST",
      url: "/console/signin",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        cookie: `${PRE_COOKIE}=abcdefghijklmnopqrstuvwxyz`,
      },
      payload: "email=a&password=b&code=1",
    });
    expect(res.statusCode).toBe(403);
    const { link } = await addOperator(
      { db: sys.store.db, settings: sys.settings, clock: sys.clock, actor: { operator: "cli", name: "t" } },
      { email: "late@quorvane.ng", name: "Late", role: "admin" },
    );
    sys.clock.advance(24 * 3600 + 1);
    expect((await sys.app.inject({ method: "GET", url: new URL(link).pathname })).statusCode).toBe(404);
    expect(
      (await sys.app.inject({ method: "GET", url: "/console/setup/nosuchtokennosuchtokennosuchtoken" })).statusCode,
    ).toBe(404);
  });

  it.each([
    [["operators", "add", "bad", "--name", "X", "--role", "admin"], "valid e-mail"],
    [
      ["operators", "add", "x@quorvane.ng", "--name", "X", "--role", "boss"],
      "The role is one of admin, support, finance.",
    ],
    [["operators", "disable", "nobody@quorvane.ng", "--reason", "r"], "There is no operator nobody@quorvane.ng."],
    [["operators", "enable", "nobody@quorvane.ng", "--reason", "r"], "There is no operator nobody@quorvane.ng."],
    [["operators", "role", "nobody@quorvane.ng", "--role", "admin", "--reason", "r"], "There is no operator"],
  ])("the command line refuses %j", async (line, message) => {
    await expect(admin(sys, line)).rejects.toThrow(message);
  });

  it("re-enables a disabled operator and changes a role, each audited, on the console and the command line", async () => {
    const boss = await signedIn(sys, "admin");
    const { email } = await newOperator(sys, "support");
    const sno = async () =>
      (await sys.store.db.selectFrom("tbl_operator").select("sno").where("email", "=", email).executeTakeFirstOrThrow())
        .sno;
    const trail = async () =>
      (
        await sys.store.db
          .selectFrom("tbl_audit")
          .select(["action", "reason", "after_val"])
          .where("record_type", "=", "operator")
          .where("record_id", "=", String(await sno()))
          .orderBy("sno")
          .execute()
      ).map((r) => [r.action, r.reason, r.after_val]);
    await admin(sys, ["operators", "disable", email, "--reason", "on leave"]);
    const refused: Array<[string[], string]> = [
      [["operators", "role", email, "--role", "support", "--reason", "r"], `${email} is already support.`],
      [["operators", "role", email, "--role", "boss", "--reason", "r"], "The role is one of admin, support, finance."],
    ];
    for (const [line, sentence] of refused) await expect(admin(sys, line)).rejects.toThrow(sentence);
    const enabled = await boss.post(`/console/operators/${await sno()}/enable`, { reason: "back from leave" });
    expect(enabled.status).toBe(303);
    await expect(admin(sys, ["operators", "enable", email, "--reason", "again"])).rejects.toThrow(
      `${email} is Active, not disabled.`,
    );
    expect(
      (await boss.post(`/console/operators/${await sno()}/role`, { role: "finance", reason: "moved" })).status,
    ).toBe(303);
    expect((await admin(sys, ["operators", "role", email, "--role", "admin", "--reason", "promoted"])).text).toBe(
      `${email} is now admin.`,
    );
    expect(await trail()).toEqual([
      ["operator.add", "", expect.any(String)],
      ["operator.setup", "", '{"status":"Active"}'],
      ["operator.disable", "on leave", '{"status":"Disabled"}'],
      ["operator.enable", "back from leave", '{"status":"Active"}'],
      ["operator.role", "moved", '{"role":"finance"}'],
      ["operator.role", "promoted", '{"role":"admin"}'],
    ]);
    // A role change holds from the next page on, without signing in again.
    const page = (await boss.get("/console/operators")).body;
    expect(page).toContain("Reason to disable");
    expect(page).toContain("Reason for the new role");
  });

  it("keeps the last active admin an admin", async () => {
    const fresh = await startSystem({ dialect });
    try {
      const { email } = await newOperator(fresh, "admin");
      await expect(admin(fresh, ["operators", "role", email, "--role", "support", "--reason", "r"])).rejects.toThrow(
        `${email} is the last active admin; make another operator admin first.`,
      );
      await newOperator(fresh, "admin");
      expect((await admin(fresh, ["operators", "role", email, "--role", "support", "--reason", "r"])).code).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});
