import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, bookingParams, freshPhone, history, smsTo } from "../../test/support/bookings.ts";
import { signedIn, type Browser } from "./console.fixture.ts";
import { admin } from "../admin/run.fixture.ts";

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a70000000049454e44ae426082",
  "hex",
);

describe.each(DIALECTS)("console actions on %s", (dialect) => {
  let sys: TestSystem;
  let support: Browser;
  let finance: Browser;
  let adminB: Browser;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    support = await signedIn(sys, "support");
    finance = await signedIn(sys, "finance");
    adminB = await signedIn(sys, "admin");
  });
  afterAll(() => sys.close());
  const db = () => sys.store.db;

  /** A provider serving Ikeja and Plumbing, online, with its three required documents submitted. */
  async function applicant() {
    const p = await seedProvider(sys, freshPhone(), {
      profile_status: "Online",
      srv_city: "Ikeja",
      srv_type: "Plumbing",
    });
    await db()
      .updateTable("tbl_srvprovider")
      .set({ profile_comp: "True", doc_comp: "Complete" })
      .where("username", "=", p.phone)
      .execute();
    await db().insertInto("tbl_prvdcity").values({ username: p.phone, cityname: "1", dadd: "" }).execute();
    await db().insertInto("tbl_prvdsrv").values({ username: p.phone, srvid: "1", dadd: "" }).execute();
    for (const doc_type of ["Photo", "Id", "Address"]) {
      const name = `uploads/${p.phone}_${doc_type}_ab${doc_type}.png`;
      await sys.deps.storage.put(name, PNG);
      await db()
        .insertInto("tbl_document")
        .values({
          username: p.phone,
          doc_type,
          doc_file: name,
          dateAdded: "2026-06-15 09:00:00",
          datefmt: "June 15, 2026",
          docRequired: "Yes",
        })
        .execute();
    }
    return p;
  }

  async function booking(prvdsno: number | string = "") {
    const c = await seedCustomer(sys, freshPhone(), { fullname: "Ada Obi" });
    expect((await sys.call("bookservice", { ...c.auth, ...bookingParams(prvdsno) })).json.message).toBe("success");
    return db().selectFrom("tbl_services").selectAll().where("user_id", "=", c.phone).executeTakeFirstOrThrow();
  }
  const trail = (type: string, id: string) =>
    db()
      .selectFrom("tbl_audit")
      .select(["operator", "action", "reason"])
      .where("record_type", "=", type)
      .where("record_id", "=", id)
      .orderBy("sno")
      .execute();

  it("vets a provider from its documents to Verified; each document view is audited and never cached", async () => {
    const p = await applicant();
    const page = await support.get(`/console/providers/${p.phone}`);
    const docs = [...page.body.matchAll(/src="\/console\/documents\/(\d+)"/g)].map((m) => m[1]);
    expect(docs).toHaveLength(3);
    const shown = await support.get(`/console/documents/${docs[1]}`);
    expect(shown.status).toBe(200);
    expect(shown.headers["content-type"]).toBe("image/png");
    expect(shown.headers["cache-control"]).toBe("no-store");
    // The same file is not reachable by the public address, nor without a session.
    const name = (
      await db()
        .selectFrom("tbl_document")
        .select("doc_file")
        .where("sno", "=", Number(docs[1]))
        .executeTakeFirstOrThrow()
    ).doc_file;
    expect((await sys.app.inject({ method: "GET", url: `/admin/${name}` })).statusCode).toBe(404);
    expect((await sys.app.inject({ method: "GET", url: `/console/documents/${docs[1]}` })).statusCode).toBe(303);
    expect((await finance.get(`/console/documents/${docs[1]}`)).status).toBe(403);

    const early = await support.post(`/console/providers/${p.phone}/verify`, { _form: "verify" });
    expect(early.status).toBe(422);
    expect(early.body).toContain("cannot be verified yet");
    const reject = await support.post(`/console/providers/${p.phone}/documents/Id/reject`, {
      _form: "reject-Id",
      reason: "",
    });
    expect(reject.body).toMatch(/Please type a reason\.<\/span>/);
    for (const t of ["Photo", "Id", "Address"])
      expect((await support.post(`/console/providers/${p.phone}/documents/${t}/accept`, {})).status).toBe(303);
    const again = await support.post(`/console/providers/${p.phone}/documents/Id/accept`, { _form: "accept-Id" });
    expect(again.body).toContain("is Accepted, not Submitted");
    const verified = await support.post(`/console/providers/${p.phone}/verify`, {});
    expect(verified.status).toBe(303);
    expect((await support.get(String(verified.headers.location))).body).toContain("The provider is Verified.");
    expect((await alertsOf(sys, "provider", p.phone)).map((a) => a.msg)).toContain(
      "Your Provider Account has been Verified. Stay Online to receive Service Requests in your cities.",
    );
    expect((await trail("provider", p.phone)).map((a) => a.action)).toEqual([
      "document.view",
      "document.accept",
      "document.accept",
      "document.accept",
      "provider.verify",
    ]);
  });

  it("says how many documents are accepted, shows Verify only when it can pass, and opens back where the operator acted", async () => {
    const p = await applicant();
    const pageOf = async () => (await support.get(`/console/providers/${p.phone}`)).body;
    let body = await pageOf();
    expect(body).toContain("0 of 3 documents accepted");
    expect(body).not.toContain(`action="/console/providers/${p.phone}/verify"`);
    expect(body).toContain(
      "Not ready to verify: the Photo document waits for a verdict; the Id document waits for a verdict; the Address document waits for a verdict.",
    );
    // Each reason box names its action.
    for (const label of [
      "Reason to suspend",
      "Reason for rejecting the Id",
      "Reason for rejecting the ticked documents",
    ])
      expect(body).toContain(`${label}</label>`);

    const one = await support.post(`/console/providers/${p.phone}/documents/Photo/accept`, {});
    expect(one.headers.location).toMatch(/&at=doc-Photo#doc-Photo$/);
    body = (await support.get(String(one.headers.location))).body;
    // The result stands inside the document's own card, not at the top of the page.
    expect(body).toMatch(
      /id="doc-Photo"><p class="ok" role="status">The Photo document is Accepted; 1 of 3 documents accepted\.<\/p>/,
    );
    expect(body).toContain("the Id document waits for a verdict; the Address document waits for a verdict.");
    expect(body).not.toContain("documents Complete");
  });

  it.each([
    [
      "accepts the ticked documents in one action",
      { doc_Id: "yes", doc_Address: "yes", verdict: "accept" },
      303,
      "Id, Address Accepted; all 3 documents accepted.",
    ],
    [
      "rejects the ticked ones with one reason",
      { doc_Id: "yes", doc_Address: "yes", verdict: "reject", reason: "Blurred" },
      303,
      "Id, Address Rejected; 1 of 3 documents accepted.",
    ],
    ["needs a reason to reject", { doc_Id: "yes", verdict: "reject", reason: "" }, 422, "Please type a reason."],
    ["needs a ticked document", { verdict: "accept" }, 422, "Choose at least one document."],
    [
      "changes none when one is no longer waiting",
      { doc_Photo: "yes", doc_Id: "yes", verdict: "accept" },
      422,
      "The Photo document of",
    ],
  ])("%s", async (_what, form, status, sentence) => {
    const p = await applicant();
    await support.post(`/console/providers/${p.phone}/documents/Photo/accept`, {});
    const before = await db()
      .selectFrom("tbl_document")
      .select(["doc_type", "doc_stat"])
      .where("username", "=", p.phone)
      .orderBy("doc_type")
      .execute();
    const res = await support.post(`/console/providers/${p.phone}/documents`, { _form: "documents", ...form });
    expect(res.status).toBe(status);
    const after = await db()
      .selectFrom("tbl_document")
      .select(["doc_type", "doc_stat"])
      .where("username", "=", p.phone)
      .orderBy("doc_type")
      .execute();
    if (status === 303) {
      expect((await support.get(String(res.headers.location))).body).toContain(sentence);
      const verdict = form.verdict === "accept" ? "Accepted" : "Rejected";
      expect(after.filter((d) => d.doc_type !== "Photo").map((d) => d.doc_stat)).toEqual([verdict, verdict]);
      expect((await trail("provider", p.phone)).filter((a) => a.action.startsWith("document."))).toHaveLength(3);
    } else {
      expect(res.body).toContain(sentence);
      expect(after).toEqual(before);
    }
  });

  it("refuses the several-documents action to finance", async () => {
    const p = await applicant();
    expect(
      (await finance.post(`/console/providers/${p.phone}/documents`, { doc_Id: "yes", verdict: "accept" })).status,
    ).toBe(403);
  });

  it("suspends a provider with a reason and hands its open bookings back to the marketplace", async () => {
    const p = await applicant();
    await admin(sys, ["providers", "verify", p.phone]).catch(() => {});
    const held = await booking(p.sno);
    expect(
      (await support.post(`/console/providers/${p.phone}/suspend`, { _form: "suspend", reason: "" })).body,
    ).toMatch(/Please type a reason\.<\/span><button class="red">Suspend/);
    // The button draws the confirmation, naming the provider; only its yes suspends.
    const asked = await support.post(`/console/providers/${p.phone}/suspend`, { reason: "Complaints from customers" });
    expect(asked.status).toBe(200);
    expect(asked.body).toContain("Suspend the provider?");
    expect(asked.body).toContain(`(${p.phone}) gets no new jobs`);
    expect(
      (await db().selectFrom("tbl_srvprovider").select("srv_status").where("username", "=", p.phone).executeTakeFirst())
        ?.srv_status,
    ).not.toBe("Suspended");
    const res = await support.post(`/console/providers/${p.phone}/suspend`, {
      reason: "Complaints from customers",
      _confirmed: "yes",
    });
    expect(res.status).toBe(303);
    expect(
      await db()
        .selectFrom("tbl_services")
        .select(["service_status", "prvd_id"])
        .where("sno", "=", held.sno)
        .executeTakeFirstOrThrow(),
    ).toEqual({ service_status: "Pending", prvd_id: "" });
    expect((await history(sys, held.service_id)).at(-1)!.srv_status).toBe("Unassigned");
    expect((await smsTo(sys, held.user_id)).at(-1)!.message).toContain("is not available at the moment");
    expect((await trail("provider", p.phone)).at(-1)).toMatchObject({
      action: "provider.suspend",
      reason: "Complaints from customers",
    });
  });

  it("assigns to a provider serving the booking, needs a reason for any other, unassigns, and refuses a page drawn before a change", async () => {
    const p = await applicant();
    await db().updateTable("tbl_srvprovider").set({ srv_status: "Verified" }).where("username", "=", p.phone).execute();
    const outsider = await seedProvider(sys, freshPhone(), { profile_status: "Online" });
    const b = await booking();
    const page = await support.get(`/console/bookings/${b.service_id}`);
    expect(page.body).toContain(`<option value="${p.phone}"`);
    expect(page.body).not.toContain(`<option value="${outsider.phone}"`);
    const seen = /name="seen" value="([^"]+)"/.exec(page.body)![1];

    const off = await support.post(`/console/bookings/${b.service_id}/assign`, {
      _form: "assign",
      other: outsider.phone,
      seen,
    });
    expect(off.status).toBe(422);
    expect(off.body).toContain("type a reason to assign anyway");
    const ok = await support.post(`/console/bookings/${b.service_id}/assign`, { phone: p.phone, seen });
    expect(ok.status).toBe(303);
    // A double submit does one thing; the second answers what changed.
    const twice = await support.post(`/console/bookings/${b.service_id}/assign`, {
      _form: "assign",
      phone: p.phone,
      seen,
    });
    expect(twice.status).toBe(422);
    expect(twice.body).toContain(`This booking changed since the page was drawn: it is now Pending with provider`);
    expect(
      await db()
        .selectFrom("tbl_alertprvd")
        .select("msg")
        .where("username", "=", p.phone)
        .where("msg", "like", `%${b.service_id}%`)
        .execute(),
    ).toHaveLength(1);

    // The provider accepts meanwhile: an unassign from the older page is refused with what changed.
    const drawn = /name="seen" value="([^"]+)"/.exec((await support.get(`/console/bookings/${b.service_id}`)).body)![1];
    expect((await sys.call("prvdaccept", { ...p.auth, usrvsno: String(b.sno) })).json.message).toBe("success");
    const stale = await support.post(`/console/bookings/${b.service_id}/unassign`, {
      _form: "unassign",
      reason: "customer asked",
      seen: drawn,
    });
    expect(stale.body).toContain("it is now Assigned with provider");
    const fresh = /name="seen" value="([^"]+)"/.exec((await support.get(`/console/bookings/${b.service_id}`)).body)![1];
    expect(
      (await support.post(`/console/bookings/${b.service_id}/unassign`, { reason: "customer asked", seen: fresh }))
        .status,
    ).toBe(303);
    expect(
      await db()
        .selectFrom("tbl_services")
        .select(["service_status", "prvd_id"])
        .where("sno", "=", b.sno)
        .executeTakeFirstOrThrow(),
    ).toEqual({ service_status: "Pending", prvd_id: "" });

    const marked = await support.post(`/console/bookings/${b.service_id}/assign`, {
      other: outsider.phone,
      reason: "the customer's own artisan",
    });
    expect(marked.status).toBe(303);
    expect((await trail("booking", b.service_id)).map((a) => a.action)).toEqual([
      "booking.assign",
      "booking.unassign",
      "booking.assign.offlist",
    ]);
    expect((await support.get(`/console/bookings/${b.service_id}`)).body).toContain("Assigned off-list");
  });

  it("cancels an open booking with a reason, telling both sides", async () => {
    const b = await booking();
    expect(
      (await support.post(`/console/bookings/${b.service_id}/cancel`, { _form: "cancel", reason: " " })).body,
    ).toContain("Please type a reason.");
    const asked = await support.post(`/console/bookings/${b.service_id}/cancel`, { reason: "Duplicate booking" });
    expect(asked.body).toContain(`Booking ${b.service_id} of Ada Obi (${b.user_id}) is cancelled`);
    expect(
      (
        await db()
          .selectFrom("tbl_services")
          .select("service_status")
          .where("sno", "=", b.sno)
          .executeTakeFirstOrThrow()
      ).service_status,
    ).toBe(b.service_status);
    expect(
      (
        await support.post(`/console/bookings/${b.service_id}/cancel`, {
          reason: "Duplicate booking",
          _confirmed: "yes",
        })
      ).status,
    ).toBe(303);
    expect((await alertsOf(sys, "customer", b.user_id)).at(-1)!.msg).toBe(
      `Your Service Request ID: ${b.service_id} has been cancelled by Support: Duplicate booking`,
    );
    expect(
      (await support.post(`/console/bookings/${b.service_id}/cancel`, { _form: "cancel", reason: "again" })).body,
    ).toContain("only a Pending or Assigned booking can be cancelled");
  });

  it("leaves a refund to finance: support asking for one on a cancel is refused and nothing moves", async () => {
    const b = await booking();
    const res = await support.post(`/console/bookings/${b.service_id}/cancel`, {
      _form: "cancel",
      reason: "Duplicate",
      refund: "wallet",
    });
    expect(res.body).toContain("A paid booking is cancelled with its refund by finance.");
    expect(
      await db().selectFrom("tbl_services").select("service_status").where("sno", "=", b.sno).executeTakeFirstOrThrow(),
    ).toEqual({ service_status: b.service_status });
    expect(await db().selectFrom("tbl_refund").select("sno").where("service_id", "=", b.service_id).execute()).toEqual(
      [],
    );
  });

  it("answers a support message once: an alert on the sender's side and an SMS", async () => {
    const u = await seedCustomer(sys, freshPhone());
    await sys.call("supportmessage", {
      ...u.auth,
      supportCat: "Payment",
      supportMsg: "My <b>card</b> was charged twice",
      supportType: "User",
    });
    const inbox = await support.get("/console/support?unanswered=1");
    expect(inbox.body).toContain("My card was charged twice");
    const sno = /action="\/console\/support\/(\d+)\/reply"/.exec(inbox.body)![1];
    expect(
      (await support.post(`/console/support/${sno}/reply`, { reply: "We refunded the second charge." })).status,
    ).toBe(303);
    expect((await alertsOf(sys, "customer", u.phone)).at(-1)!.msg).toBe("Support: We refunded the second charge.");
    expect((await smsTo(sys, u.phone)).at(-1)!.message).toBe("Support: We refunded the second charge.");
    expect(
      (await support.post(`/console/support/${sno}/reply`, { _form: `reply-${sno}`, reply: "again" })).body,
    ).toContain("was answered already");
    expect((await support.get("/console/support?unanswered=1")).body).not.toContain(`/console/support/${sno}/reply`);
  });

  it("pages a list by key: the Older link starts below the last serial shown", async () => {
    const first = Number(
      (
        await db()
          .insertInto("tbl_smsout")
          .values({
            recipients: "08030000099",
            message: "m0",
            status: "Sent",
            tries: 0,
            next_try: "",
            last_error: "",
            dadd: "",
            dsent: "",
          })
          .executeTakeFirst()
      ).insertId,
    );
    for (let i = 1; i < 60; i++)
      await db()
        .insertInto("tbl_smsout")
        .values({
          recipients: "08030000099",
          message: `m${i}`,
          status: "Sent",
          tries: 0,
          next_try: "",
          last_error: "",
          dadd: "",
          dsent: "",
        })
        .execute();
    const page1 = await support.get("/console/sms?status=Sent&phone=08030000099");
    const older = /href="(\/console\/sms\?[^"]+)">Older/.exec(page1.body)![1].replace(/&amp;/g, "&");
    expect(older).toBe(`/console/sms?status=Sent&phone=08030000099&after=${first + 10}`);
    const page2 = await support.get(older);
    expect([...page2.body.matchAll(/<td[^>]*>m(\d+)<\/td>/g)].map((m) => Number(m[1]))).toEqual(
      Array.from({ length: 10 }, (_, i) => 9 - i),
    );
    expect(page2.body).not.toContain(">Older<");
  });

  it("finds providers by name or phone and filters them by standing, documents and city", async () => {
    const p = await applicant();
    await db()
      .updateTable("tbl_srvprovider")
      .set({ fullname: "Zainab 50% Tiles" })
      .where("username", "=", p.phone)
      .execute();
    const found = async (q: string) =>
      (await support.get(`/console/providers?${q}`)).body.includes(`/console/providers/${p.phone}"`);
    expect(await found("q=zainab+50%25")).toBe(true);
    expect(await found(`q=${p.phone.slice(0, 8)}`)).toBe(true);
    expect(await found("q=50%25+Tiles&standing=Registered&docs=waiting&city=Ikeja")).toBe(true);
    for (const q of ["q=zainab+5_%25", "q=zainab&standing=Verified", "q=zainab&docs=Incomplete", "q=zainab&city=Lekki"])
      expect(await found(q)).toBe(false);
  });

  it("sends a failed SMS again, once", async () => {
    const row = await db()
      .insertInto("tbl_smsout")
      .values({
        recipients: "08030000000",
        message: "Hello",
        status: "Failed",
        tries: 5,
        next_try: "",
        last_error: "timeout",
        dadd: "2026-06-15 09:00:00",
        dsent: "",
      })
      .executeTakeFirst();
    const sno = Number(row.insertId);
    expect((await support.post(`/console/sms/${sno}/resend`, {})).status).toBe(303);
    expect(
      await db().selectFrom("tbl_smsout").select(["status", "tries"]).where("sno", "=", sno).executeTakeFirstOrThrow(),
    ).toEqual({ status: "Held", tries: 0 });
    expect((await support.post(`/console/sms/${sno}/resend`, { _form: `resend-${sno}` })).body).toContain(
      "only a Failed message is sent again",
    );
  });

  it.each([
    // [what, who acts, the action and its form, where the page opens, the result beside the spot]
    [
      "cancel",
      "support",
      "cancel",
      { reason: "Duplicate booking", _confirmed: "yes" },
      "booking",
      "acts",
      "The booking is Cancelled.",
    ],
    [
      "adjust from the customer's page",
      "finance",
      "adjust",
      { _back: "customers" },
      "customer",
      "adjust",
      "is adjusted by ₦25.00.",
    ],
    [
      "adjust from the provider's page",
      "finance",
      "adjust",
      { _back: "providers" },
      "provider",
      "adjust",
      "is adjusted by ₦25.00.",
    ],
    ["adjust from the Money page", "finance", "adjust", {}, "money", "adjust", "is adjusted by ₦25.00."],
    [
      "adjust with a foreign way back",
      "finance",
      "adjust",
      { _back: "//evil.test" },
      "money",
      "adjust",
      "is adjusted by ₦25.00.",
    ],
  ] as const)(
    "after %s the page opens at the spot acted on, with the result beside it",
    async (_what, who, act, form, page, at, said) => {
      const b = await booking();
      const p = await seedProvider(sys, freshPhone());
      const phone = page === "provider" ? p.phone : b.user_id;
      const browser = who === "support" ? support : finance;
      const res =
        act === "cancel"
          ? await browser.post(`/console/bookings/${b.service_id}/cancel`, form)
          : await browser.post("/console/money/adjust", {
              phone,
              direction: "credit",
              amount: "25",
              reason: "Goodwill",
              _confirmed: "yes",
              ...form,
            });
      expect(res.status).toBe(303);
      const to = {
        booking: `/console/bookings/${b.service_id}`,
        customer: `/console/customers/${phone}`,
        provider: `/console/providers/${phone}`,
        money: "/console/money",
      }[page];
      const location = String(res.headers.location);
      expect(location.startsWith(`${to}?done=`)).toBe(true);
      expect(location).toMatch(new RegExp(`&at=${at}#${at}$`));
      const body = (await browser.get(location)).body;
      expect(body).toContain(`id="${at}"><p class="ok" role="status">`);
      const beside = body.slice(body.indexOf(`id="${at}">`));
      expect(beside.slice(0, 200)).toContain(said);
    },
  );

  it("marks a payout paid or refuses it with a reason, and adjusts a wallet with a reason", async () => {
    const u = await seedCustomer(sys, freshPhone());
    const pay = (amount: number) =>
      db()
        .insertInto("tbl_payout")
        .values({
          username: u.phone,
          amount,
          bank: "GTBank",
          account_no: "0123456789",
          account_name: "Ada",
          status: "Requested",
          note: "",
          dadd: "2026-06-15 09:00:00",
          dclosed: "",
        })
        .executeTakeFirst()
        .then((r) => Number(r.insertId));
    const [a, b] = [await pay(500000), await pay(200000)];
    const asked = await finance.post(`/console/money/payouts/${a}/paid`, { note: "" });
    expect(asked.body).toContain(`Payout #${a}: ₦5,000.00 to `);
    expect((await finance.post(`/console/money/payouts/${a}/paid`, { note: "", _confirmed: "yes" })).status).toBe(303);
    expect(
      (await finance.post(`/console/money/payouts/${b}/refuse`, { _form: `refuse-${b}`, reason: "" })).body,
    ).toContain("Please type a reason.");
    expect(
      (await finance.post(`/console/money/payouts/${b}/refuse`, { reason: "Account name differs", _confirmed: "yes" }))
        .status,
    ).toBe(303);
    expect((await finance.post(`/console/money/payouts/${a}/paid`, { _form: `paid-${a}` })).body).toContain(
      "is already Paid",
    );
    expect((await trail("payout", String(a)))[0]).toMatchObject({ action: "payout.paid" });

    const adjust = (f: Record<string, string>) =>
      finance.post("/console/money/adjust", {
        _form: "adjust",
        phone: u.phone,
        direction: "debit",
        amount: "100",
        reason: "x",
        _confirmed: "yes",
        ...f,
      });
    expect((await adjust({ amount: "ten" })).body).toContain("Enter the amount in naira");
    expect((await adjust({ amount: "5000" })).body).toContain("holds less than ₦5,000.00");
    expect(
      (await adjust({ direction: "credit", amount: "2500.50", reason: "Goodwill for a late artisan" })).status,
    ).toBe(303);
    expect(
      await db()
        .selectFrom("tbl_walletbal")
        .select("balance")
        .where("username", "=", u.phone)
        .executeTakeFirstOrThrow(),
    ).toEqual({ balance: 200000 + 250050 });
    expect((await trail("customer", u.phone)).at(-1)).toMatchObject({
      action: "wallet.credit",
      reason: "Goodwill for a late artisan",
    });
  });

  it("refunds a paid booking to the wallet from the Money page, in the trail", async () => {
    const b = await booking();
    await db()
      .insertInto("tbl_payment")
      .values({
        service_id: b.service_id,
        username: b.user_id,
        reference: `T-${b.service_id}`,
        amount: 300000,
        status: "Paid",
        dadd: "2026-06-15 09:00:00",
        dpaid: "2026-06-15 09:00:00",
        checkout_url: "",
        method: "card",
      })
      .execute();
    const refund = (f: Record<string, string>) =>
      finance.post("/console/money/refund", {
        _form: "refund",
        booking: b.service_id,
        to: "wallet",
        amount: "",
        reason: "Artisan never came",
        _confirmed: "yes",
        ...f,
      });
    expect((await refund({ to: "card" })).body).toContain("refunds to the card need Paystack");
    expect((await refund({ amount: "4000" })).body).toContain("has ₦3,000.00 that can be refunded");
    expect((await refund({})).status).toBe(303);
    expect(
      await db()
        .selectFrom("tbl_walletbal")
        .select("balance")
        .where("username", "=", b.user_id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ balance: 300000 });
    expect((await trail("booking", b.service_id)).at(-1)).toMatchObject({
      action: "booking.refund",
      reason: "Artisan never came",
    });
  });

  it.each([
    ["support_content", "<p>Call <b>us</b></p><script>alert(1)</script>", "The tag <script> is not allowed"],
    ["support_content", '<a href="javascript:alert(1)">x</a>', "carries attributes"],
    ["support_content", '<p onclick="x()">hi</p>', "carries attributes"],
    ["invoice_note", "Pay <b>only</b> in the app", "This text is plain"],
  ])("refuses markup beyond the allowed tags in %s: %s", async (key, value, sentence) => {
    const res = await adminB.post(`/console/texts/${key}`, { _form: `text-${key}`, value });
    expect(res.status).toBe(422);
    expect(res.body).toContain(sentence.replace(/</g, "&lt;").replace(/>/g, "&gt;"));
  });

  it("draws a saved text in its box exactly as stored, so saving it again unchanged is accepted", async () => {
    const value = "<p>Call us 8am &lt;-&gt; 6pm</p>";
    expect((await adminB.post("/console/texts/support_content", { value })).status).toBe(303);
    const page = (await adminB.get("/console/texts")).body;
    // The box holds the entities as typed: the browser shows "&lt;-&gt;", and sends it back so.
    expect(page).toContain(
      'aria-label="support_content">&lt;p&gt;Call us 8am &amp;lt;-&amp;gt; 6pm&lt;/p&gt;</textarea>',
    );
    expect((await adminB.post("/console/texts/support_content", { value })).status).toBe(303);
  });

  it("previews a text without saving it, saves it, and shows the change in the audit trail", async () => {
    const value = '<p>Call <b>0800 111 2222</b> or <a href="https://quorvane.ng/help">read the help</a></p>';
    const preview = await adminB.post("/console/texts/support_content", { value, preview: "1" });
    expect(preview.status).toBe(200);
    expect(preview.body).toContain(`<div>${value}</div>`);
    expect(
      (await sys.call("usersupport", (await seedCustomer(sys, freshPhone())).auth)).json.supportContent,
    ).not.toContain("0800 111 2222");
    expect((await adminB.post("/console/texts/support_content", { value })).status).toBe(303);
    expect((await sys.call("usersupport", (await seedCustomer(sys, freshPhone())).auth)).json.supportContent).toBe(
      value,
    );
    const audit = await adminB.get("/console/audit?type=text&id=support_content");
    expect(audit.body).toContain("text.set");
    expect(audit.body).toContain(adminB.email);
  });
});

