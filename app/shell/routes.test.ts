import { pathToRegexp } from "path-to-regexp";
import { describe, expect, it } from "vitest";
import { matchRoute, ROUTES } from "./routes.ts";

const where = (url: string) => {
  const { entry, query } = matchRoute(url);
  return {
    kind: entry.kind,
    family: entry.kind === "screen" ? entry.family : undefined,
    screen: entry.kind === "screen" ? entry.screen : undefined,
    query,
  };
};

describe("route table", () => {
  it("holds the entries in order, the catch-all last", () => {
    expect(ROUTES.slice(0, 5).map((r) => r.path)).toEqual(["/", "/user/", "/login/", "/home/", "/applogin/"]);
    expect(ROUTES.at(-1)!.path).toBe("(.*)");
    const i = (p: string) => ROUTES.findIndex((r) => r.path === p);
    expect(i("/index2/")).toBeGreaterThan(i("/userpay/"));
    expect(i("/pserviceimage/")).toBeGreaterThan(i("/index2/"));
  });

  it.each(["/walletprvd/", "/accountprvd/", "/prvdetails2/", "/srvrequestx/", "/nothing/", "/dashboard/extra/"])(
    "opens Not found for %s",
    (path) => {
      expect(where(path).kind).toBe("notfound");
    },
  );

  it("opens the customer dashboard for /dashboard/, in the provider app too: the customer entry comes first", () => {
    const w = where("/dashboard/");
    expect(w.screen).toBe("dashboard");
    expect(w.family?.startsWith("provider/")).toBe(false);
  });

  it("opens the provider screens for the customer paths /prvdashboard/ and /prvdsupport/", () => {
    expect(where("/prvdashboard/")).toMatchObject({ family: "provider/dashboard", screen: "prvdashboard" });
    expect(where("/prvdsupport/")).toMatchObject({ family: "provider/wallet", screen: "prvdsupport" });
  });

  it("never matches the later duplicate entries", () => {
    const dups = ROUTES.filter((r) => r.kind === "screen" && r.duplicate);
    expect(dups.length).toBe(43);
    for (const d of dups) expect(matchRoute(d.path).entry).not.toBe(d);
  });

  it("names every path once outside the duplicates", () => {
    const paths = ROUTES.filter((r) => !(r.kind === "screen" && r.duplicate)).map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it("passes query parameters to the screen without matching on them", () => {
    expect(where("/servicecity/?catSno=3&catName=Plumbing%20%26%20Pipes")).toMatchObject({
      screen: "servicecity",
      query: { catSno: "3", catName: "Plumbing & Pipes" },
    });
    expect(where("/imgdetails/?imgfile=uploads/a.jpg").query).toEqual({ imgfile: "uploads/a.jpg" });
  });

  it("opens the same screen for the second paths of a screen", () => {
    expect(where("/bkdetailx3/")).toMatchObject({ screen: "bkdetail3" });
    expect(where("/phome/")).toMatchObject({ family: "start", screen: "home" });
    expect(where("/mydocs/")).toMatchObject({ family: "provider/documents", screen: "pmydocs" });
  });

  it("treats /index2/ as the provider landing document and / as this document's landing", () => {
    expect(matchRoute("/index2/").entry).toMatchObject({ kind: "document", document: "index2" });
    expect(matchRoute("/").entry.kind).toBe("landing");
  });

  it("matches as Framework7 does (path-to-regexp's defaults)", () => {
    const urls = [
      "/",
      "//",
      "/login/",
      "/login",
      "/LOGIN/",
      "/login//",
      "/dashboard/",
      "/walletprvd/",
      "/p/",
      "/index2/",
      "/pphone/",
      "/x/y/",
      "/servicecity/?catSno=1",
    ];
    for (const url of urls) {
      const path = url.split("?")[0];
      const f7 = ROUTES.find((r) => pathToRegexp(r.path, []).exec(path));
      expect(matchRoute(url).entry, url).toBe(f7);
    }
  });
});
