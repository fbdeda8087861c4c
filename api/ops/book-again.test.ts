import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { bookingParams } from "../../test/support/bookings.ts";
import { claimWorld, type ClaimWorld } from "../../test/support/claims.ts";

describe.each(DIALECTS)("book again on %s", (dialect) => {
  let sys: TestSystem;
  let w: ClaimWorld;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-15T09:00:00Z" });
    w = await claimWorld(sys, "0804460");
  });
  afterAll(() => sys.close());

  const standing = (phone: string, srv_status: string, profile_status: string) =>
    sys.store.db
      .updateTable("tbl_srvprovider")
      .set({ srv_status, profile_status })
      .where("username", "=", phone)
      .execute();

  it("lists the artisans rated 4 or more once each, with their availability now", async () => {
    const trusted = await w.newProvider();
    const away = await w.newProvider();
    const poor = await w.newProvider();
    await w.completedJob(trusted, "4");
    const latest = await w.completedJob(trusted, "5");
    await w.completedJob(away, "5");
    await w.completedJob(poor, "3");
    await standing(trusted.phone, "Verified", "Online");
    await standing(away.phone, "Verified", "Offline");
    const mine = (await sys.call("myartisans", w.customer.auth)).json.myArtisans;
    expect(mine.map((a: any) => [a.prvdsno, a.available])).toEqual([
      [String(away.sno), "No"],
      [String(trusted.sno), "Yes"],
    ]);
    expect(mine[1]).toMatchObject({ lastServiceId: latest.serviceId, catname: "Plumbing", srvadd: "12 Allen Avenue" });
    expect((await sys.call("myartisans", w.other.auth)).json.myArtisans).toEqual([]);
  });

  it("offers a booking made again to that artisan first, and to the marketplace once he declines", async () => {
    const artisan = await w.newProvider();
    await w.completedJob(artisan, "5");
    const [again] = (await sys.call("myartisans", w.customer.auth)).json.myArtisans;
    const params = bookingParams(again.prvdsno, {
      catSno: again.catSno,
      catName: again.catname,
      srvadd: again.srvadd,
      userCity: again.userCity,
      srvdate: "2026-06-22",
    });
    expect((await sys.call("bookservice", { ...w.customer.auth, ...params })).json.message).toBe("success");
    const row = await sys.store.db
      .selectFrom("tbl_services")
      .selectAll()
      .where("user_id", "=", w.customer.phone)
      .orderBy("sno", "desc")
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      prvd_id: String(artisan.sno),
      service_status: "Pending",
      service_add: "12 Allen Avenue",
    });
    const declined = await sys.call("prvdreject", { ...artisan.auth, usrvsno: String(row.sno), rejectval: "Away" });
    expect(declined.json.message).toBe("success");
    const after = await sys.store.db
      .selectFrom("tbl_services")
      .select(["prvd_id", "service_status"])
      .where("sno", "=", row.sno)
      .executeTakeFirstOrThrow();
    expect(after).toEqual({ prvd_id: "", service_status: "Pending" });
  });
});
