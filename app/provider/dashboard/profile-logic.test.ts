import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { PROFILE_COMPLETE, saveAbout, saveCities, saveServices, serialList } from "./profile-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("profile steps", () => {
  it("an empty address is refused and nothing is sent", async () => {
    const p = fakePorts();
    await saveAbout(p, "Plumbing", "");
    expect(p.net.sent).toEqual([]);
    expect(p.surface.log.map((s) => s.text)).toEqual(["Please fill in all fields"]);
  });

  it("step 1 saves the texts and opens the cities", async () => {
    const p = fakePorts({ replies: { saveprofile: { message: "success" } } });
    p.app.appdata.fullName = "Ada";
    await saveAbout(p, "Plumbing", "Ikeja");
    expect(p.net.last()!.fields.slice(0, 4)).toEqual([
      ["srv_des", "Plumbing"],
      ["srv_add", "Ikeja"],
      ["userPhone", "0000"],
      ["fullName", "Ada"],
    ]);
    expect([p.app.appdata.prvdabout, p.app.appdata.prvdadd]).toEqual(["Plumbing", "Ikeja"]);
    expect(p.fakeNav.went).toEqual(["/prvdcity/"]);
  });

  it.each([
    [[], ",,"],
    [["3"], ",3,"],
    [["3", "5"], ",3,5,"],
  ])("the list form of %o is %s", (serials, text) => expect(serialList(serials)).toBe(text));

  it("step 2 keeps both answered lists; step 3 writes the profile fields and returns to the dashboard with a notice", async () => {
    const p = fakePorts({
      replies: {
        updatecityprvd: {
          message: "success",
          prvdcitylist: [{ citysno: "3", hasPrvd: "Checked" }],
          prvdsrvlist: [{ catsno: "2", hasPrvd: "" }],
        },
        updatesrvprvd: {
          message: "success",
          prvdsrvlist: [{ catsno: "2", hasPrvd: "Checked" }],
          prvdprofile: "True",
          prvdprofcitylist: "Ikeja",
          prvdprofsrvlist: "Plumber",
        },
      },
    });
    await saveCities(p, ["3"]);
    expect(p.net.last()!.fields).toEqual([
      ["userPhone", "0000"],
      ["citystr", ",3,"],
      ["sessionToken", ""],
    ]);
    expect(p.app.lists.prvdsrvlist).toEqual([{ catsno: "2", hasPrvd: "" }]);
    await saveServices(p, ["2"]);
    expect(p.net.last()!.fields[1]).toEqual(["srvstr", ",2,"]);
    const d = p.app.appdata;
    expect([d.prvdprofile, d.prvdprofcitylist, d.prvdprofsrvlist]).toEqual(["True", "Ikeja", "Plumber"]);
    expect(p.fakeNav.went).toEqual(["/prvdservice/", "/prvdashboard/"]);
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => s.text)).toEqual([PROFILE_COMPLETE]);
  });
});

describe("the profile's ticks", () => {
  it.each([
    ["cities", saveCities, "Tick at least one city where you work."],
    ["services", saveServices, "Tick at least one service you offer."],
  ] as const)("a Submit with no %s ticked is refused and sends nothing", async (_what, save, sentence) => {
    const p = fakePorts();
    await save(p, []);
    expect([p.net.sent, p.surface.log.map((s) => s.text)]).toEqual([[], [sentence]]);
  });
});
