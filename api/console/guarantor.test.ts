import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { freshPhone } from "../../test/support/bookings.ts";
import { guarantorPost, guarantorSms } from "../../test/support/guarantors.ts";
import { signedIn, type Browser } from "./console.fixture.ts";

describe.each(DIALECTS)("guarantors at vetting on %s", (dialect) => {
  let sys: TestSystem;
  let support: Browser;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-15T09:00:00Z", env: { REQUIRE_GUARANTOR: "1" } });
    support = await signedIn(sys, "support");
  });
  afterAll(() => sys.close());

  /** An artisan whose profile and documents would pass vetting. */
  async function vetted() {
    const p = await seedProvider(sys, freshPhone(), { fullname: "Bayo Tiles" });
    const db = sys.store.db;
    await db
      .updateTable("tbl_srvprovider")
      .set({ profile_comp: "True", doc_comp: "Complete" })
      .where("username", "=", p.phone)
      .execute();
    await db.insertInto("tbl_prvdcity").values({ username: p.phone, cityname: "1", dadd: "" }).execute();
    await db.insertInto("tbl_prvdsrv").values({ username: p.phone, srvid: "1", dadd: "" }).execute();
    for (const doc_type of ["Photo", "Id", "Address"])
      await db
        .insertInto("tbl_document")
        .values({
          username: p.phone,
          doc_type,
          doc_file: `uploads/${p.phone}_${doc_type}_x.png`,
          dateAdded: "2026-06-15 09:00:00",
          datefmt: "June 15, 2026",
          docRequired: "Yes",
          doc_stat: "Accepted",
        })
        .execute();
    return p;
  }

  it("verifies an artisan only once his guarantor confirmed, and shows the guarantor's answers beside the documents", async () => {
    const p = await vetted();
    const none = await support.get(`/console/providers/${p.phone}`);
    expect(none.body).toContain("No guarantor named.");
    const guarantor = freshPhone();
    const named = await sys.call("nameguarantor", {
      ...p.auth,
      guarName: "Chief Okafor",
      guarPhone: guarantor,
      guarRelation: "My uncle",
    });
    expect(named.json.guarantorRequired).toBe("Yes");
    const early = await support.post(`/console/providers/${p.phone}/verify`, { _form: "verify" });
    expect(early.body).toContain("a guarantor must confirm first");
    expect((await support.get(`/console/providers/${p.phone}`)).body).toMatch(/Waiting<\/span> named/);

    const sms = await guarantorSms(sys, guarantor);
    await guarantorPost(sys, sms.path, "/guarantor", { code: sms.code, vouch: "yes", address: "4 Awolowo Road" });
    const shown = (await support.get(`/console/providers/${p.phone}`)).body;
    expect(shown).toContain("Chief Okafor");
    expect(shown).toContain("My uncle");
    expect(shown).toContain("4 Awolowo Road");
    expect(shown).toContain("knows and vouches for him");
    const verified = await support.post(`/console/providers/${p.phone}/verify`, {});
    expect(verified.status).toBe(303);
    const row = await sys.store.db
      .selectFrom("tbl_srvprovider")
      .select("srv_status")
      .where("username", "=", p.phone)
      .executeTakeFirstOrThrow();
    expect(row.srv_status).toBe("Verified");
  });
});
