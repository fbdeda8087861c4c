import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { markAlertsRead, saveAccount, signOut, starCounts } from "./account-logic.ts";
import { dashboardCreated, dashboardShown, openDocuments, toggleAvailability } from "./dashboard-logic.ts";
import { PROFILE_COMPLETE, saveAbout, saveCities, saveServices, serialList } from "./profile-logic.ts";
import { statusColor } from "./marks.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const sentTypes = (p: ReturnType<typeof fakePorts>) => p.net.sent.map((s) => s.type);

describe("availability switch", () => {
  it.each([
    [undefined, ["Online"]],
    ["Online", ["Offline"]],
    ["Offline", ["Online", "Offline"]],
  ])("from %s sends %o, one operation per tap", async (start, expected) => {
    const p = fakePorts({ replies: { chgOnlineStatus: { message: "success" } } });
    if (start) p.app.appdata.prvdOnlineStatus = start;
    const shownStatus: string[] = [];
    for (let i = 0; i < expected.length; i++) await toggleAvailability(p, (s) => shownStatus.push(s));
    expect(p.net.sent.map((s) => s.fields[0])).toEqual(expected.map((s) => ["onStatus", s]));
    expect(shownStatus).toEqual(expected);
    expect(p.app.appdata.prvdOnlineStatus).toBe(expected.at(-1));
  });

  it.each([
    ["a failed change", "network" as const],
    ["a refused credential", { status: "failed", message: "Login Failed, Try again!" }],
  ])("%s goes back to the service's status", async (_case, reply) => {
    const p = fakePorts({ replies: { chgOnlineStatus: reply } });
    p.app.appdata.prvdOnlineStatus = "Online";
    const shownStatus: string[] = [];
    await toggleAvailability(p, (s) => shownStatus.push(s));
    expect([shownStatus, p.app.appdata.prvdOnlineStatus]).toEqual([["Offline", "Online"], "Online"]);
  });

  it("a failed change alerts after the preloader", async () => {
    const p = fakePorts({ replies: { chgOnlineStatus: "network" } });
    await toggleAvailability(p, () => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.log.map((s) => [s.kind, s.text])).toEqual([["preloader", ""], ["alert", "Connection Error, Try Again!"]]);
  });

  it("success shows the notice for 2000 ms", async () => {
    const p = fakePorts({ replies: { chgOnlineStatus: { message: "success" } } });
    await toggleAvailability(p, () => undefined);
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => [s.text, s.ms])).toEqual([["Profile Status changed to Online", 2000]]);
  });
});

describe("dashboard requests", () => {
  it("asks for the invite code and e-mail only when absent, and shows the foot notice as service markup", async () => {
    const p = fakePorts({
      replies: { invitecode: { message: "success", inviteCode: "QV12" }, getUserEmail: { message: "success", userEmail: "a@b.ng" }, preceivephone: { status: "success", message: "<b>Hi</b> Ada" } },
    });
    delete p.app.appdata.userEmail;
    const foot: string[] = [];
    await dashboardShown(p, (m) => foot.push(m.markup));
    expect(sentTypes(p)).toEqual(["invitecode", "getUserEmail", "preceivephone"]);
    expect([p.app.appdata.inviteCode, p.app.appdata.userEmail]).toEqual(["QV12", "a@b.ng"]);
    expect(foot).toEqual(["<b>Hi</b> Ada"]);
    await dashboardShown(p, () => undefined);
    expect(sentTypes(p).slice(3)).toEqual(["preceivephone"]);
  });

  it("fails silently", async () => {
    const p = fakePorts({ replies: { invitecode: "network", getUserEmail: "network", preceivephone: { status: "failed" }, useralertx: "network" } });
    delete p.app.appdata.userEmail;
    const foot: string[] = [];
    await dashboardShown(p, (m) => foot.push(m.markup));
    await dashboardCreated(p);
    expect(foot).toEqual([]);
    expect(p.surface.log).toEqual([]);
    expect(p.app.appdata.inviteCode).toBeUndefined();
  });

  it("runs the provider alert check and asks for notification permission when created", async () => {
    const p = fakePorts({ replies: { useralertx: { message: "true", prvdAlert: 2, prvdAlertID: "9", prvdAlertMsg: [{ msg: "m" }], prvdSrvReqs: 1, prvdSrvReqList: [{ sno: "4" }] } } });
    p.app.appdata.prvdAlertID = "7";
    await dashboardCreated(p);
    expect(p.net.last("useralertx")!.fields.slice(0, 2)).toEqual([["userPhone", "0000"], ["prvdAlertID", "7"]]);
    expect([p.app.appdata.prvdAlert, p.app.appdata.prvdAlertID, p.app.appdata.prvdSrvReqs]).toEqual([2, "9", 1]);
    expect(p.app.lists.prvdAlertMsg).toEqual([{ msg: "m" }]);
    expect(p.fakeDevice.events).toContain("requestPermission");
    expect(p.surface.log.map((s) => s.text)).toEqual(["You have a new Message!"]);
  });

  it("Required Docs stores the six lists and opens /pmydocs/; another answer changes nothing", async () => {
    const docs = { getprvdDocs: [{ d: 1 }], getprvdId: [], getprvdAdd: [], getprvdPolice: [], getprvdCac: [], getprvdCert: [{ d: 6 }], prvdReqDocs: "Complete" };
    const p = fakePorts({ replies: { getDocStat: { message: "success", ...docs } } });
    await openDocuments(p);
    expect([p.app.lists.getprvdDocs, p.app.lists.getprvdCert, p.app.appdata.prvdReqDocs]).toEqual([[{ d: 1 }], [{ d: 6 }], "Complete"]);
    expect(p.fakeNav.went).toEqual(["/pmydocs/"]);
    const q = fakePorts({ replies: { getDocStat: { message: "failed" } } });
    await openDocuments(q);
    expect(q.fakeNav.went).toEqual([]);
    expect(q.app.appdata.prvdReqDocs).toBeUndefined();
  });
});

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
    expect(p.net.last()!.fields.slice(0, 4)).toEqual([["srv_des", "Plumbing"], ["srv_add", "Ikeja"], ["userPhone", "0000"], ["fullName", "Ada"]]);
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
        updatecityprvd: { message: "success", prvdcitylist: [{ citysno: "3", hasPrvd: "Checked" }], prvdsrvlist: [{ catsno: "2", hasPrvd: "" }] },
        updatesrvprvd: { message: "success", prvdsrvlist: [{ catsno: "2", hasPrvd: "Checked" }], prvdprofile: "True", prvdprofcitylist: "Ikeja", prvdprofsrvlist: "Plumber" },
      },
    });
    await saveCities(p, ["3"]);
    expect(p.net.last()!.fields).toEqual([["userPhone", "0000"], ["citystr", ",3,"], ["sessionToken", ""]]);
    expect(p.app.lists.prvdsrvlist).toEqual([{ catsno: "2", hasPrvd: "" }]);
    await saveServices(p, ["2"]);
    expect(p.net.last()!.fields[1]).toEqual(["srvstr", ",2,"]);
    const d = p.app.appdata;
    expect([d.prvdprofile, d.prvdprofcitylist, d.prvdprofsrvlist]).toEqual(["True", "Ikeja", "Plumber"]);
    expect(p.fakeNav.went).toEqual(["/prvdservice/", "/prvdashboard/"]);
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => s.text)).toEqual([PROFILE_COMPLETE]);
  });
});

