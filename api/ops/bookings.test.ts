import { describe, expect, it } from "vitest";
import { lagos } from "../clock.ts";
import { serviceDateOk, PAST_DATE, UNVERIFIED } from "./bookings.ts";
import { DIALECTS, seedCustomer, seedProvider, type TestSystem } from "../../test/support/system.ts";
import { seedBooking } from "../../test/support/invoice-fixture.ts";
import {
  alertsOf,
  book,
  bookingParams,
  footprint,
  freshPhone,
  history,
  smsTo,
  type Cast,
  useCast,
  operatorAlertsOf,
} from "../../test/support/bookings.ts";

describe("service dates", () => {
  const now = lagos(new Date("2026-06-15T09:00:00Z"));
  it.each([
    ["2026-06-15", true],
    ["2026-06-16", true],
    ["2027-01-01", true],
    ["2026-06-14", false],
    ["2026-02-30", false],
    ["2026-13-01", false],
    ["2026-6-20", false],
    ["20/06/2026", false],
    ["", false],
    ["tomorrow", false],
  ])("%s accepted: %s", (day, ok) => expect(serviceDateOk(day, now)).toBe(ok));
});

describe.each(DIALECTS)("customer booking operations on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  useCast(dialect, (s, cc) => ((sys = s), (c = cc)));

  it("stores the first booking as 1002 with its identifiers, photos, history, alerts and SMS, and answers a retry with the same booking", async () => {
    const db = sys.store.db;
    const srvRand = "4455667";
    const img = (username: string, service_id = "") => ({
      username,
      srv_rand: srvRand,
      img_rand: String(Math.random()),
      img_file: `uploads/${Math.random()}.jpg`,
      service_id,
      dadd: "2026-06-15 09:00:00",
    });
    await db
      .insertInto("tbl_srvimg")
      .values([img(c.customer.phone), img(c.customer.phone), img(c.stranger.phone), img(c.customer.phone, "ID999X")])
      .execute();

    const params = { ...c.customer.auth, ...bookingParams(c.provider.sno, { srvRand }) };
    const res = await sys.call("bookservice", params);
    expect(Object.keys(res.json)).toEqual(["message", "userSrvReqList", "userSrvReqs", "userSrvReqNext", "type"]);
    expect(res.json.userSrvReqs).toBe(1);
    const b = await db.selectFrom("tbl_services").selectAll().executeTakeFirstOrThrow();
    expect(b.srv_idn).toBe(1002);
    expect(b.service_id).toMatch(/^ID1002[A-Z]$/);
    expect(b.service_key).toMatch(/^[A-Z]{2}[1-9]\d{5,6}[A-Z]$/);
    expect(b).toMatchObject({
      prvd_id: String(c.provider.sno),
      service_status: "Pending",
      datefmt: "June 20, 2026",
      date_added: "2026-06-15 10:00:00",
    });
    expect(res.json.userSrvReqList).toEqual([
      {
        sno: String(b.sno),
        catname: "Plumbing",
        datefmt: "June 20, 2026",
        service_time: "10am",
        service_status: "Pending",
        service_request: "Kitchen sink leaks",
        fullname: "Tunde Fix",
        visitStep: "",
        visitEta: null,
      },
    ]);

    const tied = await db.selectFrom("tbl_srvimg").select(["username", "service_id"]).orderBy("sno").execute();
    expect(tied.map((r) => r.service_id)).toEqual([b.service_id, b.service_id, "", "ID999X"]);

    expect(await history(sys, b.service_id)).toEqual([
      { srv_status: "Pending", stat_des: `Service Booked with Selected Provider - Tunde Fix (${c.provider.phone})` },
    ]);
    const request = "You have a New Service Request in Service Category: Plumbing for your Immediate Attention.";
    expect(await alertsOf(sys, "provider", c.provider.phone)).toEqual([
      { msg: request, link: "Service", mdet: b.service_id },
    ]);
    expect(await smsTo(sys, c.provider.phone)).toEqual([{ message: request, status: "Held" }]);
    expect(await operatorAlertsOf(sys)).toEqual([
      {
        msg: `A New Service ID: ${b.service_id} has been generated for Booking from Userphone: ${c.customer.phone} in Service Category: Plumbing and requested from Selected Provider - Tunde Fix (${c.provider.phone})`,
        link: "NULL",
        mdet: "",
      },
    ]);
    expect(await alertsOf(sys, "customer", c.customer.phone)).toEqual([
      {
        msg: `The Service ID: ${b.service_id} has been assigned to your service request in Plumbing. Provider will contact you.`,
        link: "Service",
        mdet: b.service_id,
      },
    ]);

    const before = await footprint(sys);
    const again = await sys.call("bookservice", params);
    expect(again.json).toEqual(res.json);
    expect(await footprint(sys)).toEqual(before);

    const taps = await Promise.all(
      Array.from({ length: 4 }, () => sys.call("bookservice", { ...params, srvRand: "998877" })),
    );
    expect(taps.map((t) => t.json?.message)).toEqual(["success", "success", "success", "success"]);
    const stored = await db.selectFrom("tbl_services").select("srv_idn").where("srv_rand", "=", "998877").execute();
    expect(stored).toEqual([{ srv_idn: 1003 }]);
    const next = await book(sys, c);
    expect(next.srv_idn).toBe(1004);
  });

  it.each([
    ["an empty provider", ""],
    ["provider 0", "0"],
    ["an unknown provider", "99999"],
    ["a provider serial that is not a number", "12abc"],
    ["the booker's own provider profile", "own"],
    ["a suspended provider", "suspended"],
  ])(
    "stores a booking with %s without a provider, and texts and alerts no empty recipient",
    async (_label, prvdsno) => {
      // "own": the provider books as a customer, naming its own profile.
      const booker = prvdsno === "own" ? { ...c, customer: c.provider } : c;
      const suspended =
        prvdsno === "suspended"
          ? await seedProvider(sys, freshPhone(), { srv_status: "Suspended", profile_status: "Online" })
          : null;
      const before = await footprint(sys);
      const named = prvdsno === "own" ? String(c.provider.sno) : suspended ? String(suspended.sno) : prvdsno;
      const b = await book(sys, booker, { prvdsno: named });
      expect(b.prvd_id).toBe("");
      const after = await footprint(sys);
      // Only the booker hears of it: the booking received, not confirmed, an artisan still to be found.
      expect(after.sms).toBe(before.sms + 1);
      expect((await smsTo(sys, booker.customer.phone)).at(-1)!.message).toMatch(
        /^Quorvane: booking \S+ received for .*We will find an artisan for you\.$/,
      );
      expect((await alertsOf(sys, "customer", booker.customer.phone)).at(-1)!.msg).toBe(
        `Your booking ${b.service_id} in Plumbing is received. An artisan will be found for you and will contact you.`,
      );
      expect(after.prvdAlerts).toBe(before.prvdAlerts);
      const admin = await operatorAlertsOf(sys);
      expect(admin.at(-1)!.msg).toMatch(/and Pending Assignment of a Provider$/);
      expect((await history(sys, b.service_id))[0].stat_des).toBe("Service Booked Pending Assignment of a Provider");
    },
  );

  it.each([
    ["yesterday", { srvdate: "2026-06-14" }, PAST_DATE],
    ["an unreadable date", { srvdate: "next week" }, PAST_DATE],
    ["no date", { srvdate: "" }, PAST_DATE],
    [
      "a huge description",
      { srvdetails: "x".repeat(4001) },
      "Service Details is too long. Please shorten it and Re-submit!",
    ],
    [
      "a description that grows past the limit when cleaned",
      { srvdetails: "&".repeat(1000) },
      "Service Details is too long. Please shorten it and Re-submit!",
    ],
    ["a huge address", { srvadd: "y".repeat(300) }, "Address is too long. Please shorten it and Re-submit!"],
  ])("refuses %s with the lists and stores nothing", async (_label, extra, errormsg) => {
    const before = await footprint(sys);
    const res = await sys.call("bookservice", { ...c.customer.auth, ...bookingParams(c.provider.sno, extra) });
    expect(Object.keys(res.json)).toEqual([
      "message",
      "errormsg",
      "userSrvReqList",
      "userSrvReqs",
      "userSrvReqNext",
      "type",
    ]);
    expect(res.json).toMatchObject({ message: "error", errormsg, userSrvReqs: expect.any(Number) });
    expect(await footprint(sys)).toEqual(before);
  });

  it("accepts today's date and refuses an unverified account", async () => {
    expect((await book(sys, c, { srvdate: "2026-06-15" })).service_date).toBe("2026-06-15");
    const fresh = await seedCustomer(sys, freshPhone(), { user_status: "Unverified" });
    const before = await footprint(sys);
    const res = await sys.call("bookservice", { ...fresh.auth, ...bookingParams(c.provider.sno) });
    expect(res.json).toMatchObject({ message: "error", errormsg: UNVERIFIED, userSrvReqList: [], userSrvReqs: 0 });
    expect(await footprint(sys)).toEqual(before);
  });

  it("gives 50 bookings made at once 50 distinct numbers", async () => {
    const others = await Promise.all(Array.from({ length: 5 }, () => seedCustomer(sys, freshPhone())));
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        sys.call("bookservice", { ...others[i % 5].auth, ...bookingParams(c.provider.sno, { srvRand: `r${i}` }) }),
      ),
    );
    expect(answers.every((a) => a.json?.message === "success")).toBe(true);
    const rows = await sys.store.db
      .selectFrom("tbl_services")
      .select(["srv_idn", "service_id"])
      .where(
        "user_id",
        "in",
        others.map((o) => o.phone),
      )
      .execute();
    expect(new Set(rows.map((r) => r.srv_idn)).size).toBe(50);
    expect(rows.every((r) => r.service_id.startsWith(`ID${r.srv_idn}`))).toBe(true);
  });

  it("reschedules an open booking with its alerts, SMS and history, and refuses a closed one with a sentence", async () => {
    const b = await book(sys, c);
    const res = await sys.call("editservice", {
      ...c.customer.auth,
      usrvsno: String(b.sno),
      srvdate: "2026-07-01",
      srvtime: "2pm",
      srvdetails: "Also the bath",
      srvadd: "7 Allen Avenue",
    });
    expect(Object.keys(res.json)).toEqual(["userSrvReqList", "userSrvReqs", "userSrvReqNext", "message", "type"]);
    expect(res.json.message).toBe("success");
    const after = await sys.store.db
      .selectFrom("tbl_services")
      .selectAll()
      .where("sno", "=", b.sno)
      .executeTakeFirstOrThrow();
    expect(after).toMatchObject({
      service_date: "2026-07-01",
      datefmt: "July 01, 2026",
      service_time: "2pm",
      service_request: "Also the bath",
      service_add: "7 Allen Avenue",
      service_status: "Pending",
    });
    const what = `The Service ID: ${b.service_id} for request in Plumbing has been Rescheduled by User`;
    expect((await history(sys, b.service_id)).at(-1)).toEqual({ srv_status: "Pending", stat_des: what });
    expect((await smsTo(sys, c.provider.phone)).at(-1)!.message).toBe(`${what}.`);
    expect((await alertsOf(sys, "customer", c.customer.phone)).at(-1)!.msg).toBe(
      `Your Service Request ID: ${b.service_id} has been Rescheduled.`,
    );

    const past = await sys.call("editservice", {
      ...c.customer.auth,
      usrvsno: String(b.sno),
      srvdate: "2026-06-01",
      srvtime: "2pm",
      srvdetails: "x",
      srvadd: "y",
    });
    expect(past.json).toEqual({ message: "error", errormsg: PAST_DATE, type: "editservice" });

    await sys.call("usrvcancel", { ...c.customer.auth, usrvsno: String(b.sno) });
    const before = await footprint(sys);
    const closed = await sys.call("editservice", {
      ...c.customer.auth,
      usrvsno: String(b.sno),
      srvdate: "2026-07-02",
      srvtime: "2pm",
      srvdetails: "x",
      srvadd: "y",
    });
    expect(closed.json).toMatchObject({
      message: "error",
      errormsg: "This Service Request can no longer be re-scheduled.",
    });
    expect(closed.json.userSrvReqList.length).toBeGreaterThan(0);
    expect(await footprint(sys)).toEqual(before);
  });

  it("cancels once: a second cancel answers success and writes nothing; an In Progress booking is not cancelled", async () => {
    const b = await book(sys, c);
    const first = await sys.call("usrvcancel", { ...c.customer.auth, usrvsno: String(b.sno) });
    expect(Object.keys(first.json)).toEqual(["userSrvReqList", "userSrvReqs", "userSrvReqNext", "message", "type"]);
    expect(first.json.message).toBe("success");
    const what = `The Service ID: ${b.service_id} for request in Plumbing has been cancelled by User`;
    expect((await history(sys, b.service_id)).at(-1)).toEqual({ srv_status: "Cancelled", stat_des: what });
    expect((await alertsOf(sys, "provider", c.provider.phone)).at(-1)!.msg).toBe(`${what}.`);

    const before = await footprint(sys);
    expect((await sys.call("usrvcancel", { ...c.customer.auth, usrvsno: String(b.sno) })).json.message).toBe("success");
    expect(await footprint(sys)).toEqual(before);

    const started = await book(sys, c);
    await sys.store.db
      .updateTable("tbl_services")
      .set({ service_status: "In Progress" })
      .where("sno", "=", started.sno)
      .execute();
    const refused = await sys.call("usrvcancel", { ...c.customer.auth, usrvsno: String(started.sno) });
    expect(refused.json.message).toBe("This Service Request can no longer be cancelled.");
    expect(
      (
        await sys.store.db
          .selectFrom("tbl_services")
          .select("service_status")
          .where("sno", "=", started.sno)
          .executeTakeFirstOrThrow()
      ).service_status,
    ).toBe("In Progress");
  });

  describe("writes every alert, SMS and history row of a change, in the change's order", () => {
    type Writes = {
      alerts: string[][];
      operatorAlerts: string[];
      prvdAlerts: string[][];
      sms: string[][];
      history: string[][];
    };
    const marks = async () => {
      const db = sys.store.db;
      const top = async (t: "tbl_alert" | "tbl_alertprvd" | "tbl_smsout" | "tbl_servstatus") =>
        Number(
          (
            await db
              .selectFrom(t)
              .select((e) => e.fn.max("sno").as("n"))
              .executeTakeFirstOrThrow()
          ).n ?? 0,
        );
      return {
        alert: await top("tbl_alert"),
        prvd: await top("tbl_alertprvd"),
        sms: await top("tbl_smsout"),
        hist: await top("tbl_servstatus"),
      };
    };
    const writesSince = async (m: Awaited<ReturnType<typeof marks>>): Promise<Writes> => {
      const db = sys.store.db;
      return {
        alerts: (
          await db
            .selectFrom("tbl_alert")
            .select(["username", "msg"])
            .where("sno", ">", m.alert)
            .where("kind", "=", "customer")
            .orderBy("sno")
            .execute()
        ).map((r) => [r.username, r.msg]),
        operatorAlerts: (
          await db
            .selectFrom("tbl_alert")
            .select("msg")
            .where("sno", ">", m.alert)
            .where("kind", "=", "operator")
            .orderBy("sno")
            .execute()
        ).map((r) => r.msg),
        prvdAlerts: (
          await db
            .selectFrom("tbl_alertprvd")
            .select(["username", "msg"])
            .where("sno", ">", m.prvd)
            .orderBy("sno")
            .execute()
        ).map((r) => [r.username, r.msg]),
        sms: (
          await db
            .selectFrom("tbl_smsout")
            .select(["recipients", "message"])
            .where("sno", ">", m.sms)
            .orderBy("sno")
            .execute()
        ).map((r) => [r.recipients, r.message]),
        history: (
          await db
            .selectFrom("tbl_servstatus")
            .select(["srv_status", "stat_des"])
            .where("sno", ">", m.hist)
            .orderBy("sno")
            .execute()
        ).map((r) => [r.srv_status, r.stat_des]),
      };
    };
    const edit = { srvdate: "2026-07-01", srvtime: "2pm", srvdetails: "Also the bath", srvadd: "7 Allen Avenue" };
    it.each([
      [
        "editservice",
        "customer",
        edit,
        (id: string, cu: string, _pn: string, pp: string): Writes => {
          const what = `The Service ID: ${id} for request in Plumbing has been Rescheduled by User`;
          return {
            alerts: [[cu, `Your Service Request ID: ${id} has been Rescheduled.`]],
            operatorAlerts: [`${what}.`],
            prvdAlerts: [[pp, `${what}.`]],
            sms: [[pp, `${what}.`]],
            history: [["Pending", what]],
          };
        },
      ],
      [
        "usrvcancel",
        "customer",
        {},
        (id: string, cu: string, _pn: string, pp: string): Writes => {
          const what = `The Service ID: ${id} for request in Plumbing has been cancelled by User`;
          return {
            alerts: [[cu, `Your Service Request ID: ${id} has been cancelled.`]],
            operatorAlerts: [`${what}.`],
            prvdAlerts: [[pp, `${what}.`]],
            sms: [[pp, `${what}.`]],
            history: [["Cancelled", what]],
          };
        },
      ],
      [
        "prvdaccept",
        "provider",
        {},
        (id: string, cu: string, pn: string, pp: string): Writes => {
          const what = `The Service ID: ${id} for request in Plumbing has been accepted by Provider (${pn} - ${pp})`;
          const told = `Provider - ${pn} (${pp}) assigned/requested on your Service Request ID: ${id} for Plumbing has accepted and will be contacting you soon.`;
          return {
            alerts: [[cu, told]],
            operatorAlerts: [what],
            prvdAlerts: [[pp, `Service ID: ${id} for request in Plumbing was accepted by you`]],
            sms: [[cu, told]],
            history: [["Assigned", what]],
          };
        },
      ],
      [
        "prvdreject",
        "provider",
        { rejectval: "Out of town" },
        (id: string, cu: string, pn: string, pp: string): Writes => {
          const what = `The Service ID: ${id} for request in Plumbing has been rejected by Provider (${pn} - ${pp}) with reason - Out of town`;
          return {
            alerts: [
              [
                cu,
                `Provider assigned/requested on your Service Request ID: ${id} is not available at the moment. Our System will assigned another available provider.`,
              ],
            ],
            operatorAlerts: [what],
            prvdAlerts: [[pp, `Service ID: ${id} for request in Plumbing was rejected by you`]],
            sms: [
              [
                cu,
                `Provider assigned/requested on your Service Request ID: ${id} in Plumbing is not available at the moment. Our System will assigned another available provider.`,
              ],
            ],
            history: [["Rejected", what]],
          };
        },
      ],
    ] as const)("%s", async (type, by, extra, expected) => {
      const b = await book(sys, c);
      const m = await marks();
      const who = by === "customer" ? c.customer : c.provider;
      expect((await sys.call(type, { ...who.auth, usrvsno: String(b.sno), ...extra })).json.message).toBe("success");
      expect(await writesSince(m)).toEqual(expected(b.service_id, c.customer.phone, "Tunde Fix", c.provider.phone));
    });
  });

  it("answers one booking row to both sides, without the booking code for the provider", async () => {
    const b = await book(sys, c, { srvRand: "777" });
    await sys.store.db
      .insertInto("tbl_srvimg")
      .values({
        username: c.customer.phone,
        srv_rand: "888",
        img_rand: "1",
        img_file: "uploads/a.jpg",
        service_id: b.service_id,
        dadd: "",
      })
      .execute();
    const mine = await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(b.sno) });
    expect(Object.keys(mine.json)).toEqual(["usrvDets", "usrvStats", "usrvImages", "message", "type"]);
    expect(mine.json.usrvStats).toBe("Pending");
    expect(mine.json.usrvImages).toEqual([{ imgFile: "uploads/a.jpg" }]);
    const row = mine.json.usrvDets[0];
    expect(row).toMatchObject({
      sno: String(b.sno),
      service_id: b.service_id,
      service_key: b.service_key,
      bookingCode: b.service_key,
      pay_status: "Not Invoiced",
      prvdsno: String(c.provider.sno),
      fullname: "Tunde Fix",
      username: c.provider.phone,
      prvd_rating: "0",
      srvRatedate: null,
      rateVal: null,
      srvRating: null,
    });
    expect(row).not.toHaveProperty("srv_rand");

    for (const type of ["usrvdetails", "usrvdetailsx", "uprvdetailsx"]) {
      const theirs = await sys.call(type, { ...c.provider.auth, usrvsno: String(b.sno) });
      expect(theirs.json.message).toBe("success");
      expect(theirs.json.usrvDets[0]).not.toHaveProperty("bookingCode");
      expect(theirs.json.usrvDets[0]).not.toHaveProperty("service_key");
      expect(JSON.stringify(theirs.json)).not.toContain(b.service_key);
    }
    expect(
      (await sys.call("uprvdetailsx", { ...c.provider.auth, usrvsno: String(b.sno) })).json.usrvDets[0],
    ).not.toHaveProperty("username");

    const byId = await sys.call("invdetailsx", { ...c.customer.auth, serviceid: b.service_id });
    expect(byId.json).toEqual({ ...mine.json, type: "invdetailsx" });

    const orphan = await book(sys, c, { prvdsno: "" });
    const lone = await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(orphan.sno) });
    expect(lone.json.usrvDets[0]).toMatchObject({
      sno: String(orphan.sno),
      prvdsno: null,
      fullname: null,
      username: null,
      profile_img: null,
      prvd_rating: null,
    });
  });

  it("finds online providers by their city and category memberships, never the asker, a suspended one or an unverified phone", async () => {
    const db = sys.store.db;
    const cat = async (name: string) =>
      String((await db.insertInto("tbl_cat").values({ catname: name, app_img: "" }).executeTakeFirst()).insertId);
    const electrician = await cat("Electrician");
    const auto = await cat("Auto Electrician");
    const ikeja = String(
      (await db.selectFrom("tbl_city").select("sno").where("cityname", "=", "Ikeja").executeTakeFirstOrThrow()).sno,
    );
    const join = async (phone: string, srvid: string, city = ikeja) => {
      await db.insertInto("tbl_prvdcity").values({ username: phone, cityname: city, dadd: "" }).execute();
      await db.insertInto("tbl_prvdsrv").values({ username: phone, srvid, dadd: "" }).execute();
    };
    const online = await seedProvider(sys, freshPhone(), {
      fullname: "Online Sparks",
      profile_status: "Online",
      srv_status: "Verified",
      srv_type: "Electrician",
    });
    const offline = await seedProvider(sys, freshPhone(), { profile_status: "Offline" });
    const suspended = await seedProvider(sys, freshPhone(), { profile_status: "Online", srv_status: "Suspended" });
    const autoOnly = await seedProvider(sys, freshPhone(), { profile_status: "Online", srv_type: "Auto Electrician" });
    const asker = await seedProvider(sys, freshPhone(), { profile_status: "Online" });
    // A phone that never entered its code, with a profile set up through its sign-up credential.
    const unverified = await seedProvider(sys, freshPhone(), { profile_status: "Online" });
    await db
      .updateTable("tbl_user")
      .set({ user_status: "Unverified" })
      .where("username", "=", unverified.phone)
      .execute();
    for (const p of [online, offline, suspended, asker, unverified]) await join(p.phone, electrician);
    await join(autoOnly.phone, auto);

    // His track record: two jobs completed (one reviewed), one still going; another provider's review counts for him not.
    const customer = await seedCustomer(sys, freshPhone());
    const jobs = [];
    for (const status of ["Completed", "Completed", "In Progress"])
      jobs.push(await seedBooking(sys, customer, online, status));
    await seedBooking(sys, customer, offline, "Completed");
    for (const [b, p] of [
      [jobs[0], online],
      [jobs[1], offline],
    ] as const)
      await db
        .insertInto("tbl_review")
        .values({
          service_id: b.serviceId,
          prvd_id: String(p.sno),
          username: customer.phone,
          rate_val: 5,
          review: "Good",
          dadd: "",
          datefmt: "",
        })
        .execute();
    const res = await sys.call("getproviders", {
      ...asker.auth,
      userCity: "Ikeja",
      catName: "Electrician",
      catSno: "",
    });
    expect(Object.keys(res.json)).toEqual(["srvPrvdList", "message", "type", "nrow"]);
    expect(res.json).toMatchObject({ message: "success", nrow: 1 });
    expect(res.json.srvPrvdList).toEqual([
      {
        prvd_rating: "0",
        fullname: "Online Sparks",
        profile_img: "",
        srv_type: "Electrician",
        sno: String(online.sno),
        srv_city: "",
        cityname: "Ikeja",
        reviews: 1,
        jobsDone: 2,
        // His two completed jobs count on his record too.
        prvdRecord: ["New on Quorvane", "2 jobs completed"],
      },
    ]);
    for (const userCity of ["Lekki", "Atlantis"]) {
      const none = await sys.call("getproviders", { ...asker.auth, userCity, catName: "Electrician", catSno: "" });
      expect(none.json).toEqual({ message: "none", type: "getproviders", nrow: 0 });
    }
  });

  it("shows a provider's display columns and reviews, never the phone", async () => {
    const res = await sys.call("detailsprvd", { ...c.customer.auth, prvdsno: String(c.provider.sno) });
    expect(Object.keys(res.json)).toEqual([
      "srvPrvdDetails",
      "srvPrvdRating",
      "srvPrvdRatingNext",
      "message",
      "type",
      "nrow",
    ]);
    expect(res.json.nrow).toBe(1);
    expect(res.json.srvPrvdDetails[0]).toMatchObject({
      sno: String(c.provider.sno),
      fullname: "Tunde Fix",
      prvd_rating: "0",
    });
    expect(JSON.stringify(res.json)).not.toContain(c.provider.phone);
    for (const prvdsno of ["99999", "", "x"]) {
      expect((await sys.call("detailsprvd", { ...c.customer.auth, prvdsno })).json).toEqual({
        srvPrvdDetails: [],
        srvPrvdRating: [],
        srvPrvdRatingNext: null,
        message: "success",
        type: "detailsprvd",
        nrow: 0,
      });
    }
  });
});
