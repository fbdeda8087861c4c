import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, startSystem, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, smsTo } from "../../test/support/bookings.ts";
import { admin } from "./run.fixture.ts";

describe.each(DIALECTS)("customers, the support inbox and SMS resend on the command line on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => void (sys = await startSystem({ dialect })));
  afterAll(() => sys.close());

  it("finds a customer by phone, e-mail or name (wildcards taken literally) and shows one", async () => {
    await seedCustomer(sys, "08031234567", { fullname: "Chidi Okafor", user_email: "chidi@example.com" });
    await seedCustomer(sys, "08039990000", { fullname: "Bola 100%" });
    for (const text of ["0803123", "chidi@example.com", "okaf"]) {
      expect((await admin(sys, ["customers", "find", text])).text).toMatch(
        /^PHONE\s+NAME\s+E-MAIL\s+STATE\s+SINCE\n08031234567\s+Chidi Okafor\s+chidi@example.com\s+Active/,
      );
    }
    expect((await admin(sys, ["customers", "find", "%"])).text).toContain("Bola 100%");
    expect((await admin(sys, ["customers", "find", "%"])).text).not.toContain("Chidi");
    expect((await admin(sys, ["customers", "show", "08031234567"])).text).toContain(
      "08031234567 Chidi Okafor <chidi@example.com> Active",
    );
    await expect(admin(sys, ["customers", "show", "08000000000"])).rejects.toThrow(
      "no customer with phone 08000000000",
    );
  });

  it("lists support messages newest first and answers one with an alert and an SMS, once", async () => {
    const u = await seedCustomer(sys, "08035550000", { fullname: "Ify Eze" });
    await sys.call("supportmessage", {
      ...u.auth,
      supportCat: "Booking",
      supportMsg: "Where is my artisan?",
      supportType: "User",
    });
    const listed = (await admin(sys, ["support", "list", "--unanswered"])).text;
    expect(listed).toMatch(/Ify Eze 08035550000\s+User\s+Booking\s+Where is my artisan\?\s+\(unanswered\)/);
    const n = /\n(\d+)\s/.exec(listed)![1];
    expect((await admin(sys, ["support", "reply", n, "--text", "On his way, 10 minutes."])).text).toBe(
      "answer sent to 08035550000",
    );
    expect((await alertsOf(sys, "customer", u.phone)).at(-1)!.msg).toBe("Support: On his way, 10 minutes.");
    expect((await smsTo(sys, u.phone)).at(-1)!.message).toBe("Support: On his way, 10 minutes.");
    await expect(admin(sys, ["support", "reply", n, "--text", "again"])).rejects.toThrow("was answered already");
    expect((await admin(sys, ["support", "list", "--unanswered"])).text).toBe("No messages.");
  });

  it("adjusts a wallet with a reason, never below nothing, in the trail as the command line", async () => {
    await seedCustomer(sys, "08036660000");
    expect(
      (await admin(sys, ["customers", "wallet", "08036660000", "--add", "1200.50", "--reason", "goodwill"])).text,
    ).toBe("wallet of 08036660000 credited with ₦1,200.50; balance ₦1,200.50");
    await expect(admin(sys, ["customers", "wallet", "08036660000", "--take", "5000", "--reason", "x"])).rejects.toThrow(
      "holds less than ₦5,000.00",
    );
    await expect(
      admin(sys, ["customers", "wallet", "08036660000", "--add", "1", "--take", "1", "--reason", "x"]),
    ).rejects.toThrow("give one of --add or --take");
    expect(
      (await admin(sys, ["customers", "wallet", "08036660000", "--take", "200.50", "--reason", "double credit"])).text,
    ).toContain("balance ₦1,000.00");
    const rows = await sys.store.db
      .selectFrom("tbl_audit")
      .select(["operator", "action", "reason"])
      .where("record_id", "=", "08036660000")
      .orderBy("sno")
      .execute();
    expect(rows).toEqual([
      { operator: "cli", action: "wallet.credit", reason: "goodwill" },
      { operator: "cli", action: "wallet.debit", reason: "double credit" },
    ]);
  });

  it("puts a failed SMS back in the queue, and only a failed one", async () => {
    const row = await sys.store.db
      .insertInto("tbl_smsout")
      .values({
        recipients: "08030000001",
        message: "Hi",
        status: "Failed",
        tries: 5,
        next_try: "",
        last_error: "500",
        dadd: "2026-06-15 09:00:00",
        dsent: "",
      })
      .executeTakeFirst();
    const n = String(Number(row.insertId));
    expect((await admin(sys, ["sms", "resend", n])).text).toBe(`SMS #${n} is queued again`);
    await expect(admin(sys, ["sms", "resend", n])).rejects.toThrow(
      `SMS #${n} is Held: only a Failed message is sent again.`,
    );
    await expect(admin(sys, ["sms", "resend", "x"])).rejects.toThrow("usage: npm run admin -- sms resend NUMBER");
  });
});
