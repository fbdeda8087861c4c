import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { alertTarget, messagesShown, openAlert } from "./mymessage-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("messages screen", () => {
  it("sets the unread count to 0 at once and shows the hint without waiting for the marking", async () => {
    let answer!: (v: unknown) => void;
    const p = fakePorts({
      replies: {
        updateuseralert: () => {
          throw new Error("unused");
        },
      },
    });
    // Hold the answer back to see what happens before it.
    p.api.send = ((type: string) =>
      new Promise((res) => {
        answer = res as (v: unknown) => void;
        p.net.sent.push({ type, url: "", fields: [] });
      })) as typeof p.api.send;
    p.app.appdata.userAlert = 3;
    p.app.appdata.userAlertID = "12";
    const done = messagesShown(p);
    expect(p.app.appdata.userAlert).toBe(0);
    expect(p.surface.log.map((s) => [s.kind, s.text, s.ms])).toEqual([
      ["notice", "Hint: Tap Message to View Details.", 3000],
    ]);
    answer({
      ok: true,
      answer: {
        message: "success",
        userAlert: 0,
        userAlertID: "12",
        userAlertMsg: [{ msg: "x", status: "Read" }],
        userSrvReqs: 1,
        userSrvReqList: [{ sno: "1" }],
      },
    });
    await done;
    expect(p.app.lists.userAlertMsg).toEqual([{ msg: "x", status: "Read" }]);
    expect(p.app.lists.userSrvReqList).toEqual([{ sno: "1" }]);
  });

  it("sends updateuseralert with the phone and the serial held", async () => {
    const p = fakePorts({
      replies: { updateuseralert: { message: "success", userAlertID: "12", userAlert: 0, userAlertMsg: [] } },
    });
    p.app.appdata.userPhone = "08012345678";
    p.app.appdata.userAlertID = "12";
    await messagesShown(p);
    expect(p.net.last()!.fields.slice(0, 2)).toEqual([
      ["userPhone", "08012345678"],
      ["userAlertID", "12"],
    ]);
  });

  it("a failed marking shows nothing but the hint", async () => {
    const p = fakePorts({ replies: { updateuseralert: "network" } });
    const kept = { msg: "kept", status: "New", daddfmt: "Jun 15, 2026", timefmt: "09:00 AM", link: "", mdet: "" };
    p.app.lists.userAlertMsg = [kept];
    await messagesShown(p);
    expect(p.surface.log.map((s) => s.text)).toEqual(["Hint: Tap Message to View Details."]);
    expect(p.app.lists.userAlertMsg).toEqual([kept]);
  });

  it.each([
    [{ link: "Dashboard" }, { go: "/dashboard/" }],
    [{ link: "NULL" }, { go: "/dashboard/" }],
    [{ link: "" }, { go: "/dashboard/" }],
    [{}, { go: "/dashboard/" }],
    [{ link: "Wallet" }, { go: "/wallet/" }],
    [{ link: "Service", mdet: "QV-0042" }, { service: "QV-0042" }],
    [{ link: "Elsewhere" }, null],
  ])("leads %o to %o", (row, target) => {
    expect(alertTarget(row)).toEqual(target);
  });

  it("opens a Service alert's booking through invdetailsx, with the preloader", async () => {
    const p = fakePorts({
      replies: {
        invdetailsx: {
          message: "success",
          usrvStats: "Assigned",
          usrvDets: [{ sno: "5", service_id: "QV-0042" }],
          usrvImages: [{ imgFile: "uploads/a.jpg" }],
        },
      },
    });
    p.app.appdata.userPhone = "08012345678";
    const opening = openAlert(p, { link: "Service", mdet: "QV-0042" });
    expect(p.surface.open().map((s) => s.kind)).toEqual(["preloader"]);
    await opening;
    expect(p.net.last()!.fields.slice(0, 2)).toEqual([
      ["userPhone", "08012345678"],
      ["serviceid", "QV-0042"],
    ]);
    expect(p.app.appdata.usrvStats).toBe("Assigned");
    expect(p.app.lists.usrvDets).toEqual([{ sno: "5", service_id: "QV-0042" }]);
    expect(p.app.lists.usrvImages).toEqual([{ imgFile: "uploads/a.jpg" }]);
    expect(p.fakeNav.went).toEqual(["/bkdetail1/"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.open()).toEqual([]);
  });

  it("stays for another answer, and alerts after the preloader on a failed request", async () => {
    const p = fakePorts({ replies: { invdetailsx: { message: "nope" } } });
    await openAlert(p, { link: "Service", mdet: "X" });
    expect(p.fakeNav.went).toEqual([]);
    const q = fakePorts({ replies: { invdetailsx: "network" } });
    await openAlert(q, { link: "Service", mdet: "X" });
    expect(q.surface.open().map((s) => s.kind)).toEqual(["preloader"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(q.surface.open().map((s) => s.text)).toEqual(["Connection Error, Try Again!"]);
  });

  it("opens the dashboard for a NULL alert", async () => {
    const p = fakePorts();
    await openAlert(p, { link: "NULL" });
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
    expect(p.net.sent).toEqual([]);
  });
});
