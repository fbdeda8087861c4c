import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Booking } from "../store/db.ts";
import { DIALECTS, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, book, cast, footprint, freshPhone, history, smsTo, type Cast } from "../../test/support/bookings.ts";
import { runVisitJobs } from "./visit-jobs.ts";
import { VISIT_TEXTS } from "./visits.ts";
import { offerDeadline } from "./visit-rules.ts";
import { lagos } from "../clock.ts";
import { providerBookingPage } from "../store/signin.ts";

// Booked for 10am Lagos on June 20; the clock starts at 08:00 that morning.
const MORNING = "2026-06-20T07:00:00Z";

describe.each(DIALECTS)("the visit road on %s", (dialect) => {
  for (const autoAssign of [false, true]) {
    describe(autoAssign ? "with AUTO_ASSIGN" : "without AUTO_ASSIGN", () => {
      let sys: TestSystem;
      const serve: number[] = [0];
      beforeAll(async () => {
        sys = await startSystem({ dialect, now: MORNING, env: autoAssign ? { AUTO_ASSIGN: "1" } : {} });
      });
      afterAll(() => sys?.close());
      // Each case counts what the jobs do to its own bookings: what earlier cases left due is set aside.
      beforeEach(async () => {
        await sys.store.db.updateTable("tbl_visit").set({ offer_due: "", late_due: "", noshow_due: "" }).execute();
      });

      const jobs = (iso: string) => {
        sys.clock.set(iso);
        return runVisitJobs({ db: sys.store.db, settings: sys.settings, held: true }, sys.clock.now());
      };
      const row = (sno: number) =>
        sys.store.db.selectFrom("tbl_services").selectAll().where("sno", "=", sno).executeTakeFirstOrThrow();
      const call = (type: string, who: { auth: Record<string, string> }, b: Booking, extra = {}) =>
        sys.call(type, { ...who.auth, usrvsno: String(b.sno), ...extra });
      // A verified artisan serving Plumbing in Ikeja, as the marketplace's next best.
      const serving = async (fullname: string) => {
        const p = await seedProvider(sys, freshPhone(), { fullname, profile_status: "Online", srv_status: "Verified" });
        const db = sys.store.db;
        const ikeja = await db
          .selectFrom("tbl_city")
          .select("sno")
          .where("cityname", "=", "Ikeja")
          .executeTakeFirstOrThrow();
        const plumbing = await db
          .selectFrom("tbl_cat")
          .select("sno")
          .where("catname", "=", "Plumbing")
          .executeTakeFirstOrThrow();
        await db
          .insertInto("tbl_prvdcity")
          .values({ username: p.phone, cityname: String(ikeja.sno), dadd: "" })
          .execute();
        await db
          .insertInto("tbl_prvdsrv")
          .values({ username: p.phone, srvid: String(plumbing.sno), dadd: "" })
          .execute();
        // The only one serving now: those of earlier cases go offline, so the marketplace's choice is known.
        await db.updateTable("tbl_srvprovider").set({ profile_status: "Offline" }).where("sno", "in", serve).execute();
        serve.push(p.sno);
        return p;
      };
      const accepted = async (c: Cast) => {
        sys.clock.set(MORNING);
        const b = await book(sys, c, { srvdate: "2026-06-20", srvtime: "10am" });
        expect((await call("prvdaccept", c.provider, b)).json.message).toBe("success");
        return b;
      };

      if (!autoAssign) {
        it("on my way, arrived, then the code starts the job; both sides see the step", async () => {
          const c = await cast(sys);
          const b = await accepted(c);
          sys.clock.set("2026-06-20T08:40:00Z");
          const onWay = await call("onmyway", c.provider, b, { etaMinutes: "30" });
          expect(onWay.json.message).toBe("success");
          expect(onWay.json.usrvDets[0]).toMatchObject({
            visitStep: "On My Way",
            visitEta: "10:10",
            cancelFee: "1000",
          });
          expect(onWay.json.usrvDets[0]).not.toHaveProperty("bookingCode");
          expect((await smsTo(sys, c.customer.phone)).at(-1)?.message).toBe(
            `Quorvane: Tunde is on his way, about 30 minutes. Booking ${b.service_id}.`,
          );
          const mine = await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(b.sno) });
          expect(mine.json.usrvDets[0]).toMatchObject({ visitStep: "On My Way", visitEta: "10:10" });
          const lists = await sys.call("applogin", { ...c.customer.auth });
          expect(lists.json.userSrvReqList?.find((r: { sno: string }) => r.sno === String(b.sno))).toMatchObject({
            visitStep: "On My Way",
            visitEta: "10:10",
          });

          sys.clock.set("2026-06-20T09:05:00Z");
          const there = await call("arrived", c.provider, b);
          expect(there.json.usrvDets[0]).toMatchObject({ visitStep: "Arrived", visitEta: null });
          expect((await smsTo(sys, c.customer.phone)).at(-1)?.message).toBe(
            `Quorvane: Tunde has arrived. Give him your booking code when the work starts. Booking ${b.service_id}.`,
          );
          const code = await sys.call("updatebookcode", {
            ...c.provider.auth,
            service_id: String(b.sno),
            bookCode: b.service_key,
          });
          expect(code.json.message).toBe("success");
          expect((await row(b.sno)).service_status).toBe("In Progress");
          expect((await history(sys, b.service_id)).map((h) => h.srv_status)).toEqual([
            "Pending",
            "Assigned",
            "On My Way",
            "Arrived",
            "In Progress",
          ]);
          // His own record counts the visit: on time (arrived by the booked time plus 15 minutes).
          const own = await sys.call("prvdrecord", { ...c.provider.auth });
          expect(own.json).toEqual({
            message: "success",
            prvdRecord: ["New on Quorvane", "Answers within a couple of minutes"],
            prvdLowers: [],
            type: "prvdrecord",
          });
          // Nothing stays due: the jobs much later change nothing.
          const before = await footprint(sys);
          expect(await jobs("2026-06-20T20:00:00Z")).toEqual({ expired: 0, late: 0, noShows: 0 });
          expect(await footprint(sys)).toEqual(before);
        });

        it.each([
          ["on my way twice", [["onmyway", "30"]], "onmyway", "45", VISIT_TEXTS.onWayTwice],
          ["arrived before on my way", [], "arrived", "", VISIT_TEXTS.arrivedFirst],
          [
            "arrived twice",
            [
              ["onmyway", "15"],
              ["arrived", ""],
            ],
            "arrived",
            "",
            VISIT_TEXTS.arrivedTwice,
          ],
          [
            "on my way after arriving",
            [
              ["onmyway", "15"],
              ["arrived", ""],
            ],
            "onmyway",
            "15",
            VISIT_TEXTS.arrivedTwice,
          ],
          ["an estimate not offered", [], "onmyway", "20", VISIT_TEXTS.eta],
          ["no estimate", [], "onmyway", "", VISIT_TEXTS.eta],
        ])("%s is refused with a sentence and writes nothing", async (_what, steps, type, eta, sentence) => {
          const c = await cast(sys);
          const b = await accepted(c);
          for (const [t, e] of steps)
            expect((await call(t, c.provider, b, { etaMinutes: e })).json.message).toBe("success");
          const before = await footprint(sys);
          const res = await call(type, c.provider, b, type === "onmyway" ? { etaMinutes: eta } : {});
          expect(res.json.message).toBe(sentence);
          expect(await footprint(sys)).toEqual(before);
        });

        it("on my way before accepting is refused, and a stranger or the customer gets the credential failure", async () => {
          const c = await cast(sys);
          const b = await book(sys, c);
          expect((await call("onmyway", c.provider, b, { etaMinutes: "30" })).json.message).toBe(
            VISIT_TEXTS.notAccepted,
          );
          const before = await footprint(sys);
          for (const who of [c.stranger, c.customer])
            for (const type of ["onmyway", "arrived"])
              expect((await call(type, who, b, { etaMinutes: "30" })).json.message).toBe("Login Failed, Try again!");
          expect(await footprint(sys)).toEqual(before);
        });
      }

      it.each([
        ["during the day", "2026-06-20T09:00:00Z", "2026-06-20T09:29:00Z", "2026-06-20T09:31:00Z"],
        // Booked at 20:50 Lagos: the last ten minutes tonight, twenty tomorrow from 07:00.
        ["across the night", "2026-06-20T19:50:00Z", "2026-06-21T06:19:00Z", "2026-06-21T06:21:00Z"],
      ])("an offer nobody answers runs out %s, once", async (_when, offered, before, after) => {
        const c = await cast(sys);
        const next = autoAssign ? await serving(`Next ${freshPhone().slice(-3)}`) : undefined;
        sys.clock.set(offered);
        const b = await book(sys, c, { srvdate: "2026-06-22" });
        const due = await sys.call("uprvdetailsx", { ...c.provider.auth, usrvsno: String(b.sno) });
        const offerDue = due.json.usrvDets[0].offerDue;
        expect(offerDue).toBe(lagos(offerDeadline(sys.clock.now(), sys.settings.visits.acceptMinutes)).dateTime);
        // The dashboard's countdown reads it from his list.
        const list = await providerBookingPage(sys.store.db, c.provider.sno, null, 30);
        expect(list.open.find((r) => r.sno === String(b.sno))?.offerDue).toBe(offerDue);
        expect((await jobs(before)).expired).toBe(0);
        expect((await row(b.sno)).prvd_id).toBe(String(c.provider.sno));
        // Two processes' passes at once: one acts.
        sys.clock.set(after);
        const twice = await Promise.all([jobs(after), jobs(after)]);
        expect(twice.map((t) => t.expired).sort()).toEqual([0, 1]);
        const now = await row(b.sno);
        expect(now.service_status).toBe("Pending");
        expect(now.prvd_id).toBe(next ? String(next.sno) : "");
        expect((await alertsOf(sys, "provider", c.provider.phone)).at(-1)?.msg).toContain("not accepted in time");
        expect((await alertsOf(sys, "customer", c.customer.phone)).at(-1)?.msg).toContain(
          next ? "We have offered it to another provider." : "We will find you another provider.",
        );
        expect((await jobs(after)).expired).toBe(0);
        // The first artisan answering late finds it is no longer his.
        expect((await call("prvdaccept", c.provider, b)).json.message).toBe("Login Failed, Try again!");
      });

      it.each([
        ["Wait", "Assigned", true],
        ["Another", "Pending", false],
        ["Cancel", "Cancelled", false],
        ["NoShow", "Cancelled", false],
      ])("late: the customer is asked, chooses %s", async (choice, state, stays) => {
        const c = await cast(sys);
        const b = await accepted(c);
        expect((await call("latechoice", c.customer, b, { choice })).json.message).toBe(VISIT_TEXTS.noChoice);
        // 10:29 Lagos is not late yet; 10:30 is.
        expect((await jobs("2026-06-20T09:29:00Z")).late).toBe(0);
        expect((await jobs("2026-06-20T09:30:00Z")).late).toBe(1);
        expect((await jobs("2026-06-20T09:31:00Z")).late).toBe(0);
        expect((await smsTo(sys, c.customer.phone)).at(-1)?.message).toBe(
          `Quorvane: Tunde has not arrived for ${b.service_id}. Open Quorvane to wait, choose another artisan or cancel free of charge.`,
        );
        expect((await smsTo(sys, c.provider.phone)).at(-1)?.message).toBe(
          `Quorvane: you are late for ${b.service_id}. Tap On my way or call the customer now.`,
        );
        const asked = await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(b.sno) });
        expect(asked.json.usrvDets[0]).toMatchObject({ visitStep: "Late", cancelFee: "0" });
        const res = await call("latechoice", c.customer, b, { choice });
        expect(res.json.message).toBe("success");
        const now = await row(b.sno);
        expect(now.service_status).toBe(state);
        expect(now.prvd_id).toBe(
          stays ? String(c.provider.sno) : choice === "Another" ? now.prvd_id : String(c.provider.sno),
        );
        if (choice === "Another") expect(now.prvd_id).not.toBe(String(c.provider.sno));
        if (choice === "NoShow") expect(res.json.usrvDets[0].visitStep).toBe("No-show");
        // A second choice after one that ended the visit is refused.
        if (!stays)
          expect((await call("latechoice", c.customer, b, { choice: "Wait" })).json.message).toBe(VISIT_TEXTS.noChoice);
      });

      it("an artisan who never comes is a no-show after three hours, and the visit is re-booked in one tap, once", async () => {
        const c = await cast(sys);
        const next = autoAssign ? await serving(`Next ${freshPhone().slice(-3)}`) : undefined;
        const b = await accepted(c);
        await sys.store.db
          .insertInto("tbl_srvimg")
          .values({
            username: c.customer.phone,
            srv_rand: "k1",
            img_rand: "1",
            img_file: "a.jpg",
            service_id: b.service_id,
            dadd: "",
          })
          .execute();
        expect((await jobs("2026-06-20T11:59:00Z")).noShows).toBe(0);
        expect((await jobs("2026-06-20T12:00:00Z")).noShows).toBe(1);
        expect((await row(b.sno)).service_status).toBe("Cancelled");
        const [first, again] = await Promise.all([call("rebook", c.customer, b), call("rebook", c.customer, b)]);
        expect([first.json.message, again.json.message].sort()).toEqual(["error", "success"]);
        const fresh = await sys.store.db
          .selectFrom("tbl_services")
          .selectAll()
          .where("user_id", "=", c.customer.phone)
          .orderBy("sno", "desc")
          .executeTakeFirstOrThrow();
        expect(fresh.sno).not.toBe(b.sno);
        expect(fresh).toMatchObject({
          service_request: b.service_request,
          service_add: b.service_add,
          service_status: "Pending",
        });
        expect(fresh.prvd_id).toBe(next ? String(next.sno) : "");
        const photos = await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(fresh.sno) });
        expect(photos.json.usrvImages).toEqual([{ imgFile: "a.jpg" }]);
      });
    });
  }
});
