import { describe, expect, it } from "vitest";
import { DIALECTS, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, book, footprint, smsTo, type Cast, useCast } from "../../test/support/bookings.ts";

describe.each(DIALECTS)("booking messages on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  useCast(dialect, (s, cc) => ((sys = s), (c = cc)));

  it("takes the sender's side from the booking, tells the other party, and answers the list to both", async () => {
    const b = await book(sys, c);
    const send = (who: typeof c.customer, msgdet: string, utype = "") =>
      sys.call("sendservicemsg", { ...who.auth, service_id: b.service_id, msgdet, utype });

    const mine = await send(c.customer, "Please come early", "Provider");
    expect(Object.keys(mine.json)).toEqual(["message", "serviceMsgList", "serviceMsgNext", "type"]);
    expect(mine.json.serviceMsgList).toEqual([
      { utype: "User", datefmt: "June 15, 2026", timefmt: "10:00", msgdet: "Please come early" },
    ]);
    expect((await alertsOf(sys, "provider", c.provider.phone)).at(-1)!.msg).toBe(
      `You have a new message from the customer on Service ID: ${b.service_id} for request in Plumbing.`,
    );

    const smsBefore = (await smsTo(sys, c.customer.phone)).length;
    const theirs = await send(c.provider, "On my way & bringing tools");
    expect(theirs.json.serviceMsgList.map((m: any) => [m.utype, m.msgdet])).toEqual([
      ["User", "Please come early"],
      ["Provider", "On my way &amp; bringing tools"],
    ]);
    expect((await alertsOf(sys, "customer", c.customer.phone)).at(-1)).toEqual({
      msg: `You have a new message from Provider - Tunde Fix on your Service Request ID: ${b.service_id}.`,
      link: "Service",
      mdet: b.service_id,
    });
    expect((await smsTo(sys, c.customer.phone)).length).toBe(smsBefore + 1);

    for (const who of [c.customer, c.provider]) {
      expect((await sys.call("getservicemsg", { ...who.auth, service_id: b.service_id })).json).toEqual({
        serviceMsgList: theirs.json.serviceMsgList,
        message: "success",
        serviceMsgNext: null,
        type: "getservicemsg",
      });
    }
  });

  it.each([
    ["an empty message", "", "Enter a Message!"],
    ["only markup", "<i></i>", "Enter a Message!"],
    ["a huge message", "m".repeat(4001), "Message is too long. Please shorten it and try again."],
  ])("refuses %s with the list and writes nothing", async (_label, msgdet, message) => {
    const b = await book(sys, c);
    const before = await footprint(sys);
    expect((await sys.call("sendservicemsg", { ...c.customer.auth, service_id: b.service_id, msgdet })).json).toEqual({
      message,
      serviceMsgList: [],
      serviceMsgNext: null,
      type: "sendservicemsg",
    });
    expect(await footprint(sys)).toEqual(before);
  });

  it("lets the customer write on a booking without a provider and alerts nobody empty", async () => {
    const b = await book(sys, c, { prvdsno: "" });
    const before = await footprint(sys);
    expect(
      (await sys.call("sendservicemsg", { ...c.customer.auth, service_id: b.service_id, msgdet: "Anyone?" })).json
        .message,
    ).toBe("success");
    const after = await footprint(sys);
    expect([after.messages - before.messages, after.prvdAlerts - before.prvdAlerts, after.sms - before.sms]).toEqual([
      1, 0, 0,
    ]);
  });
});