describe.each(DIALECTS)("console reference data on %s", (dialect) => {
  let sys: TestSystem;
  let b: Browser;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    b = await signedIn(sys, "admin");
  });
  afterAll(() => sys.close());

  const multipart = async (url: string, fields: Record<string, string>, icon?: Buffer) => {
    const csrf = /name="_csrf" value="([^"]+)"/.exec((await b.get("/console/reference")).body)![1];
    const boundary = "----qvtest";
    const parts = Object.entries({ _csrf: csrf, ...fields }).map(
      ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    );
    const body = Buffer.concat([
      Buffer.from(parts.join("")),
      ...(icon
        ? [
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="icon"; filename="i.png"\r\nContent-Type: image/png\r\n\r\n`,
            ),
            icon,
            Buffer.from("\r\n"),
          ]
        : []),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    return sys.app.inject({
      method: "POST",
      url,
      headers: { cookie: b.cookie, "content-type": `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
  };

  it("adds a city, refuses a taken name beside the field, and adds a category with its icon", async () => {
    expect((await b.post("/console/reference/city", { name: "Ibadan" })).status).toBe(303);
    const taken = await b.post("/console/reference/city", { _form: "add-city", name: "ikeja" });
    expect(taken.status).toBe(422);
    expect(taken.body).toMatch(/already called &quot;Ikeja&quot;<\/span><button>Add city/);
    expect(
      (
        await multipart(
          "/console/reference/category",
          { _form: "add-category", name: "Masonry" },
          Buffer.from("<svg/>"),
        )
      ).body,
    ).toContain("the icon must be a PNG");
    expect((await multipart("/console/reference/category", { name: "Masonry" }, PNG)).statusCode).toBe(303);
    const cat = await sys.store.db
      .selectFrom("tbl_cat")
      .selectAll()
      .where("catname", "=", "Masonry")
      .executeTakeFirstOrThrow();
    expect(cat.app_img).toMatch(/^uploads\/0_Icon_.*\.png$/);
    expect((await sys.app.inject({ method: "GET", url: `/admin/${cat.app_img}` })).statusCode).toBe(200);
    const actions = await sys.store.db
      .selectFrom("tbl_audit")
      .select("action")
      .where("record_type", "in", ["city", "category"])
      .orderBy("sno")
      .execute();
    expect(actions.map((a) => a.action)).toEqual(["city.add", "category.add"]);
  });
});
