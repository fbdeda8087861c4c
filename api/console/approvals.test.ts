import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, startSystem, type TestSystem } from "../../test/support/system.ts";
import { bookingParams, freshPhone } from "../../test/support/bookings.ts";
import { walletBalance } from "../store/money.ts";
import { signedIn, type Browser } from "./console.fixture.ts";
import { admin } from "../admin/run.fixture.ts";

describe.each(DIALECTS)("four eyes on money on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
  });
  afterAll(() => sys.close());
  const db = () => sys.store.db;

  const customer = async () => (await seedCustomer(sys, freshPhone(), { fullname: "Ada Obi" })).phone;
  const adjust = (b: Browser, phone: string, amount: string, f: Record<string, string> = {}) =>
    b.post("/console/money/adjust", {
      _form: "adjust",
      phone,
      direction: "credit",
      amount,
      reason: "Goodwill",
      _confirmed: "yes",
      ...f,
    });
  const lastRequest = () =>
    db().selectFrom("tbl_approval").selectAll().orderBy("sno", "desc").limit(1).executeTakeFirstOrThrow();
  const trail = (id: string) =>
    db().selectFrom("tbl_audit").select(["operator", "action"]).where("record_id", "=", id).orderBy("sno").execute();

  /** A customer's booking with a card payment of `kobo` recorded. */
  async function paidBooking(kobo: number) {
    const c = await seedCustomer(sys, freshPhone(), { fullname: "Ada Obi" });
    expect((await sys.call("bookservice", { ...c.auth, ...bookingParams("") })).json.message).toBe("success");
    const bk = await db()
      .selectFrom("tbl_services")
      .selectAll()
      .where("user_id", "=", c.phone)
      .executeTakeFirstOrThrow();
    await db()
      .insertInto("tbl_payment")
      .values({
        service_id: bk.service_id,
        username: c.phone,
        reference: `T-${bk.service_id}`,
        amount: kobo,
        status: "Paid",
        dadd: "2026-06-15 09:00:00",
        dpaid: "2026-06-15 09:00:00",
        checkout_url: "",
        method: "card",
      })
      .execute();
    return { c, bk };
  }

  it("files an adjustment above the limit, refuses its own operator's approval, and moves the money on a second's", async () => {
    const [a, b] = [await signedIn(sys, "finance"), await signedIn(sys, "finance")];
    const phone = await customer();
    const asked = await adjust(a, phone, "60000", { _confirmed: "" });
    expect(asked.body).toContain(`Add ₦60,000.00 to the wallet of Ada Obi (${phone}).`);
    expect(asked.body).toContain("second finance or admin operator approves it");

    const filed = await adjust(a, phone, "60000");
    expect(filed.status).toBe(303);
    const req = await lastRequest();
    expect(req).toMatchObject({ kind: "adjust", subject: phone, amount: 6_000_000, status: "Requested" });
    expect(await walletBalance(db(), phone)).toBe(0);
    expect((await a.get("/console/money/approvals")).body).toContain("Filed by you: another operator decides it.");

    const own = await a.post(`/console/money/approvals/${req.sno}/approve`, {
      _form: `approve-${req.sno}`,
      _confirmed: "yes",
    });
    expect(own.status).toBe(422);
    expect(own.body).toContain(`You filed request #${req.sno}: a second finance or admin operator must decide it.`);
    expect(await walletBalance(db(), phone)).toBe(0);

    const confirm = await b.post(`/console/money/approvals/${req.sno}/approve`, {});
    expect(confirm.body).toContain(`Add ₦60,000.00 to the wallet of ${phone}`);
    expect((await b.post(`/console/money/approvals/${req.sno}/approve`, { _confirmed: "yes" })).status).toBe(303);
    expect(await walletBalance(db(), phone)).toBe(6_000_000);
    expect(await lastRequest()).toMatchObject({ status: "Approved", decided_by: b.email });
    expect(await trail(phone)).toEqual([
      { operator: a.email, action: "approval.request" },
      { operator: b.email, action: "wallet.credit" },
      { operator: b.email, action: "approval.approve" },
    ]);
  });

  it("moves the money once when two operators approve one request at once", async () => {
    const [a, b, c] = [await signedIn(sys, "finance"), await signedIn(sys, "finance"), await signedIn(sys, "admin")];
    await b.get("/console/money/approvals");
    await c.get("/console/money/approvals");
    const phone = await customer();
    await adjust(a, phone, "75000");
    const req = await lastRequest();
    const answers = await Promise.all(
      [b, c].map((x) =>
        x.post(`/console/money/approvals/${req.sno}/approve`, { _form: `approve-${req.sno}`, _confirmed: "yes" }),
      ),
    );
    expect(answers.map((r) => r.status).sort()).toEqual([303, 422]);
    expect(answers.find((r) => r.status === 422)!.body).toMatch(
      new RegExp(`Request #${req.sno} (was decided by another operator meanwhile|is already (Approving|Approved))`),
    );
    expect(await walletBalance(db(), phone)).toBe(7_500_000);
    expect(await db().selectFrom("tbl_wallet").select("amount").where("username", "=", phone).execute()).toHaveLength(
      1,
    );
  });

  it("refuses a request with a reason: nothing moves, and the requester's room for the day comes back", async () => {
    const [a, b] = [await signedIn(sys, "finance"), await signedIn(sys, "admin")];
    const phone = await customer();
    await adjust(a, phone, "150000");
    const req = await lastRequest();
    expect((await adjust(a, phone, "60000")).body).toContain("adjusts wallets by at most ₦200,000.00 a day");
    const empty = await b.post(`/console/money/approvals/${req.sno}/refuse`, {
      _form: `refuse-${req.sno}`,
      reason: "",
    });
    expect(empty.body).toContain("Please type a reason.");
    expect(
      (await b.post(`/console/money/approvals/${req.sno}/refuse`, { reason: "No ticket for it", _confirmed: "yes" }))
        .status,
    ).toBe(303);
    expect(await lastRequest()).toMatchObject({ status: "Refused", outcome: "No ticket for it", decided_by: b.email });
    expect(await walletBalance(db(), phone)).toBe(0);
    expect((await adjust(a, phone, "60000")).status).toBe(303);
    expect((await trail(phone)).map((t) => t.action)).toEqual([
      "approval.request",
      "approval.refuse",
      "approval.request",
    ]);
  });

  it.each([
    ["four adjustments at the limit fill the day", ["50000", "50000", "50000", "50000"], "0.01"],
    ["a filed request counts for the day", ["120000", "50000"], "30000.01"],
    ["debits count as credits do", ["50000", "50000", "50000", "-50000"], "1"],
  ])("holds an operator to the daily limit: %s", async (_, made, refused) => {
    const a = await signedIn(sys, "finance");
    const phone = await customer();
    for (const amount of made) {
      const debit = amount.startsWith("-");
      // A debit needs something to take: another operator puts it there first.
      if (debit) await admin(sys, ["money", "adjust", phone, amount.slice(1), "--reason", "float"]);
      const res = await adjust(a, phone, amount.replace("-", ""), debit ? { direction: "debit" } : {});
      expect(res.status).toBe(303);
    }
    const over = await adjust(a, phone, refused);
    expect(over.status).toBe(422);
    expect(over.body).toContain("An operator adjusts wallets by at most ₦200,000.00 a day");
    // Another operator still has his own day.
    expect((await adjust(await signedIn(sys, "finance"), phone, refused)).status).toBe(303);
  });

  it("leaves a request Failed with the sentence when its action is refused by the time it is approved", async () => {
    const [a, b] = [await signedIn(sys, "finance"), await signedIn(sys, "finance")];
    const phone = await customer();
    await adjust(a, phone, "60000", { direction: "debit" });
    const req = await lastRequest();
    const res = await b.post(`/console/money/approvals/${req.sno}/approve`, {
      _form: `approve-${req.sno}`,
      _confirmed: "yes",
    });
    expect(res.body).toContain(
      `Request #${req.sno} could not be carried out: The wallet of ${phone} holds less than ₦60,000.00.`,
    );
    expect(await lastRequest()).toMatchObject({ status: "Failed" });
    expect(await walletBalance(db(), phone)).toBe(0);
  });

  it("files a refund above the limit from the booking's page; the approval makes it", async () => {
    const [a, b] = [await signedIn(sys, "finance"), await signedIn(sys, "admin")];
    const { c, bk } = await paidBooking(8_000_000);
    const page = await a.get(`/console/bookings/${bk.service_id}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('action="/console/money/refund"');
    const form = {
      _form: "refund",
      _back: "booking",
      booking: bk.service_id,
      to: "wallet",
      amount: "",
      reason: "Never came",
    };
    const asked = await a.post("/console/money/refund", form);
    expect(asked.body).toContain(
      `Refund all that can be refunded (₦80,000.00 was paid) of booking ${bk.service_id} to Ada Obi (${c.phone})`,
    );
    const filed = await a.post("/console/money/refund", { ...form, _confirmed: "yes" });
    expect(String(filed.headers.location)).toMatch(new RegExp(`^/console/bookings/${bk.service_id}\\?done=`));
    expect(await db().selectFrom("tbl_refund").select("sno").where("service_id", "=", bk.service_id).execute()).toEqual(
      [],
    );
    const req = await lastRequest();
    expect(req).toMatchObject({ kind: "refund", subject: bk.service_id, amount: -1 });
    expect((await b.post(`/console/money/approvals/${req.sno}/approve`, { _confirmed: "yes" })).status).toBe(303);
    expect(await walletBalance(db(), c.phone)).toBe(8_000_000);
    expect(await lastRequest()).toMatchObject({
      status: "Approved",
      outcome: expect.stringMatching(/^refund RF\d+ of ₦80,000\.00$/),
    });
  });

  it.each([
    [
      "/console/money/adjust",
      { phone: "0803", direction: "credit", amount: "10", reason: "x" },
      "Enter the wallet&#39;s phone: 11 digits beginning 07, 08 or 09.",
    ],
    [
      "/console/money/adjust",
      { phone: "08039999998", direction: "credit", amount: "10", reason: "x" },
      "There is no account with phone 08039999998.",
    ],
    [
      "/console/money/adjust",
      { phone: "08039999998", direction: "credit", amount: "-10", reason: "x" },
      "Enter the amount in naira, like 15000 or 15000.50.",
    ],
    [
      "/console/money/adjust",
      { phone: "08039999998", direction: "credit", amount: "0", reason: "x" },
      "Enter the amount in naira, like 15000 or 15000.50.",
    ],
    [
      "/console/money/adjust",
      { phone: "08039999998", direction: "sideways", amount: "10", reason: "x" },
      "Choose to add or to take.",
    ],
    [
      "/console/money/refund",
      { booking: "ID1'--", to: "wallet", amount: "", reason: "x" },
      "Enter the booking&#39;s id.",
    ],
    [
      "/console/money/refund",
      { booking: "ID9999Z", to: "wallet", amount: "", reason: "x" },
      "There is no booking ID9999Z.",
    ],
    [
      "/console/money/refund",
      { booking: "ID9999Z", to: "wallet", amount: "1e5", reason: "x" },
      "Enter the amount in naira, like 15000 or 15000.50, or leave it empty",
    ],
    [
      "/console/money/refund",
      { booking: "ID9999Z", to: "bank", amount: "", reason: "x" },
      "Choose the card or the wallet.",
    ],
    ["/console/money/approvals/999999/approve", {}, "There is no request #999999."],
    ["/console/money/approvals/abc/refuse", { reason: "x" }, "There is no request #abc."],
    ["/console/money/approvals/1/refuse", { reason: " " }, "Please type a reason."],
  ])("refuses %s %j with a sentence, writing nothing", async (url, form, sentence) => {
    const f = await signedIn(sys, "finance");
    const before = await db()
      .selectFrom("tbl_audit")
      .select((e) => e.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    const res = await f.post(url, { ...form, _confirmed: "yes" });
    expect(res.status).toBe(422);
    expect(res.body).toContain(sentence);
    expect(
      await db()
        .selectFrom("tbl_audit")
        .select((e) => e.fn.countAll().as("n"))
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it("weighs a refund made in parts by all that the booking had refunded", async () => {
    const f = await signedIn(sys, "finance");
    const { bk } = await paidBooking(9_000_000);
    const part = (amount: string) =>
      f.post("/console/money/refund", {
        _form: "refund",
        booking: bk.service_id,
        to: "wallet",
        amount,
        reason: "Part",
        _confirmed: "yes",
      });
    expect((await part("30000")).status).toBe(303);
    expect(
      await db().selectFrom("tbl_refund").select("amount").where("service_id", "=", bk.service_id).execute(),
    ).toEqual([{ amount: 3_000_000 }]);
    await part("30000");
    expect(await lastRequest()).toMatchObject({
      kind: "refund",
      subject: bk.service_id,
      amount: 3_000_000,
      status: "Requested",
    });
    expect(
      await db().selectFrom("tbl_refund").select("amount").where("service_id", "=", bk.service_id).execute(),
    ).toHaveLength(1);
  });

  it("cancels a paid booking at once but files its refund above the limit for a second operator", async () => {
    const f = await signedIn(sys, "admin");
    const { c, bk } = await paidBooking(6_000_000);
    await db()
      .insertInto("tbl_invitem")
      .values({
        service_id: bk.service_id,
        item_type: "Labour",
        item_des: "Work",
        amount: 6_000_000,
        dadd: "",
        datefmt: "",
      })
      .execute();
    const form = { _form: "cancel", reason: "Artisan never came", refund: "wallet" };
    const asked = await f.post(`/console/bookings/${bk.service_id}/cancel`, form);
    expect(asked.body).toContain("of the ₦60,000.00 paid goes back to the customer's wallet once a second");
    expect((await f.post(`/console/bookings/${bk.service_id}/cancel`, { ...form, _confirmed: "yes" })).status).toBe(
      303,
    );
    expect(
      (
        await db()
          .selectFrom("tbl_services")
          .select("service_status")
          .where("sno", "=", bk.sno)
          .executeTakeFirstOrThrow()
      ).service_status,
    ).toBe("Cancelled");
    expect(await walletBalance(db(), c.phone)).toBe(0);
    expect(await lastRequest()).toMatchObject({ kind: "refund", subject: bk.service_id, status: "Requested" });
  });

  it("keeps the ledger check's last result for the Money page", async () => {
    const f = await signedIn(sys, "finance");
    expect((await f.get("/console/money/books")).body).toContain("Not run yet.");
    expect((await f.post("/console/money/books/ledger", {})).status).toBe(303);
    // This file's payments are written straight into the store, outside the journal, so the books check finds
    // them; what matters here is that its last result is kept and shown.
    expect((await f.get("/console/money/books")).body).toMatch(/Last run \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await db().insertInto("tbl_walletbal").values({ username: "08039990000", balance: 100, held: 0 }).execute();
    await admin(sys, ["ledger", "check"]).catch(() => {});
    expect((await f.get("/console/money/books")).body).toContain(
      "<li>08039990000: balance 1.00 (on hold 0.00), ledger 0.00 (on hold 0.00)</li>",
    );
    await db().deleteFrom("tbl_walletbal").where("username", "=", "08039990000").execute();
  });

  it("files the command line's adjustment above the limit for the console to approve", async () => {
    const phone = await customer();
    const out = await admin(sys, ["money", "adjust", phone, "90000", "--reason", "Promotion"]);
    expect(out.text).toMatch(
      /^request #\d+ is filed: it moves money once a second finance or admin operator approves it/,
    );
    expect(await walletBalance(db(), phone)).toBe(0);
    expect((await admin(sys, ["money", "requests", "--state", "Requested"])).text).toContain(
      `Add ₦90,000.00 to the wallet of ${phone}: Promotion`,
    );
    await expect(admin(sys, ["money", "requests", "--state", "Waiting"])).rejects.toThrow("--state is one of");
    const req = await lastRequest();
    const b = await signedIn(sys, "finance");
    expect((await b.post(`/console/money/approvals/${req.sno}/approve`, { _confirmed: "yes" })).status).toBe(303);
    expect(await walletBalance(db(), phone)).toBe(9_000_000);
  });
});
