import { describe, expect, it } from "vitest";
import type { Booking } from "../store/db.ts";
import { CODE_TEXTS, CODE_TRIES, sameCode } from "./jobs.ts";
import { DIALECTS, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, book, footprint, history, smsTo, type Cast, useCast } from "../../test/support/bookings.ts";

describe("booking codes", () => {
  it.each([
    ["AB123456C", "AB123456C", true],
    ["ab123456c", "AB123456C", true],
    [" AB 123 456 C ", "AB123456C", true],
    ["AB123456D", "AB123456C", false],
    ["", "AB123456C", false],
    ["   ", "AB123456C", false],
  ])("%j against %s: %s", (typed, key, ok) => expect(sameCode(typed, key)).toBe(ok));
});

// Every operation that names a booking, with the parameters that would act on an "Assigned" one.
const BOOKING_OPS: [
  type: string,
  side: "customer" | "provider" | "either",
  params: (b: Booking) => Record<string, string>,
][] = [
  [
    "editservice",
    "customer",
    (b) => ({ usrvsno: String(b.sno), srvdate: "2026-07-01", srvtime: "9am", srvdetails: "x", srvadd: "y" }),
  ],
  ["usrvcancel", "customer", (b) => ({ usrvsno: String(b.sno) })],
  ["usrvdetails", "either", (b) => ({ usrvsno: String(b.sno) })],
  ["usrvdetailsx", "either", (b) => ({ usrvsno: String(b.sno) })],
  ["invdetailsx", "customer", (b) => ({ serviceid: b.service_id })],
  ["confirmservice", "customer", (b) => ({ service_id: b.service_id })],
  ["servicereview", "customer", (b) => ({ service_id: b.service_id, rateVal: "5", srvRating: "Great" })],
  ["prvdaccept", "provider", (b) => ({ usrvsno: String(b.sno) })],
  ["prvdreject", "provider", (b) => ({ usrvsno: String(b.sno), rejectval: "Busy" })],
  ["uprvdetailsx", "provider", (b) => ({ usrvsno: String(b.sno) })],
  ["srvbookauth", "provider", (b) => ({ service_id: String(b.sno) })],
  ["updatebookcode", "provider", (b) => ({ service_id: String(b.sno), bookCode: b.service_key })],
  ["getservicemsg", "either", (b) => ({ service_id: b.service_id })],
  ["sendservicemsg", "either", (b) => ({ service_id: b.service_id, msgdet: "Hello" })],
];

