import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { freshPhone } from "../../test/support/bookings.ts";
import { portrait } from "./demo.ts";
import { admin } from "./run.fixture.ts";

describe.each(DIALECTS)("cities and categories on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => void (sys = await startSystem({ dialect })));
  afterAll(() => sys.close());

  const city = (name: string) => sys.store.db.selectFrom("tbl_city").selectAll().where("cityname", "=", name).execute();

  it("adds a city the apps then offer, stored as the apps send names", async () => {
    expect((await admin(sys, ["cities", "add", "Ibadan & Environs"])).text).toMatch(
      /^added city #\d+ Ibadan & Environs$/,
    );
    expect(await city("Ibadan &amp; Environs")).toHaveLength(1);
    expect((await sys.call("test")).json.city).toContain("Ibadan &amp; Environs");
    expect((await admin(sys, ["cities", "list"])).text).toContain("Ibadan & Environs (0 providers)");
  });

  it.each([
    [["cities", "add", "ikeja"], /city #1 is already called "Ikeja"/],
    [["cities", "add", "  "], /usage: npm run admin -- cities add NAME/],
    [["cities", "add", "<b></b>"], /the city name is empty/],
    [["cities", "add", "x".repeat(256)], /too long/],
    [["cities", "rename", "999", "Nowhere"], /no city #999/],
    [["cities", "rename", "one", "Nowhere"], /named by its number/],
    [["cities", "rename", "1", "Lekki"], /already called "Lekki"/],
    [["categories", "add", "Masonry", "--icon", "/no/such/file.png"], /cannot read the icon file/],
    [["cities", "remove", "1"], /unknown action "remove"; cities takes one of: list, add, rename/],
  ])("refuses %j, writing nothing", async (line, message) => {
    const before = await sys.store.db
      .selectFrom("tbl_cat")
      .select((e) => e.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    const cities = await sys.store.db.selectFrom("tbl_city").selectAll().orderBy("sno").execute();
    await expect(admin(sys, line)).rejects.toThrow(message);
    expect(await sys.store.db.selectFrom("tbl_city").selectAll().orderBy("sno").execute()).toEqual(cities);
    expect(
      await sys.store.db
        .selectFrom("tbl_cat")
        .select((e) => e.fn.countAll().as("n"))
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it("renames a city and a category, rewriting the name lists of the providers that serve them", async () => {
    const phone = freshPhone();
    await seedProvider(sys, phone, { profile_status: "Online" });
    // Memberships as the provider's own saves make them: Yaba (6) then Ikeja (1); Plumbing (1).
    for (const [cityname, n] of [
      ["6", 1],
      ["1", 2],
    ] as const)
      await sys.store.db
        .insertInto("tbl_prvdcity")
        .values({ username: phone, cityname, dadd: String(n) })
        .execute();
    await sys.store.db.insertInto("tbl_prvdsrv").values({ username: phone, srvid: "1", dadd: "" }).execute();
    await sys.store.db
      .updateTable("tbl_srvprovider")
      .set({ srv_city: "Yaba, Ikeja", srv_type: "Plumbing" })
      .where("username", "=", phone)
      .execute();

    expect((await admin(sys, ["cities", "rename", "1", "Ikeja GRA"])).text).toBe(
      "city #1 is now Ikeja GRA; 1 providers' lists rewritten",
    );
    await admin(sys, ["categories", "rename", "1", "Plumbing & Pipes"]);
    const p = await sys.store.db
      .selectFrom("tbl_srvprovider")
      .select(["srv_city", "srv_type"])
      .where("username", "=", phone)
      .executeTakeFirstOrThrow();
    expect(p).toEqual({ srv_city: "Yaba, Ikeja GRA", srv_type: "Plumbing &amp; Pipes" });
    expect(await city("Ikeja")).toEqual([]);
  });

  it("gives a category an icon file of its own, served to the public, and refuses what is not an image", async () => {
    const png = join(sys.dataDir, "icon.png");
    writeFileSync(png, portrait([10, 20, 30], false, 16));
    const out = await admin(sys, ["categories", "add", "Masonry", "--icon", png]);
    const cat = await sys.store.db
      .selectFrom("tbl_cat")
      .selectAll()
      .where("catname", "=", "Masonry")
      .executeTakeFirstOrThrow();
    expect(out.text).toBe(`added category #${cat.sno} Masonry`);
    expect(cat.app_img).toMatch(/^uploads\/0_Icon_[0-9a-f]+\.png$/);
    const served = await sys.app.inject({ url: `/admin/${cat.app_img}` });
    expect(served.statusCode).toBe(200);

    const svg = join(sys.dataDir, "icon.svg");
    writeFileSync(svg, `<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>`);
    await expect(admin(sys, ["categories", "rename", String(cat.sno), "Masonry", "--icon", svg])).rejects.toThrow(
      "the icon must be a PNG, JPEG, WebP or GIF image",
    );
    expect(
      (await sys.store.db.selectFrom("tbl_cat").select("app_img").where("sno", "=", cat.sno).executeTakeFirstOrThrow())
        .app_img,
    ).toBe(cat.app_img);

    // A new icon takes the place of the old, whose file goes.
    await admin(sys, ["categories", "rename", String(cat.sno), "Masonry", "--icon", png]);
    const now = (
      await sys.store.db.selectFrom("tbl_cat").select("app_img").where("sno", "=", cat.sno).executeTakeFirstOrThrow()
    ).app_img;
    expect([
      now === cat.app_img,
      (await sys.app.inject({ url: `/admin/${now}` })).statusCode,
      (await sys.app.inject({ url: `/admin/${cat.app_img}` })).statusCode,
    ]).toEqual([false, 200, 404]);
  });
});
