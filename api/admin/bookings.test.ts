import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import {
  alertsOf,
  book,
  cast,
  freshPhone,
  history,
  smsTo,
  type Cast,
  useCast,
  operatorAlertsOf,
} from "../../test/support/bookings.ts";
import { admin } from "./run.fixture.ts";

/** A provider serving Ikeja and Plumbing through its membership rows. */
async function serving(sys: TestSystem, fields: Record<string, string>) {
  const p = await seedProvider(sys, freshPhone(), { srv_city: "Ikeja", srv_type: "Plumbing", ...fields });
  await sys.store.db.insertInto("tbl_prvdcity").values({ username: p.phone, cityname: "1", dadd: "" }).execute();
  await sys.store.db.insertInto("tbl_prvdsrv").values({ username: p.phone, srvid: "1", dadd: "" }).execute();
  return p;
}

describe.each(DIALECTS)("assigning bookings on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  useCast(dialect, (s, cc) => ((sys = s), (c = cc)));

  const row = (sno: number) =>
    sys.store.db
      .selectFrom("tbl_services")
      .select(["service_status", "prvd_id"])
      .where("sno", "=", sno)
      .executeTakeFirstOrThrow();

  it("assigns a booking left to the marketplace, with history, alerts and SMS; the provider then accepts it in the app", async () => {
    const b = await book(sys, c, { prvdsno: "" });
    expect((await admin(sys, ["bookings", "list"])).text).toContain(b.service_id);

    const out = await admin(sys, [
      "bookings",
      "assign",
      b.service_id.toLowerCase(),
      c.provider.phone,
      "--reason",
      "asked for by name",
    ]);
    expect(out.text).toContain(`${b.service_id} assigned to ${c.provider.phone} Tunde Fix`);
    expect(await row(b.sno)).toEqual({ service_status: "Pending", prvd_id: String(c.provider.sno) });
    const toProvider = `You have been assigned a New Service Request ID: ${b.service_id} in Service Category: Plumbing for your Immediate Attention. Please accept or reject it.`;
    expect((await alertsOf(sys, "provider", c.provider.phone)).at(-1)!.msg).toBe(toProvider);
    expect((await smsTo(sys, c.provider.phone)).at(-1)).toEqual({ message: toProvider, status: "Held" });
    expect((await alertsOf(sys, "customer", c.customer.phone)).at(-1)).toEqual({
      msg: `Provider - Tunde Fix (${c.provider.phone}) has been assigned to your Service Request ID: ${b.service_id} for Plumbing.`,
      link: "Service",
      mdet: b.service_id,
    });
    expect((await operatorAlertsOf(sys)).at(-1)!.msg).toBe(
      `The Service ID: ${b.service_id} for request in Plumbing has been assigned to Provider - Tunde Fix (${c.provider.phone}) by Admin`,
    );
    expect((await history(sys, b.service_id)).slice(-2)).toEqual([
      { srv_status: "Pending", stat_des: `Service Assigned to Provider - Tunde Fix (${c.provider.phone}) by Admin` },
      {
        srv_status: "Pending",
        stat_des:
          "Assigned off-list (the provider is Registered, not Verified, does not list Ikeja among its cities, does not list Plumbing among its categories) with reason - asked for by name",
      },
    ]);
    expect((await admin(sys, ["bookings", "list"])).text).not.toContain(b.service_id);

    const accepted = await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) });
    expect(accepted.json.message).toBe("success");
    expect(await row(b.sno)).toEqual({ service_status: "Assigned", prvd_id: String(c.provider.sno) });
    const shown = (await admin(sys, ["bookings", "show", b.service_id])).text;
    expect(shown).toContain(`provider: ${c.provider.phone} Tunde Fix`);
    expect(shown).toMatch(
      /Pending: Service Booked Pending Assignment of a Provider\n.*Pending: Service Assigned.*\n.*Pending: Assigned off-list.*\n.*Assigned: The Service ID/,
    );
  });

  it("refuses a booking with a provider or cancelled, an unknown booking or provider, a suspended provider and the customer itself", async () => {
    const held = await book(sys, c);
    await expect(admin(sys, ["bookings", "assign", held.service_id, c.provider.phone])).rejects.toThrow(
      `is Pending with provider Tunde Fix (${c.provider.phone}): only a Pending booking without a provider`,
    );
    const b = await book(sys, c, { prvdsno: "" });
    const suspended = await seedProvider(sys, freshPhone(), { srv_status: "Suspended" });
    const customerAsProvider = await seedProvider(sys, freshPhone());
    const theirs = await sys.store.db
      .selectFrom("tbl_services")
      .selectAll()
      .where("sno", "=", b.sno)
      .executeTakeFirstOrThrow();
    await sys.store.db
      .updateTable("tbl_services")
      .set({ user_id: customerAsProvider.phone })
      .where("sno", "=", theirs.sno)
      .execute();
    const before = await alertsOf(sys, "provider", suspended.phone);
    await expect(admin(sys, ["bookings", "assign", "ID1Z", c.provider.phone])).rejects.toThrow("no booking ID1Z");
    await expect(admin(sys, ["bookings", "assign", b.service_id, "08000000000"])).rejects.toThrow(
      "no provider with phone 08000000000",
    );
    await expect(admin(sys, ["bookings", "assign", b.service_id, suspended.phone])).rejects.toThrow("is Suspended");
    await expect(admin(sys, ["bookings", "assign", b.service_id, customerAsProvider.phone])).rejects.toThrow(
      "is the customer of",
    );
    await sys.store.db
      .updateTable("tbl_services")
      .set({ user_id: c.customer.phone, service_status: "Cancelled" })
      .where("sno", "=", b.sno)
      .execute();
    await expect(admin(sys, ["bookings", "assign", b.service_id, c.provider.phone])).rejects.toThrow(
      `${b.service_id} is Cancelled`,
    );
    expect(await alertsOf(sys, "provider", suspended.phone)).toEqual(before);
    expect(await row(b.sno)).toEqual({ service_status: "Cancelled", prvd_id: "" });
  });
});

