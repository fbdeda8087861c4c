import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, startSystem } from "../../test/support/system.ts";
import { registry, SIGNED_IN, type Operation } from "./operation.ts";
import { count } from "./answer.ts";
import { issueSession } from "../store/sessions.ts";
import { lagos } from "../clock.ts";
import { bookingParams, footprint, useCast, type Cast } from "../../test/support/bookings.ts";
import type { TestSystem } from "../../test/support/system.ts";
import { BAD_REQUEST_ID, dropExpiredReplays, OTHER_OPERATION, OTHER_PARAMETERS } from "./replay.ts";

describe.each(DIALECTS)("request ids on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  useCast(dialect, (s, cast) => ((sys = s), (c = cast)));

  // Each id its own photo key, so only the request id can tell a retry from a second booking; a retry sends the
  // same request again.
  const sent = new Map<string, Record<string, string>>();
  const paramsOf = (requestId: string, phone: string) => {
    const key = `${phone} ${requestId}`;
    if (!sent.has(key)) sent.set(key, bookingParams(c.provider.sno));
    return sent.get(key)!;
  };
  const bookWith = (requestId: string, who = c.customer) =>
    sys.call("bookservice", { ...who.auth, ...paramsOf(requestId, who.phone), requestId });
  const bookings = async (phone: string) =>
    (await sys.store.db.selectFrom("tbl_services").select("sno").where("user_id", "=", phone).execute()).length;

  it("answers a repeated id with the first answer, byte for byte, and does the work once", async () => {
    const before = await footprint(sys);
    const first = await bookWith("act-0001-replay");
    expect(first.json.message).toBe("success");
    const after = await footprint(sys);
    const again = await bookWith("act-0001-replay");
    expect(again.text).toBe(first.text);
    expect(await footprint(sys)).toEqual(after);
    expect(after.services).toBe(before.services + 1);
    // Counts stay numbers in the replayed answer, texts stay texts.
    expect(JSON.parse(again.text)).toEqual(first.json);
  });

  it("does the work once for two requests with one id at the same moment", async () => {
    const n = await bookings(c.customer.phone);
    const [a, b] = await Promise.all([bookWith("act-0002-racing"), bookWith("act-0002-racing")]);
    expect(a.json.message).toBe("success");
    expect(b.text).toBe(a.text);
    expect(await bookings(c.customer.phone)).toBe(n + 1);
  });

  it("keeps ids per account, and forgets them after a day", async () => {
    const n = await bookings(c.stranger.phone);
    await bookWith("act-0003-shared");
    expect((await bookWith("act-0003-shared", c.stranger)).json.message).toBe("success");
    expect(await bookings(c.stranger.phone)).toBe(n + 1);

    const m = await bookings(c.customer.phone);
    sys.clock.advance(24 * 3600 + 1);
    // A new action that happens to draw the same id a day later.
    sent.delete(`${c.customer.phone} act-0003-shared`);
    expect((await bookWith("act-0003-shared")).json.message).toBe("success");
    expect(await bookings(c.customer.phone)).toBe(m + 1);
  });

  it.each([
    ["an id of another operation", "act-0004-other", OTHER_OPERATION],
    ["an id of a bad form", "no spaces allowed", BAD_REQUEST_ID],
    ["an id too long to keep", "x".repeat(65), BAD_REQUEST_ID],
  ])("refuses %s and writes nothing", async (_label, id, sentence) => {
    await sys.call("updatesmsnews", { ...c.customer.auth, smsNews: "On", requestId: "act-0004-other" });
    const before = await footprint(sys);
    const res = await bookWith(id);
    expect(res.json).toEqual({ message: sentence, type: "bookservice" });
    expect(await footprint(sys)).toEqual(before);
  });

  it("refuses an id used again with other parameters and writes nothing", async () => {
    expect((await bookWith("act-0007-reused")).json.message).toBe("success");
    const before = await footprint(sys);
    const other = { ...paramsOf("act-0007-reused", c.customer.phone), srvdetails: "Another job entirely" };
    const res = await sys.call("bookservice", { ...c.customer.auth, ...other, requestId: "act-0007-reused" });
    expect(res.json).toEqual({ message: OTHER_PARAMETERS, type: "bookservice" });
    expect(await footprint(sys)).toEqual(before);
  });

  it("replays the first answer to a retry sent with a renewed credential", async () => {
    const first = await bookWith("act-0008-renewed");
    const token = await sys.store.db
      .transaction()
      .execute((trx) => issueSession(trx, c.customer.phone, lagos(sys.clock.now()).dateTime));
    const again = await sys.call("bookservice", {
      userPhone: c.customer.phone,
      sessionToken: token,
      ...paramsOf("act-0008-renewed", c.customer.phone),
      requestId: "act-0008-renewed",
    });
    expect(again.text).toBe(first.text);
  });

  it("sweeps every account's expired answers and keeps the live ones", async () => {
    const rows = () =>
      sys.store.db.selectFrom("tbl_replay").select(["username", "request_id"]).orderBy("request_id").execute();
    await sys.store.db.deleteFrom("tbl_replay").execute();
    for (const [who, id] of [
      [c.customer, "act-0006-old-a"],
      [c.customer, "act-0006-old-b"],
      [c.stranger, "act-0006-old-c"],
    ] as const) {
      await sys.call("updatesmsnews", { ...who.auth, smsNews: "On", requestId: id });
    }
    sys.clock.advance(24 * 3600 + 1);
    await sys.call("updatesmsnews", { ...c.stranger.auth, smsNews: "On", requestId: "act-0006-live" });
    // A batch of one: the sweep goes on until a batch comes back short.
    expect(await dropExpiredReplays(sys.store.db, sys.clock.now(), 1)).toBe(3);
    expect(await rows()).toEqual([{ username: c.stranger.phone, request_id: "act-0006-live" }]);
    expect(await dropExpiredReplays(sys.store.db, sys.clock.now())).toBe(0);
  });

  it("replays nothing for a caller without a credential", async () => {
    const res = await sys.call("bookservice", {
      userPhone: c.customer.phone,
      sessionToken: "wrong",
      ...bookingParams(c.provider.sno),
      requestId: "act-0001-replay",
    });
    expect(res.json.status).toBe("failed");
  });
});

describe("request ids before an outside step", () => {
  let calls = 0;
  // Stands for a Paystack or mail call made before the transaction.
  const outside: Operation = {
    type: "probeoutside",
    access: SIGNED_IN,
    prepare: async () => ++calls,
    handler: async ({ prepared, type }) => ({ message: "success", call: count(prepared as number), type }),
  };
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ operations: registry([outside]) });
  });
  afterAll(() => sys.close());

  it("answers a repeat from the kept answer without making the outside call again", async () => {
    const who = await seedCustomer(sys, "08035550001");
    const first = await sys.call("probeoutside", { ...who.auth, requestId: "act-0005-outside" });
    const again = await sys.call("probeoutside", { ...who.auth, requestId: "act-0005-outside" });
    expect(first.json).toEqual({ message: "success", call: 1, type: "probeoutside" });
    expect(again.text).toBe(first.text);
    expect(calls).toBe(1);
  });
});
