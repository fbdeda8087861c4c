import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DIALECTS, freshMysqlUrl, seedCustomer, startSystem, type TestSystem } from "../../test/support/system.ts";
import { makeMailer } from "../outside/mail.ts";
import { queueSms } from "../store/outbox.ts";
import { getText } from "../store/texts.ts";
import { DEMO_PEOPLE } from "./demo.ts";
import { admin } from "./run.fixture.ts";

const run = promisify(execFile);

describe("the command line", () => {
  it("lists the commands with --help, and answers a wrong one with a clear error and exit code 2", async () => {
    const help = await run("npm", ["run", "--silent", "admin", "--", "--help"]);
    for (const name of [
      "cities",
      "categories",
      "providers",
      "documents",
      "bookings",
      "payouts",
      "texts",
      "sms",
      "mail",
      "demo",
      "operators",
    ])
      expect(help.stdout).toContain(`  ${name} `);
    await expect(run("npm", ["run", "--silent", "admin"])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining("usage: npm run admin -- <command>"),
    });
    const payoutsHelp = await run("npm", ["run", "--silent", "admin", "--", "payouts", "--help"]);
    expect(payoutsHelp.stdout).toContain("npm run admin -- payouts refuse NUMBER --reason TEXT");
    await expect(run("npm", ["run", "--silent", "admin", "--", "nosuch"])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Unknown command "nosuch".'),
    });
  });
});

