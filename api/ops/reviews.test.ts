import { describe, expect, it } from "vitest";
import type { Booking } from "../store/db.ts";
import { ratingText, REVIEW_TEXTS } from "./reviews.ts";
import { DIALECTS, type TestSystem } from "../../test/support/system.ts";
import {
  alertsOf,
  book,
  footprint,
  history,
  smsTo,
  type Cast,
  useCast,
  operatorAlertsOf,
} from "../../test/support/bookings.ts";

describe("provider rating", () => {
  it.each([
    [0, 0, "0"],
    [4, 1, "4.0"],
    [9, 2, "4.5"],
    [14, 3, "4.7"],
    [13, 3, "4.3"],
    [5, 5, "1.0"],
  ])("%i stars over %i reviews is %s", (stars, n, text) => expect(ratingText(stars, n)).toBe(text));
});

describe.each(DIALECTS)("closing a booking on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  useCast(dialect, (s, cc) => ((sys = s), (c = cc)));

  const db = () => sys.store.db;
  const status = async (sno: number) =>
    (await db().selectFrom("tbl_services").select("service_status").where("sno", "=", sno).executeTakeFirstOrThrow())
      .service_status;
  const invoice = async (b: Booking, kobo: number) =>
    db()
      .insertInto("tbl_invitem")
      .values({ service_id: b.service_id, item_type: "Labour", amount: kobo, item_des: "Work", dadd: "", datefmt: "" })
      .execute();
  const pay = async (b: Booking, kobo: number) =>
    db()
      .insertInto("tbl_payment")
      .values({
        service_id: b.service_id,
        username: b.user_id,
        reference: `ref-${Math.random()}`,
        amount: kobo,
        status: "Paid",
        dadd: "",
        dpaid: "",
      })
      .execute();
  const started = async () => {
    const b = await book(sys, c);
    await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) });
    expect(
      (await sys.call("updatebookcode", { ...c.provider.auth, service_id: String(b.sno), bookCode: b.service_key }))
        .json.message,
    ).toBe("success");
    return b;
  };
  const confirm = async (b: Booking) =>
    (await sys.call("confirmservice", { ...c.customer.auth, service_id: b.service_id })).json.message;
  const review = (b: Booking, rateVal: string, srvRating = "Neat work") =>
    sys.call("servicereview", { ...c.customer.auth, service_id: b.service_id, rateVal, srvRating });

  it("walks the road booked, accepted, code, In Progress, paid, confirmed, reviewed, Completed, with what each step writes", async () => {
    const b = await book(sys, c);
    const cust = c.customer.phone;
    const prvd = c.provider.phone;
    const seen = {
      alerts: (await alertsOf(sys, "customer", cust)).length,
      sms: (await smsTo(sys, cust)).length,
      prvdSms: (await smsTo(sys, prvd)).length,
    };
    expect(seen).toEqual({ alerts: 1, sms: 1, prvdSms: 1 });

    await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) });
    expect(await status(b.sno)).toBe("Assigned");
    expect((await smsTo(sys, cust)).length).toBe(2);
    expect(await confirm(b)).toBe(REVIEW_TEXTS.notInProgress);

    await sys.call("updatebookcode", { ...c.provider.auth, service_id: String(b.sno), bookCode: b.service_key });
    expect(await status(b.sno)).toBe("In Progress");
    expect(await confirm(b)).toBe(REVIEW_TEXTS.notInvoiced);

    await invoice(b, 1_500_000);
    expect(await confirm(b)).toBe(REVIEW_TEXTS.unpaid);
    expect(
      (await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(b.sno) })).json.usrvDets[0].pay_status,
    ).toBe("Unpaid");
    await pay(b, 1_000_000);
    expect(await confirm(b)).toBe(REVIEW_TEXTS.unpaid);
    await pay(b, 500_000);
    expect(await confirm(b)).toBe("success");
    const early = await review(b, "4");
    expect(Object.keys(early.json)).toEqual(["message", "userSrvReqList", "userSrvReqs", "userSrvReqNext", "type"]);
    expect(early.json.message).toBe("success");
    expect(await status(b.sno)).toBe("Completed");

    const row = (await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(b.sno) })).json.usrvDets[0];
    expect(row).toMatchObject({
      service_status: "Completed",
      pay_status: "Paid",
      rateVal: "4",
      srvRating: "Neat work",
      srvRatedate: "June 15, 2026",
      prvd_rating: "4.0",
    });
    expect((await sys.call("srvbookauth", { ...c.provider.auth, service_id: String(b.sno) })).json.authbookcode).toBe(
      "Yes",
    );

    expect((await history(sys, b.service_id)).map((h) => h.srv_status)).toEqual([
      "Pending",
      "Assigned",
      "In Progress",
      "Completed",
    ]);
    const customerAlerts = await alertsOf(sys, "customer", cust);
    expect(customerAlerts).toHaveLength(4);
    expect(customerAlerts.every((a) => a.link === "Service" && a.mdet === b.service_id)).toBe(true);
    expect(customerAlerts.at(-1)!.msg).toBe(
      `Your Service Request ID: ${b.service_id} has been Completed. Thank you for your review.`,
    );
    expect((await alertsOf(sys, "provider", prvd)).map((a) => a.msg)).toEqual([
      "You have a New Service Request in Service Category: Plumbing for your Immediate Attention.",
      `Service ID: ${b.service_id} for request in Plumbing was accepted by you`,
      `Service ID: ${b.service_id} for request in Plumbing is In Progress. You can now add invoice items.`,
      `Service ID: ${b.service_id} for request in Plumbing has been completed and reviewed by the customer with 4 of 5 stars`,
    ]);
    expect((await operatorAlertsOf(sys)).length).toBe(4);
    expect([(await smsTo(sys, cust)).length, (await smsTo(sys, prvd)).length]).toEqual([2, 1]);

    const before = await footprint(sys);
    expect((await review(b, "5")).json.message).toBe(REVIEW_TEXTS.done);
    expect(await confirm(b)).toBe(REVIEW_TEXTS.done);
    expect(await footprint(sys)).toEqual(before);
  });

  it.each([
    ["no stars", "", "Good"],
    ["zero stars", "0", "Good"],
    ["six stars", "6", "Good"],
    ["half a star", "3.5", "Good"],
    ["no text", "3", ""],
    ["only markup", "3", "<b></b>"],
  ])("refuses a review with %s and changes nothing", async (_label, rateVal, srvRating) => {
    const b = await started();
    await invoice(b, 100);
    await pay(b, 100);
    const before = await footprint(sys);
    expect((await review(b, rateVal, srvRating)).json.message).toBe(REVIEW_TEXTS.incomplete);
    expect(await footprint(sys)).toEqual(before);
    expect(await status(b.sno)).toBe("In Progress");
  });

  it("refuses a review while a balance is left and keeps the booking In Progress", async () => {
    const b = await started();
    await invoice(b, 100);
    expect((await review(b, "5")).json.message).toBe(REVIEW_TEXTS.unpaid);
    expect(await status(b.sno)).toBe("In Progress");
  });

  it("recomputes the rating from every review and lists them newest first with counts per star", async () => {
    for (const stars of ["5", "2"]) {
      const b = await started();
      await invoice(b, 100);
      await pay(b, 100);
      expect((await review(b, stars, `Rated ${stars}`)).json.message).toBe("success");
    }
    const prvdRow = await db()
      .selectFrom("tbl_srvprovider")
      .select("prvd_rating")
      .where("sno", "=", c.provider.sno)
      .executeTakeFirstOrThrow();
    expect(prvdRow.prvd_rating).toBe("3.7"); // 4, 5 and 2 from the road and here
    const res = await sys.call("prvdreviews", c.provider.auth);
    expect(Object.keys(res.json)).toEqual(["message", "srvPrvdRating", "starCounts", "srvPrvdRatingNext", "type"]);
    expect(res.json.srvPrvdRating.map((r: any) => r.review_star)).toEqual(["2", "5", "4"]);
    expect(res.json.srvPrvdRating[0]).toEqual({
      user_fullname: "Ada Obi",
      datefmt: "June 15, 2026",
      catname: "Plumbing",
      review_star: "2",
      user_review: "Rated 2",
    });
    expect(res.json.starCounts).toEqual({ 5: 1, 4: 1, 3: 0, 2: 1, 1: 0 });
    const details = await sys.call("detailsprvd", { ...c.customer.auth, prvdsno: String(c.provider.sno) });
    expect(details.json.srvPrvdRating).toEqual(res.json.srvPrvdRating);
    expect((await sys.call("prvdreviews", c.customer.auth)).json).toEqual({
      message: "success",
      srvPrvdRating: [],
      starCounts: { 5: 0, 4: 0, 3: 0, 2: 0, 1: 0 },
      srvPrvdRatingNext: null,
      type: "prvdreviews",
    });
  });
});
