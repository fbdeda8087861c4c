import { describe, expect, it } from "vitest";
import { getProviderAlerts, getUserAlerts, phoneNotification } from "./alerts.ts";
import { sampleRequest } from "./booking-samples.ts";
import { fakePorts, type FakePorts } from "./fakes.ts";

const bookings = { userSrvReqs: 2, userSrvReqList: [{ sno: "1" }, { sno: "2" }] };
const alertsOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    msg: `m${i}`,
    status: "New",
    daddfmt: "d",
    timefmt: "t",
    link: "NULL",
    mdet: "",
  }));

describe("alert check", () => {
  it.each([
    {
      side: "customer",
      check: getUserAlerts,
      type: "useralert",
      serial: "userAlertID",
      answer: { message: "true", userAlert: 2, userAlertID: "41", userAlertMsg: alertsOf(2), ...bookings },
      kept: (p: FakePorts) => [
        p.app.appdata.userAlertID,
        p.app.appdata.userAlert,
        p.app.lists.userAlertMsg.length,
        p.app.appdata.userSrvReqs,
        p.app.lists.userSrvReqList.length,
      ],
    },
    {
      side: "provider",
      check: getProviderAlerts,
      type: "useralertx",
      serial: "prvdAlertID",
      answer: {
        message: "true",
        prvdAlert: 2,
        prvdAlertID: "41",
        prvdAlertMsg: alertsOf(2),
        prvdSrvReqs: 2,
        prvdSrvReqList: [{ sno: "1" }, { sno: "2" }],
      },
      kept: (p: FakePorts) => [
        p.app.appdata.prvdAlertID,
        p.app.appdata.prvdAlert,
        p.app.lists.prvdAlertMsg.length,
        p.app.appdata.prvdSrvReqs,
        p.app.lists.prvdSrvReqList.length,
      ],
    },
  ] as const)(
    "$side, on true: takes the alerts, the serial and the count, shows the notice and raises the phone notification",
    async ({ check, type, serial, answer, kept }) => {
      const p = fakePorts({ replies: { [type]: answer }, device: { permission: true } });
      p.app.appdata.userPhone = "08012345678";
      p.app.appdata[serial] = "39";
      await check(p);
      expect(p.net.last()!.type).toBe(type);
      expect(p.net.last()!.fields.slice(0, 2)).toEqual([
        ["userPhone", "08012345678"],
        [serial, "39"],
      ]);
      expect(kept(p)).toEqual(["41", 2, 2, 2, 2]);
      expect(p.surface.log.map((s) => [s.kind, s.text, s.ms])).toEqual([["notice", "You have a new Message!", 3000]]);
      expect(p.fakeDevice.events).toEqual(["notification:Quorvane:You have a new Message!"]);
    },
  );

  it("on false: no notice, but the bookings are refreshed", async () => {
    const p = fakePorts({ replies: { useralert: { message: "false", ...bookings } } });
    p.app.appdata.userAlertID = "41";
    await getUserAlerts(p);
    expect(p.surface.log).toEqual([]);
    expect(p.app.appdata.userAlertID).toBe("41");
    expect(p.app.lists.userSrvReqList.length).toBe(2);
  });

  it("on true with userAlert 0: updates the list and serial silently", async () => {
    const p = fakePorts({
      replies: {
        useralert: { message: "true", userAlert: 0, userAlertID: "50", userAlertMsg: alertsOf(3), ...bookings },
      },
    });
    await getUserAlerts(p);
    expect(p.app.appdata.userAlertID).toBe("50");
    expect(p.app.lists.userAlertMsg.length).toBe(3);
    expect(p.surface.log).toEqual([]);
    expect(p.fakeDevice.events).toEqual([]);
  });

  it("a failed request shows and changes nothing", async () => {
    const p = fakePorts({ replies: { useralert: "network" } });
    p.app.lists.userSrvReqList = [sampleRequest({ sno: "7" })];
    await getUserAlerts(p);
    expect(p.surface.log).toEqual([]);
    expect(p.app.lists.userSrvReqList).toEqual([sampleRequest({ sno: "7" })]);
  });

  it("a refused credential counts as a refusal: the bookings are not wiped", async () => {
    const p = fakePorts({ replies: { useralert: { status: "failed", message: "Login Failed, Try again!" } } });
    p.app.lists.userSrvReqList = [sampleRequest({ sno: "7" })];
    p.app.appdata.userSrvReqs = 1;
    await getUserAlerts(p);
    expect(p.app.lists.userSrvReqList).toEqual([sampleRequest({ sno: "7" })]);
    expect(p.app.appdata.userSrvReqs).toBe(1);
  });
});

describe("phone notification", () => {
  it("a refusal on the alert check's news (after a booking, a sign-in) shows no alert about a reminder", async () => {
    const p = fakePorts({ device: { permission: false, grant: false } });
    await phoneNotification(p.device, "Quorvane", "You have a new Message!");
    expect(p.fakeDevice.events).toEqual(["requestPermission"]);
  });

  it("asks for permission when it has none, and shows once granted", async () => {
    const p = fakePorts({ device: { permission: false, grant: true } });
    await phoneNotification(p.device, "Quorvane", "hello");
    expect(p.fakeDevice.events).toEqual(["requestPermission", "notification:Quorvane:hello"]);
  });

  it("shows the system alert when permission is refused for a reminder the user asked for, once a run", async () => {
    const p = fakePorts({ device: { permission: false, grant: false } });
    await phoneNotification(p.device, "Quorvane", "hello", true);
    await phoneNotification(p.device, "Quorvane", "again", true);
    expect(p.fakeDevice.events).toEqual([
      "requestPermission",
      "systemAlert:Reminder cannot be added because app doesn't have permission",
      "requestPermission",
    ]);
  });
});