describe("account", () => {
  it("Sign Out empties puserPhone, forgets the credential and reloads the provider landing", () => {
    const p = fakePorts({ storage: { puserPhone: "08031234567", psessionToken: "t", userPhone: "08031234567" } });
    signOut(p);
    expect(p.storageDump()).toEqual({ puserPhone: "", userPhone: "08031234567" });
    expect(p.fakeNav.documents).toEqual(["index2"]);
  });

  it("Manage Account saves name and e-mail, refusing an empty name or a malformed e-mail", async () => {
    const p = fakePorts({ replies: { prvdaccountupdate: { message: "success" } } });
    await saveAccount(p, "", "");
    await saveAccount(p, "Ada", "ada@x");
    expect(p.net.sent).toEqual([]);
    p.surface.top("alert")!.close();
    await saveAccount(p, "Ada Obi", "ada@mail.ng");
    expect(p.net.last()!.fields.slice(0, 3)).toEqual([["fullName", "Ada Obi"], ["userEmail", "ada@mail.ng"], ["userPhone", "0000"]]);
    expect([p.app.appdata.fullName, p.app.appdata.userEmail]).toEqual(["Ada Obi", "ada@mail.ng"]);
    expect(p.fakeNav.went).toEqual(["/paccountprvd/"]);
  });

  it("opening the messages sets the unread count to 0 at once and marks up to the serial held", async () => {
    const p = fakePorts({ replies: { updateuseralertx: { prvdAlert: 0, prvdAlertID: "9", prvdAlertMsg: [{ msg: "m", status: "Read" }], message: "success" } } });
    p.app.appdata.prvdAlert = 3;
    p.app.appdata.prvdAlertID = "9";
    const marking = markAlertsRead(p);
    expect(p.app.appdata.prvdAlert).toBe(0);
    await marking;
    expect(p.net.last()!.fields.slice(0, 2)).toEqual([["userPhone", "0000"], ["prvdAlertID", "9"]]);
    expect(p.app.lists.prvdAlertMsg).toEqual([{ msg: "m", status: "Read" }]);
  });

  it("counts reviews per star, 0 where the answer has none", () => {
    expect(starCounts({ starCounts: { "5": 2, "3": 1 } })).toEqual({ 5: 2, 4: 0, 3: 1, 2: 0, 1: 0 });
    expect(starCounts({})).toEqual({ 5: 0, 4: 0, 3: 0, 2: 0, 1: 0 });
  });
});

describe("status badge", () => {
  it.each([["Verified", "green"], ["Registered", "orange"], ["Suspended", "red"], [undefined, "orange"]])("%s shows %s", (status, color) => {
    expect(statusColor(status)).toBe(color);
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
