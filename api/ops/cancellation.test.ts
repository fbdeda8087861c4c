import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Booking } from "../store/db.ts";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { book, cast, footprint, type Cast } from "../../test/support/bookings.ts";
import { walletBalance } from "../store/money.ts";
import { runVisitJobs } from "./visit-jobs.ts";
import { feeSentence } from "./bookings.ts";

// Booked for 12pm Lagos on June 20; CANCEL_FREE_HOURS 3 keeps it free until 09:00.
const BOOKED = { srvdate: "2026-06-20", srvtime: "12pm" };
const lagos = (hhmm: string) =>
  `2026-06-20T${String(Number(hhmm.slice(0, 2)) - 1).padStart(2, "0")}:${hhmm.slice(3)}:00Z`;

describe.each(DIALECTS)("the cancellation fee on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: lagos("07:00") });
  });
  afterAll(() => sys?.close());
  beforeEach(async () => {
    await sys.store.db.updateTable("tbl_visit").set({ offer_due: "", late_due: "", noshow_due: "" }).execute();
  });

  const call = (type: string, who: { auth: Record<string, string> }, b: Booking, extra = {}) =>
    sys.call(type, { ...who.auth, usrvsno: String(b.sno), ...extra });
  type Setup = (c: Cast, b: Booking) => Promise<void>;
  const accept: Setup = async (c, b) => void (await call("prvdaccept", c.provider, b));
  const setOff: Setup = async (c, b) => {
    await accept(c, b);
    await call("onmyway", c.provider, b, { etaMinutes: "15" });
  };

  it.each<[string, string, Setup, number]>([
    ["before the artisan accepts, even late", "11:30", async () => {}, 0],
    ["accepted, more than three hours ahead", "08:59", accept, 0],
    ["accepted, within three hours", "09:00", accept, 1000],
    ["on his way, even early", "08:00", setOff, 1000],
    [
      "he is late: free",
      "12:40",
      async (c, b) => {
        await accept(c, b);
        sys.clock.set(lagos("12:30"));
        await runVisitJobs({ db: sys.store.db, settings: sys.settings, held: true }, sys.clock.now());
      },
      0,
    ],
  ])("%s (cancelled at %s): N%i", async (_what, at, setup, naira) => {
    const c = await cast(sys);
    sys.clock.set(lagos("07:00"));
    const b = await book(sys, c, BOOKED);
    await setup(c, b);
    sys.clock.set(lagos(at));
    const before = [
      await walletBalance(sys.store.db, c.customer.phone),
      await walletBalance(sys.store.db, c.provider.phone),
    ];
    const shown = (await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(b.sno) })).json.usrvDets[0]
      .cancelFee;
    expect(shown).toBe(String(naira));
    const res = await call("usrvcancel", c.customer, b, { cancelFee: shown });
    expect(res.json.message).toBe("success");
    // A retried request finds it cancelled and charges nothing more.
    expect((await call("usrvcancel", c.customer, b, { cancelFee: shown })).json.message).toBe("success");
    const after = [
      await walletBalance(sys.store.db, c.customer.phone),
      await walletBalance(sys.store.db, c.provider.phone),
    ];
    expect(after).toEqual([before[0] - naira * 100, before[1] + naira * 100]);
  });

  it("a fee that changed since it was shown is refused with the fee's sentence and writes nothing", async () => {
    const c = await cast(sys);
    sys.clock.set(lagos("07:00"));
    const b = await book(sys, c, BOOKED);
    await accept(c, b);
    const shown = (await sys.call("usrvdetailsx", { ...c.customer.auth, usrvsno: String(b.sno) })).json.usrvDets[0]
      .cancelFee;
    expect(shown).toBe("0");
    await call("onmyway", c.provider, b, { etaMinutes: "30" });
    const before = await footprint(sys);
    expect((await call("usrvcancel", c.customer, b, { cancelFee: shown })).json.message).toBe(feeSentence(100000));
    expect(await footprint(sys)).toEqual(before);
  });

  it("an artisan's cancellation after accepting is free for the customer", async () => {
    const c = await cast(sys);
    sys.clock.set(lagos("07:00"));
    const b = await book(sys, c, BOOKED);
    await accept(c, b);
    sys.clock.set(lagos("11:00"));
    const before = await walletBalance(sys.store.db, c.customer.phone);
    expect((await call("prvdreject", c.provider, b, { rejectval: "Sick" })).json.message).toBe("success");
    expect(await walletBalance(sys.store.db, c.customer.phone)).toBe(before);
  });
});