describe.each(DIALECTS)("AUTO_ASSIGN on %s", (dialect) => {
  let on: TestSystem;
  let off: TestSystem;
  beforeAll(async () => {
    [on, off] = await Promise.all([startSystem({ dialect, env: { AUTO_ASSIGN: "1" } }), startSystem({ dialect })]);
  });
  afterAll(async () => {
    await on.close();
    await off.close();
  });

  it("offers a booking left to the marketplace to the best verified, online provider of that city and category", async () => {
    const c = await cast(on);
    const rate = async (p: { phone: string }, r: string) =>
      on.store.db.updateTable("tbl_srvprovider").set({ prvd_rating: r }).where("username", "=", p.phone).execute();
    const best = await serving(on, { srv_status: "Verified", profile_status: "Online", fullname: "Best Hand" });
    await rate(best, "4.5");
    const lower = await serving(on, { srv_status: "Verified", profile_status: "Online" });
    await rate(lower, "4");
    for (const [status, presence] of [
      ["Registered", "Online"],
      ["Verified", "Offline"],
      ["Suspended", "Online"],
    ]) {
      await rate(await serving(on, { srv_status: status, profile_status: presence }), "5");
    }
    // Rated higher, but serving Lekki only.
    const elsewhere = await seedProvider(on, freshPhone(), { srv_status: "Verified", profile_status: "Online" });
    await on.store.db
      .insertInto("tbl_prvdcity")
      .values({ username: elsewhere.phone, cityname: "2", dadd: "" })
      .execute();
    await on.store.db.insertInto("tbl_prvdsrv").values({ username: elsewhere.phone, srvid: "1", dadd: "" }).execute();
    await rate(elsewhere, "5");

    const b = await book(on, c, { prvdsno: "" });
    expect(b.prvd_id).toBe(String(best.sno));
    expect(b.service_status).toBe("Pending");
    expect((await history(on, b.service_id)).map((h) => h.stat_des)).toEqual([
      "Service Booked Pending Assignment of a Provider",
      `Service Assigned to Provider - Best Hand (${best.phone}) by System`,
    ]);
    expect((await smsTo(on, best.phone)).at(-1)!.message).toContain(b.service_id);
    expect((await on.call("prvdaccept", { ...best.auth, usrvsno: String(b.sno) })).json.message).toBe("success");

    // Nobody serves Yaba: the booking stays with the operator.
    const none = await book(on, c, { prvdsno: "", userCity: "Yaba" });
    expect(none.prvd_id).toBe("");
    // A chosen provider is never replaced.
    const chosen = await book(on, c);
    expect(chosen.prvd_id).toBe(String(c.provider.sno));
  });

  it("is off unless AUTO_ASSIGN=1", async () => {
    const c = await cast(off);
    await serving(off, { srv_status: "Verified", profile_status: "Online" });
    expect((await book(off, c, { prvdsno: "" })).prvd_id).toBe("");
  });
});

