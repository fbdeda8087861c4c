// Input the service must refuse with a sentence, changing nothing, rather than take silently.
import { beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, type TestSystem } from "../../test/support/system.ts";
import { footprint, useCast, type Cast } from "../../test/support/bookings.ts";
import { addItem, seedBooking, type SeededBooking } from "../../test/support/invoice-fixture.ts";
import { UNKNOWN_OPERATION } from "../frame/dispatch.ts";
import { UNKNOWN_CITY } from "./accounts.ts";
import { EMPTY_MESSAGE } from "./support.ts";
import { CHOOSE_METHOD } from "./payments.ts";

describe.each(DIALECTS)("bad input on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  let b: SeededBooking;
  useCast(dialect, (s, cast) => ((sys = s), (c = cast)));
  beforeAll(async () => {
    expect((await sys.call("setcity", { ...c.customer.auth, userCity: "Yaba" })).json.message).toBe("success");
    b = await seedBooking(sys, c.customer, c.provider);
    expect((await addItem(sys, c.provider, b, "Labour", "5000")).json.message).toBe("success");
  });
  const city = async () => (await sys.call("applogin", c.customer.auth)).json.userCity;
  const claims = () => sys.store.db.selectFrom("tbl_cashclaim").selectAll().execute();

  it.each([
    ["no operation named", null, {}, 400, UNKNOWN_OPERATION],
    ["an operation in the wrong case", "Test", {}, 400, UNKNOWN_OPERATION],
    ["an unknown operation", "nosuchop", {}, 400, UNKNOWN_OPERATION],
    ["a city the list does not hold", "setcity", { userCity: "Atlantis" }, 200, UNKNOWN_CITY],
    ["an empty city", "setcity", { userCity: "" }, 200, UNKNOWN_CITY],
    [
      "an empty support message",
      "supportmessage",
      { supportCat: "Booking", supportMsg: "", supportType: "User" },
      200,
      EMPTY_MESSAGE,
    ],
    [
      "a support message of blanks",
      "supportmessage",
      { supportCat: "Booking", supportMsg: "   ", supportType: "User" },
      200,
      EMPTY_MESSAGE,
    ],
    ["a way to pay directly that is none", "paiddirect", { method: "barter" }, 200, CHOOSE_METHOD],
  ] as const)("refuses %s with a sentence and changes nothing", async (_label, type, params, status, sentence) => {
    const before = { rows: await footprint(sys), claims: await claims() };
    const res = await sys.call(type, { ...c.customer.auth, service_id: b.serviceId, ...params });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json).toEqual({ message: sentence, type });
    else expect(res.text).toBe(sentence);
    expect({ rows: await footprint(sys), claims: await claims() }).toEqual(before);
    expect(await city()).toBe("Yaba");
  });
});
