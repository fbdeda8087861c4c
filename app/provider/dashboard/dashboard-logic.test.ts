import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { dashboardCreated, dashboardShown, openDocuments, toggleAvailability } from "./dashboard-logic.ts";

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
    expect(p.surface.log.map((s) => [s.kind, s.text])).toEqual([
      ["preloader", ""],
      ["alert", "Connection Error, Try Again!"],
    ]);
  });

  it("success shows the notice for 2000 ms", async () => {
    const p = fakePorts({ replies: { chgOnlineStatus: { message: "success" } } });
    await toggleAvailability(p, () => undefined);
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => [s.text, s.ms])).toEqual([
      ["Profile Status changed to Online", 2000],
    ]);
  });
});

describe("dashboard requests", () => {
  it("asks for the invite code and e-mail only when absent, and shows the foot notice as service markup", async () => {
    const p = fakePorts({
      replies: {
        invitecode: { message: "success", inviteCode: "QV12" },
        getUserEmail: { message: "success", userEmail: "a@b.ng" },
        preceivephone: { status: "success", message: "<b>Hi</b> Ada" },
      },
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
    const p = fakePorts({
      replies: {
        invitecode: "network",
        getUserEmail: "network",
        preceivephone: { status: "failed" },
        useralertx: "network",
      },
    });
    delete p.app.appdata.userEmail;
    const foot: string[] = [];
    await dashboardShown(p, (m) => foot.push(m.markup));
    await dashboardCreated(p);
    expect(foot).toEqual([]);
    expect(p.surface.log).toEqual([]);
    expect(p.app.appdata.inviteCode).toBeUndefined();
  });

  it("runs the provider alert check and asks for notification permission when created", async () => {
    const p = fakePorts({
      replies: {
        useralertx: {
          message: "true",
          prvdAlert: 2,
          prvdAlertID: "9",
          prvdAlertMsg: [{ msg: "m" }],
          prvdSrvReqs: 1,
          prvdSrvReqList: [{ sno: "4" }],
        },
      },
    });
    p.app.appdata.prvdAlertID = "7";
    await dashboardCreated(p);
    expect(p.net.last("useralertx")!.fields.slice(0, 2)).toEqual([
      ["userPhone", "0000"],
      ["prvdAlertID", "7"],
    ]);
    expect([p.app.appdata.prvdAlert, p.app.appdata.prvdAlertID, p.app.appdata.prvdSrvReqs]).toEqual([2, "9", 1]);
    expect(p.app.lists.prvdAlertMsg).toEqual([{ msg: "m" }]);
    expect(p.fakeDevice.events).toContain("requestPermission");
    expect(p.surface.log.map((s) => s.text)).toEqual(["You have a new Message!"]);
  });

  it("Required Docs stores the six lists and opens /pmydocs/; another answer changes nothing", async () => {
    const card = (doc_type: string) => ({ doc_type, datefmt: "June 15, 2026", doc_stat: "Submitted", doc_note: "" });
    const docs = {
      getprvdDocs: [card("Photo")],
      getprvdId: [],
      getprvdAdd: [],
      getprvdPolice: [],
      getprvdCac: [],
      getprvdCert: [card("Certificate")],
      prvdReqDocs: "Complete",
    };
    const p = fakePorts({ replies: { getDocStat: { message: "success", ...docs } } });
    await openDocuments(p);
    expect([p.app.lists.getprvdDocs, p.app.lists.getprvdCert, p.app.appdata.prvdReqDocs]).toEqual([
      [card("Photo")],
      [card("Certificate")],
      "Complete",
    ]);
    expect(p.fakeNav.went).toEqual(["/pmydocs/"]);
    const q = fakePorts({ replies: { getDocStat: { message: "failed" } } });
    await openDocuments(q);
    expect(q.fakeNav.went).toEqual([]);
    expect(q.app.appdata.prvdReqDocs).toBeUndefined();
  });
});