describe.each(DIALECTS)("provider job operations on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  useCast(dialect, (s, cc) => ((sys = s), (c = cc)));

  const state = async (sno: number) =>
    await sys.store.db
      .selectFrom("tbl_services")
      .select(["service_status", "prvd_id"])
      .where("sno", "=", sno)
      .executeTakeFirstOrThrow();
  const assigned = async () => {
    const b = await book(sys, c);
    expect((await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) })).json.message).toBe("success");
    return b;
  };

  describe("a credential that is not the booking's side changes nothing", () => {
    const LOGIN_FAILED = (type: string) => ({ status: "failed", message: "Login Failed, Try again!", type });
    it.each(BOOKING_OPS)("%s from a stranger, and from the wrong side", async (type, side, params) => {
      const b = await assigned();
      const callers = [c.stranger, ...(side === "customer" ? [c.provider] : side === "provider" ? [c.customer] : [])];
      for (const who of callers) {
        const before = await footprint(sys);
        expect((await sys.call(type, { ...who.auth, ...params(b) })).json).toEqual(LOGIN_FAILED(type));
        expect(await footprint(sys)).toEqual(before);
      }
    });
    it.each(BOOKING_OPS)("%s on a booking that does not exist", async (type, _side, params) => {
      const ghost = { sno: 999999, service_id: "ID999999Q", service_key: "AB123456C" } as Booking;
      const before = await footprint(sys);
      expect((await sys.call(type, { ...c.customer.auth, ...params(ghost) })).json).toEqual(LOGIN_FAILED(type));
      expect(await footprint(sys)).toEqual(before);
    });
  });

  it("accepts with the customer's alert and SMS, and again on an Assigned booking, repeating them", async () => {
    const b = await book(sys, c);
    const res = await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) });
    expect(Object.keys(res.json)).toEqual(["prvdSrvReqList", "prvdSrvReqs", "prvdSrvReqNext", "message", "type"]);
    expect(res.json.prvdSrvReqList.find((r: any) => r.sno === String(b.sno))).toMatchObject({
      service_status: "Assigned",
      fullname: "Ada Obi",
    });
    const told = `Provider - Tunde Fix (${c.provider.phone}) assigned/requested on your Service Request ID: ${b.service_id} for Plumbing has accepted and will be contacting you soon.`;
    expect((await smsTo(sys, c.customer.phone)).at(-1)!.message).toBe(told);
    expect((await alertsOf(sys, "customer", c.customer.phone)).at(-1)).toEqual({
      msg: told,
      link: "Service",
      mdet: b.service_id,
    });
    expect((await alertsOf(sys, "provider", c.provider.phone)).at(-1)!.msg).toBe(
      `Service ID: ${b.service_id} for request in Plumbing was accepted by you`,
    );
    await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) });
    expect((await history(sys, b.service_id)).map((h) => h.srv_status)).toEqual(["Pending", "Assigned", "Assigned"]);
  });

  it("rejects back to Pending without a provider, off the provider's list; the provider then has no access", async () => {
    const b = await assigned();
    const res = await sys.call("prvdreject", { ...c.provider.auth, usrvsno: String(b.sno), rejectval: "Out of town" });
    expect(res.json.message).toBe("success");
    expect(res.json.prvdSrvReqList.map((r: any) => r.sno)).not.toContain(String(b.sno));
    expect(await state(b.sno)).toEqual({ service_status: "Pending", prvd_id: "" });
    expect((await history(sys, b.service_id)).at(-1)).toEqual({
      srv_status: "Rejected",
      stat_des: `The Service ID: ${b.service_id} for request in Plumbing has been rejected by Provider (Tunde Fix - ${c.provider.phone}) with reason - Out of town`,
    });
    expect((await smsTo(sys, c.customer.phone)).at(-1)!.message).toBe(
      `Provider assigned/requested on your Service Request ID: ${b.service_id} in Plumbing is not available at the moment. Our System will assigned another available provider.`,
    );
    expect(
      (await sys.call("prvdreject", { ...c.provider.auth, usrvsno: String(b.sno), rejectval: "again" })).json.status,
    ).toBe("failed");
  });

  it.each([
    ["Cancelled", "prvdaccept", "This Service Request can no longer be accepted."],
    ["In Progress", "prvdaccept", "This Service Request can no longer be accepted."],
    ["Completed", "prvdreject", "This Service Request can no longer be rejected."],
  ])("on a %s booking %s answers a sentence and changes nothing", async (from, type, sentence) => {
    const b = await book(sys, c);
    await sys.store.db.updateTable("tbl_services").set({ service_status: from }).where("sno", "=", b.sno).execute();
    const before = await footprint(sys);
    const res = await sys.call(type, { ...c.provider.auth, usrvsno: String(b.sno), rejectval: "x" });
    expect(res.json.message).toBe(sentence);
    expect(res.json.prvdSrvReqs).toEqual(expect.any(Number));
    expect(await footprint(sys)).toEqual(before);
  });

  it("starts the job on the right code, whatever its case and blanks, and answers authbookcode from the state", async () => {
    const b = await assigned();
    const auth = (await sys.call("srvbookauth", { ...c.provider.auth, service_id: String(b.sno) })).json;
    expect(auth).toEqual({ message: "success", authbookcode: "No", type: "srvbookauth" });
    const typed = ` ${b.service_key.toLowerCase().slice(0, 4)} ${b.service_key.toLowerCase().slice(4)} `;
    const res = await sys.call("updatebookcode", { ...c.provider.auth, service_id: String(b.sno), bookCode: typed });
    expect(res.json).toEqual({ message: "success", msg: CODE_TEXTS.confirmed, type: "updatebookcode" });
    expect((await state(b.sno)).service_status).toBe("In Progress");
    expect((await history(sys, b.service_id)).at(-1)!.srv_status).toBe("In Progress");
    expect((await alertsOf(sys, "customer", c.customer.phone)).at(-1)).toMatchObject({
      link: "Service",
      mdet: b.service_id,
    });
    expect((await sys.call("srvbookauth", { ...c.provider.auth, service_id: String(b.sno) })).json.authbookcode).toBe(
      "Yes",
    );

    const before = await footprint(sys);
    const again = await sys.call("updatebookcode", {
      ...c.provider.auth,
      service_id: String(b.sno),
      bookCode: b.service_key,
    });
    expect(again.json).toEqual({ message: "success", msg: CODE_TEXTS.already, type: "updatebookcode" });
    expect(await footprint(sys)).toEqual(before);
  });

  it("refuses a code on a booking not yet accepted", async () => {
    const b = await book(sys, c);
    const res = await sys.call("updatebookcode", {
      ...c.provider.auth,
      service_id: String(b.sno),
      bookCode: b.service_key,
    });
    expect(res.json).toEqual({ message: "error", msg: CODE_TEXTS.notAwaiting, type: "updatebookcode" });
    expect((await state(b.sno)).service_status).toBe("Pending");
  });

  it(`refuses every try after ${CODE_TRIES} wrong codes on one booking, for a while`, async () => {
    const b = await assigned();
    const other = await assigned();
    const tryCode = (sno: number, bookCode: string) =>
      sys.call("updatebookcode", { ...c.provider.auth, service_id: String(sno), bookCode });
    const msgs = [];
    for (let i = 0; i < CODE_TRIES; i++) msgs.push((await tryCode(b.sno, "ZZ1000000Z")).json.msg);
    expect(msgs).toEqual([...Array(CODE_TRIES - 1).fill(CODE_TEXTS.wrong), CODE_TEXTS.locked]);
    expect((await tryCode(b.sno, b.service_key)).json).toMatchObject({ message: "error", msg: CODE_TEXTS.locked });
    expect((await state(b.sno)).service_status).toBe("Assigned");
    // Another booking keeps its own count.
    expect((await tryCode(other.sno, other.service_key)).json.message).toBe("success");
    sys.clock.advance(16 * 60);
    expect((await tryCode(b.sno, b.service_key)).json.message).toBe("success");
  });

  it("lets exactly one of a cancel and a job start racing on one booking win", async () => {
    for (let i = 0; i < 6; i++) {
      const b = await assigned();
      const [cancel, start] = await Promise.all([
        sys.call("usrvcancel", { ...c.customer.auth, usrvsno: String(b.sno) }),
        sys.call("updatebookcode", { ...c.provider.auth, service_id: String(b.sno), bookCode: b.service_key }),
      ]);
      const wins = [cancel.json.message === "success", start.json.message === "success"];
      expect(wins.filter(Boolean)).toHaveLength(1);
      expect((await state(b.sno)).service_status).toBe(wins[0] ? "Cancelled" : "In Progress");
      expect((await history(sys, b.service_id)).map((h) => h.srv_status)).toEqual([
        "Pending",
        "Assigned",
        wins[0] ? "Cancelled" : "In Progress",
      ]);
    }
  });

  it("keeps a cancel and an acceptance racing on one booking consistent: an acceptance that finds it cancelled writes nothing", async () => {
    for (let i = 0; i < 8; i++) {
      const b = await book(sys, c);
      const smsBefore = (await smsTo(sys, c.customer.phone)).length;
      const [cancel, accept] = await Promise.all([
        sys.call("usrvcancel", { ...c.customer.auth, usrvsno: String(b.sno) }),
        sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) }),
      ]);
      expect(cancel.json.message).toBe("success");
      const accepted = accept.json.message === "success";
      if (!accepted) expect(accept.json.message).toBe("This Service Request can no longer be accepted.");
      // Accepted first, then cancelled from "Assigned"; or cancelled first and the acceptance refused. Never "Assigned" after a cancel.
      expect((await state(b.sno)).service_status).toBe("Cancelled");
      expect((await history(sys, b.service_id)).map((h) => h.srv_status)).toEqual(
        accepted ? ["Pending", "Assigned", "Cancelled"] : ["Pending", "Cancelled"],
      );
      expect((await smsTo(sys, c.customer.phone)).length - smsBefore).toBe(accepted ? 1 : 0);
    }
  });
});