describe.each(DIALECTS)("a store without the schema on %s", (dialect) => {
  it("is refused, exit 2, unless --init creates the schema", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvane-cli-"));
    const fresh = dialect === "mysql" ? await freshMysqlUrl() : { url: join(dir, "other.db"), drop: async () => {} };
    const cli = (...args: string[]) =>
      run(process.execPath, ["--import", "tsx", "api/admin/cli.ts", ...args], {
        env: { ...process.env, DATABASE_URL: fresh.url, DATA_DIR: dir, NODE_ENV: "test" },
      });
    try {
      const refused = await cli("cities", "list").catch((e) => e);
      expect(refused.code).toBe(2);
      expect(refused.stderr).toMatch(
        /^The store .* has no Quorvane schema: check DATABASE_URL, or give --init to create the schema there\.\n/,
      );
      // The password of a server's address is never printed.
      expect(refused.stderr).not.toContain("quorvane-test@");
      if (dialect === "sqlite") expect(existsSync(fresh.url)).toBe(false);
      expect((await cli("cities", "list", "--init")).stdout).toContain("Ikeja");
      expect((await cli("cities", "list")).stdout).toContain("Ikeja");
    } finally {
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe.each(DIALECTS)("texts, outboxes and demo data on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => void (sys = await startSystem({ dialect })));
  afterAll(() => sys.close());

  it("sets an operator text the apps then show, and puts the built-in one back", async () => {
    await admin(sys, ["texts", "set", "support_content", "--value", "<p>Call <b>0801 234 5678</b></p>"]);
    const who = await seedCustomer(sys, "08031110000");
    expect((await sys.call("usersupport", who.auth)).json.supportContent).toBe("<p>Call <b>0801 234 5678</b></p>");
    await admin(sys, ["texts", "set", "support_content", "--reset"]);
    expect(await getText(sys.store.db, "support_content")).toContain("support@quorvane.ng");
    await expect(admin(sys, ["texts", "set", "footer", "--value", "x"])).rejects.toThrow('Unknown text "footer"');
    await expect(
      admin(sys, ["texts", "set", "support_content", "--value", "<p>Hi</p><img src=x onerror=alert(1)>"]),
    ).rejects.toThrow("The tag <img> is not allowed");
    await expect(admin(sys, ["texts", "set", "invoice_note", "--value", "x", "--reset"])).rejects.toThrow(
      "exactly one of",
    );
    await expect(admin(sys, ["texts", "set", "invoice_note", "--value", "  "])).rejects.toThrow("The text is empty");
  });

  it("lists the SMS outbox with its delivery state and retries", async () => {
    await sys.store.db
      .transaction()
      .execute((trx) => queueSms(trx, "08032220000", "Hello there", "2026-06-15 10:00:00", false));
    await sys.store.db
      .updateTable("tbl_smsout")
      .set({ tries: 2, last_error: "TimeoutError: timed out", next_try: "2026-06-15 10:01:00" })
      .where("recipients", "=", "08032220000")
      .execute();
    const table = (await admin(sys, ["sms", "--status", "Queued"])).text.split("\n");
    expect(table[0]).toMatch(/^SMS +QUEUED \(LAGOS\) +TO +STATE +MESSAGE$/);
    const row = table.find((l) => l.includes("08032220000"))!;
    expect(row).toMatch(
      / 08032220000 +Queued, 2 tries, next 2026-06-15 10:01:00, last: TimeoutError: timed out +Hello there/,
    );
    // Columns line up: each row's state starts where the heading's does.
    expect(row.indexOf("Queued, 2 tries")).toBe(table[0].indexOf("STATE"));
    await expect(admin(sys, ["sms", "--status", "Lost"])).rejects.toThrow("--status is one of");
  });

  it("lists and shows the development mail folder, never reading outside it", async () => {
    const mailer = makeMailer({ smtpUrl: null, from: "Quorvane <no-reply@quorvane.ng>", dataDir: sys.dataDir });
    await mailer.send({
      to: "ada@example.com",
      subject: "Invoice ID1002K – ₦15,000",
      text: "Your invoice is attached.",
      attachments: [{ filename: "ID1002K.pdf", content: Buffer.from("%PDF-1.4"), contentType: "application/pdf" }],
    });
    const listed = (await admin(sys, ["mail", "list"])).text;
    expect(listed).toContain("to ada@example.com: Invoice ID1002K – ₦15,000");
    const name = listed.split("\n")[0];
    const shown = (await admin(sys, ["mail", "show", name])).text;
    expect(shown).toContain("Your invoice is attached.");
    expect(shown).toContain("[attachment ID1002K.pdf (application/pdf)]");
    await expect(admin(sys, ["mail", "show", "../secret.key"])).rejects.toThrow(
      "give a file name as mail list prints it",
    );
  });

  it("makes demo providers one can sign in as and find, with public photos and private documents", async () => {
    const out = (await admin(sys, ["demo"])).text;
    const password = (phone: string) => new RegExp(`phone ${phone}  password (\\S+)`).exec(out)![1];
    const [customer, chidi] = DEMO_PEOPLE;
    const prvd = await sys.call("provdlogin", { userName: chidi.phone, userPass: password(chidi.phone) });
    expect(prvd.json.message).toBe("success");
    const cust = await sys.call("login", { userName: customer.phone, userPass: password(customer.phone) });
    expect(cust.json.status).toBe("success");
    const found = await sys.call("getproviders", {
      userPhone: customer.phone,
      sessionToken: cust.json.sessionToken,
      userCity: "Ikeja",
      catName: "Plumbing",
      catSno: "1",
    });
    expect(found.json.srvPrvdList.map((p: any) => p.fullname)).toEqual(["Chidi Okafor"]);
    const photo = found.json.srvPrvdList[0].profile_img;
    expect((await sys.app.inject({ url: `/admin/${photo}` })).headers["content-type"]).toBe("image/png");
    const id = await sys.store.db
      .selectFrom("tbl_document")
      .select("doc_file")
      .where("username", "=", chidi.phone)
      .where("doc_type", "=", "Id")
      .executeTakeFirstOrThrow();
    expect((await sys.app.inject({ url: `/admin/${id.doc_file}` })).statusCode).toBe(404);

    // Again: new passwords, the old ones and their credentials end, nothing doubles.
    const again = (await admin(sys, ["demo"])).text;
    expect(
      (await sys.call("provdlogin", { userName: chidi.phone, userPass: password(chidi.phone) })).json.message,
    ).not.toBe("success");
    expect(
      (await sys.call("applogin", { userPhone: customer.phone, sessionToken: cust.json.sessionToken })).json.status,
    ).toBe("failed");
    expect(again).not.toBe(out);
    expect(
      await sys.store.db.selectFrom("tbl_document").select("sno").where("username", "=", chidi.phone).execute(),
    ).toHaveLength(3);
  });

  it("never touches a real account, and refuses in production", async () => {
    const other = await startSystem({ dialect });
    try {
      await seedCustomer(other, DEMO_PEOPLE[2].phone);
      await expect(admin(other, ["demo"])).rejects.toThrow(`${DEMO_PEOPLE[2].phone} belong to real accounts`);
      expect(await other.store.db.selectFrom("tbl_srvprovider").select("sno").execute()).toEqual([]);
      await expect(admin(other, ["demo"], { production: true })).rejects.toThrow("refused with NODE_ENV=production");
    } finally {
      await other.close();
    }
  });
});
