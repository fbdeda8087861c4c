import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { citySerial } from "../store/lookups.ts";
import { findCustomers, findProviders } from "./search.ts";

describe.each(DIALECTS)("the operator's look-ups read what was typed on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    // Names are kept as the apps clean them: "&" as "&amp;".
    await seedCustomer(sys, "08037770001", { fullname: "Ada &amp; Obi", user_email: "ada@example.com" });
    await seedCustomer(sys, "08037770002", { fullname: "Bola 100%", user_email: "bola@example.com" });
    await seedProvider(sys, "08037770003", { fullname: "Tunde_Fix Tiles" });
    await seedProvider(sys, "08037770004", { fullname: "Tunde Fix Tiles" });
    const ikeja = await citySerial(sys.store.db, "Ikeja");
    await sys.store.db
      .insertInto("tbl_prvdcity")
      .values({ username: "08037770003", cityname: String(ikeja), dadd: "" })
      .execute();
  });
  afterAll(() => sys.close());

  const seeded = (phones: string[]) => phones.filter((p) => p.startsWith("0803777"));

  it.each([
    ["the start of a phone", "0803777000", ["08037770004", "08037770003", "08037770002", "08037770001"]],
    ["a phone with its +", "+08037770002", ["08037770002"]],
    ["an e-mail, exactly", "ada@example.com", ["08037770001"]],
    ["a name as typed, cleaned as stored", "ada & obi", ["08037770001"]],
    ["a name inside markup", "<b>Obi</b>", ["08037770001"]],
    ["a wildcard, literally", "100%", ["08037770002"]],
    ["nothing: everyone", "", ["08037770004", "08037770003", "08037770002", "08037770001"]],
  ])("finds customers by %s", async (_what, text, phones) => {
    const rows = await findCustomers(sys.store.db, { text });
    expect(seeded(rows.map((r) => r.username))).toEqual(phones);
  });

  it.each([
    ["an underscore, literally", { text: "tunde_fix" }, ["08037770003"]],
    ["a name and a city", { text: "tunde", city: "Ikeja" }, ["08037770003"]],
    ["a city they do not serve", { text: "tunde", city: "Lekki" }, []],
    ["a city that does not exist", { text: "tunde", city: "Atlantis" }, []],
    ["a city inside markup, which names no city", { text: "tunde", city: "<b></b>" }, []],
  ])("finds providers by %s", async (_what, q, phones) => {
    const rows = await findProviders(sys.store.db, q);
    expect(seeded(rows.map((r) => r.username))).toEqual(phones);
  });
});