describe.each(DIALECTS)("unassigning, cancelling and correcting bookings on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  useCast(dialect, (s, cc) => ((sys = s), (c = cc)));
  const row = (sno: number) =>
    sys.store.db
      .selectFrom("tbl_services")
      .select(["service_status", "prvd_id"])
      .where("sno", "=", sno)
      .executeTakeFirstOrThrow();
  const trail = (id: string) =>
    sys.store.db
      .selectFrom("tbl_audit")
      .select(["operator", "action", "reason"])
      .where("record_id", "=", id)
      .orderBy("sno")
      .execute();

  it("hands a booking back to the marketplace and cancels another, each with a reason in the trail as the command line", async () => {
    const held = await book(sys, c);
    await expect(admin(sys, ["bookings", "unassign", held.service_id])).rejects.toThrow("--reason is required");
    expect((await admin(sys, ["bookings", "unassign", held.service_id, "--reason", "provider unreachable"])).text).toBe(
      `${held.service_id} is back with the marketplace`,
    );
    expect(await row(held.sno)).toEqual({ service_status: "Pending", prvd_id: "" });
    expect((await alertsOf(sys, "provider", c.provider.phone)).at(-1)!.msg).toBe(
      `Service ID: ${held.service_id} for request in Plumbing has been withdrawn from you by Admin with reason - provider unreachable.`,
    );
    await expect(admin(sys, ["bookings", "unassign", held.service_id, "--reason", "again"])).rejects.toThrow(
      "is Pending without a provider: only a Pending or Assigned booking with a provider",
    );

    expect((await admin(sys, ["bookings", "cancel", held.service_id, "--reason", "customer moved"])).text).toBe(
      `${held.service_id} is Cancelled`,
    );
    expect(await row(held.sno)).toEqual({ service_status: "Cancelled", prvd_id: "" });
    const rows = await trail(held.service_id);
    expect(rows.map((r) => [r.operator, r.action, r.reason])).toEqual([
      ["cli", "booking.unassign", "provider unreachable"],
      ["cli", "booking.cancel", "customer moved"],
    ]);
  });

  it("corrects an invoice item while nothing is paid, and refuses once a payment is in", async () => {
    const b = await book(sys, c);
    await sys.store.db
      .updateTable("tbl_services")
      .set({ service_status: "In Progress" })
      .where("sno", "=", b.sno)
      .execute();
    const item = await sys.store.db
      .insertInto("tbl_invitem")
      .values({
        service_id: b.service_id,
        item_type: "Labour",
        amount: 1500000,
        item_des: "Fix sink",
        dadd: "2026-06-15 10:00:00",
        datefmt: "June 15, 2026",
      })
      .executeTakeFirst();
    const n = String(Number(item.insertId));
    await expect(
      admin(sys, ["bookings", "correct-item", b.service_id, n, "--amount", "0", "--reason", "typo"]),
    ).rejects.toThrow("Enter an amount above 0.");
    expect(
      (
        await admin(sys, [
          "bookings",
          "correct-item",
          b.service_id,
          n,
          "--amount",
          "15000",
          "--reason",
          "one zero too many",
        ])
      ).text,
    ).toBe(`item #${n} of ${b.service_id} is now ₦15,000.00; the customer was told`);
    expect((await admin(sys, ["bookings", "show", b.service_id])).text).toMatch(
      new RegExp(`${n}\\s+Labour\\s+₦15,000.00\\s+Fix sink`),
    );
    await sys.store.db
      .insertInto("tbl_payment")
      .values({
        service_id: b.service_id,
        username: c.customer.phone,
        reference: `R${n}`,
        amount: 1500000,
        status: "Paid",
        dadd: "",
        dpaid: "2026-06-15 11:00:00",
      })
      .execute();
    await expect(
      admin(sys, ["bookings", "correct-item", b.service_id, n, "--amount", "1", "--reason", "x"]),
    ).rejects.toThrow("has a payment already");
  });
});
