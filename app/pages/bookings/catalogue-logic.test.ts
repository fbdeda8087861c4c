import { describe, expect, it } from "vitest";
import { fakePorts, settle } from "../../shell/fakes.ts";
import { matches } from "../../shell/ui/search.ts";
import {
  catalogueOpened,
  catalogueRows,
  categoryPath,
  chooseCity,
  PICK_A_CITY,
  RECOMMENDED,
} from "./catalogue-logic.ts";

const cat = (sno: string, catname: string) => ({ sno, catname, app_img: `${catname}.png` });

function ports(replies = {}) {
  const p = fakePorts({ replies });
  p.app.appdata.userPhone = "08011111111";
  return p;
}

describe("the catalogue", () => {
  it("lists the categories by name, then Others last, each opening the city screen with its own keys", () => {
    const p = ports();
    p.app.lists.srvCategory = [cat("1", "Plumbing"), cat("2", "Electrician")];
    p.app.lists.srvCatOthers = [cat("9", "Others")];
    const rows = catalogueRows(p);
    expect(rows.map((r) => r.catname)).toEqual(["Plumbing", "Electrician", "Others"]);
    expect(categoryPath(rows[2])).toBe("/servicecity/?catSno=9&catName=Others");
    expect(categoryPath(cat("4", "Tiles & Floors"))).toBe("/servicecity/?catSno=4&catName=Tiles+%26+Floors");
  });

  it.each([
    ["Plumbing", "plu", true],
    ["Plumbing", " BING ", true],
    ["4.5 Tunde Fix Ikeja", "ikeja", true],
    ["Plumbing", "elec", false],
  ])("search: %s holds %j: %s", (text, q, hit) => {
    expect(matches(text, q)).toBe(hit);
  });

  it("draws a new booking image key each time it opens, and refreshes alerts", () => {
    const p = ports();
    let checks = 0;
    p.shell.getUserAlerts = async () => void checks++;
    const keys = new Set<unknown>();
    for (let i = 0; i < 5; i++) {
      catalogueOpened(p);
      keys.add(p.app.appdata.randNum);
    }
    expect(keys.size).toBe(5);
    expect(checks).toBe(5);
  });
});

describe("the city choice", () => {
  it("needs a city", async () => {
    const p = ports();
    await chooseCity(p, null);
    expect(p.surface.top("alert")?.text).toBe(PICK_A_CITY);
    expect(p.net.sent).toHaveLength(0);
  });

  it.each(["Outside Lagos", "Others"])(
    "%s opens Coming Soon before the Others category test, without a search",
    async (city) => {
      const p = ports();
      p.app.appdata.catName = "Others";
      await chooseCity(p, city);
      expect(p.app.appdata.userCity).toBe(city);
      expect(p.fakeNav.went).toEqual(["/providersoon/"]);
      expect(p.net.sent).toHaveLength(0);
    },
  );

  it("the Others category takes the recommended road without a search; prvdsno is the empty text", async () => {
    const p = ports();
    p.app.appdata.catName = "Others";
    p.app.appdata.prvdsno = "7";
    await chooseCity(p, "Ikeja");
    expect(p.net.sent).toHaveLength(0);
    expect(p.app.appdata).toMatchObject({ recomprvd: "Yes", prvdsno: "", userCity: "Ikeja" });
    expect(p.fakeNav.went).toEqual(["/schedule/"]);
    expect(p.surface.top("alert")?.text).toBe(RECOMMENDED);
  });

  it("searches providers in order and opens the list on success", async () => {
    const p = ports({ getproviders: { message: "success", srvPrvdList: [{ sno: "3", fullname: "Tunde" }] } });
    Object.assign(p.app.appdata, { catName: "Plumbing", catSno: "1" });
    await chooseCity(p, "Ikeja");
    expect(p.net.last("getproviders")!.fields.slice(0, 4)).toEqual([
      ["userCity", "Ikeja"],
      ["userPhone", "08011111111"],
      ["catName", "Plumbing"],
      ["catSno", "1"],
    ]);
    expect(p.surface.log[0].kind).toBe("progress");
    expect(p.app.lists.srvPrvdList).toEqual([{ sno: "3", fullname: "Tunde" }]);
    expect(p.fakeNav.went).toEqual(["/providerlist/"]);
  });

  it("no provider: the recommended road, the alert after the progress dialog", async () => {
    const p = ports({ getproviders: { message: "none" } });
    Object.assign(p.app.appdata, { catName: "Plumbing", catSno: "1" });
    await chooseCity(p, "Ikeja");
    expect(p.fakeNav.went).toEqual(["/schedule/"]);
    expect(p.app.appdata.recomprvd).toBe("Yes");
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    p.surface.top("progress")!.close();
    await settle();
    expect(p.surface.top("alert")?.text).toBe(RECOMMENDED);
  });

  it.each([["network" as const], [{ message: "Login Failed, Try again!", status: "failed" }]])(
    "a failure or another answer stays: %j",
    async (reply) => {
      const p = ports({ getproviders: reply });
      Object.assign(p.app.appdata, { catName: "Plumbing", catSno: "1" });
      await chooseCity(p, "Ikeja");
      expect(p.fakeNav.went).toEqual([]);
      p.surface.top("progress")?.close();
      await settle();
      const alerts = p.surface.log.filter((s) => s.kind === "alert").map((s) => s.text);
      expect(alerts).toEqual(reply === "network" ? ["Connection Error, Try Again!"] : []);
    },
  );
});
