import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, settle } from "../../shell/fakes.ts";
import { autoSignIn, login } from "./login-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const lists = {
  city: ["Ikeja"],
  userAlertMsg: [],
  srvCategory: [{ sno: "1" }],
  srvCatOthers: [],
  userSrvReqList: [{ sno: "4" }],
};
const counts = {
  userCity: "Ikeja",
  userEmail: "",
  userAlert: 0,
  userAlertID: null,
  userSrvReqs: 1,
  usrInvNum: 2,
  userWalletBal: "1500",
};
const expectedCounts = {
  userCity: "Ikeja",
  userEmail: "",
  userAlert: 0,
  userAlertID: null,
  userSrvReqs: 1,
  usrInvNum: 2,
  userWalletBal: "1500",
};

describe("login", () => {
  it("an empty field alerts and sends nothing", async () => {
    const p = fakePorts();
    await login(p, "08031234567", "");
    expect(p.net.sent).toEqual([]);
    expect(p.surface.log.map((s) => s.text)).toEqual(["Please fill in all fields"]);
  });

  it.each([
    ["absent facts", {}, ["Demo", "Demo", "Demo", "Demo", "Demo", "", "Demo"]],
    [
      "stored facts",
      {
        device_version: "14",
        device_manufacturer: "Tecno",
        device_uuid: "u",
        device_platform: "Android",
        device_model: "Spark",
        device_data: "Saved",
        pushid: "p1",
      },
      ["14", "Tecno", "u", "Android", "Spark", "Saved", "p1"],
    ],
  ])("sends %s as login needs them", async (_, storage, values) => {
    const p = fakePorts({ replies: { login: { status: "failed", message: "Login Failed, Try again!" } }, storage });
    await login(p, "08031234567", " pass<word ");
    const names = [
      "device_version",
      "device_manufacturer",
      "device_uuid",
      "device_platform",
      "device_model",
      "device_data",
      "pushid",
    ];
    expect(p.net.last("login")!.fields).toEqual([
      ["userName", "08031234567"],
      ["userPass", " pass<word "],
      ...names.map((n, i) => [n, values[i]]),
    ]);
  });

  it("success: the record from the answer's names, the sign-in stored, Welcome after the progress dialog", async () => {
    const p = fakePorts({
      replies: {
        login: {
          code: "0",
          status: "success",
          message: "success",
          uid: "3",
          fullname: "Ada Obi",
          ...counts,
          userAddress: "12 Allen Avenue",
          ...lists,
          sessionToken: "tok-2",
        },
      },
    });
    p.app.appdata.inviteCode = "QV1";
    await login(p, "08031234567", "pw");
    expect(p.app.appdata).toEqual({
      userPhone: "08031234567",
      fullName: "Ada Obi",
      ...expectedCounts,
      userAddress: "12 Allen Avenue",
      sessionToken: "tok-2",
    });
    expect(p.app.lists.userSrvReqList).toEqual([{ sno: "4" }]);
    expect(p.storageDump()).toMatchObject({ userPhone: "08031234567", sessionToken: "tok-2" });
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => s.text)).toEqual(["Welcome Ada Obi"]);
  });

  it("incomplete: holds who signs in, stores nothing, alerts the sentence and opens /verify/", async () => {
    const p = fakePorts({
      replies: {
        login: { code: "0", status: "incomplete", message: "Complete your registration", fullname: "Ada Obi" },
      },
    });
    await login(p, "08031234567", "anything");
    expect(p.app.appdata).toEqual({ userPhone: "08031234567", fullName: "Ada Obi" });
    expect(p.storageDump()).toEqual({});
    expect(p.fakeNav.went).toEqual(["/verify/"]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => s.text)).toEqual(["Complete your registration"]);
  });

  it.each([
    [
      "a wrong password",
      { status: "failed", message: "Login Failed, Try again!" },
      ["alert", "Login Failed, Try again!", undefined],
    ],
    ["a failed request", "network" as const, ["notice", "Connection Error!", 2000]],
  ])("%s changes nothing", async (_, reply, shown) => {
    const p = fakePorts({ replies: { login: reply } });
    await login(p, "08031234567", "pw");
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.log.filter((s) => s.kind !== "progress").map((s) => [s.kind, s.text, s.ms])).toEqual([shown]);
    expect(p.app.appdata.userPhone).toBe("0000");
    expect(p.fakeNav.went).toEqual([]);
  });
});

describe("automatic sign-in", () => {
  const stored = { userPhone: "08031234567", sessionToken: "tok-stored" };
  const ok = {
    status: "success",
    message: "success",
    uid: "3",
    fullname: "Ada Obi",
    fullName: "Ada Obi",
    ...counts,
    userAdd: "12 Allen Avenue",
    ...lists,
  };

  it("opens the progress dialog when created and sends only when it comes into view", async () => {
    const p = fakePorts({ replies: { applogin: ok }, storage: stored });
    const run = autoSignIn(p, () => undefined);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    expect(p.net.sent).toEqual([]);
    await run.start();
    expect(p.net.last("applogin")!.fields).toEqual([
      ["userPhone", "08031234567"],
      ["sessionToken", "tok-stored"],
    ]);
  });

  it.each([
    ["keeps the stored credential", {}, "tok-stored"],
    ["takes a renewed one", { sessionToken: "tok-new" }, "tok-new"],
  ])("success %s and maps fullName and userAdd", async (_, extra, token) => {
    const p = fakePorts({ replies: { applogin: { ...ok, ...extra } }, storage: stored });
    await autoSignIn(p, () => undefined).start();
    expect(p.app.appdata).toEqual({
      userPhone: "08031234567",
      fullName: "Ada Obi",
      ...expectedCounts,
      userAddress: "12 Allen Avenue",
      sessionToken: token,
    });
    expect(p.storageDump()).toEqual(stored);
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => s.text)).toEqual(["Welcome Back"]);
  });

  it("a refused credential forgets the stored sign-in and replaces the screen by /login/", async () => {
    const p = fakePorts({
      replies: { applogin: { status: "failed", message: "Login Failed, Try again!" } },
      storage: { ...stored, pushid: "p" },
    });
    await autoSignIn(p, () => undefined).start();
    expect(p.storageDump()).toEqual({ pushid: "p" });
    expect(p.fakeNav.went).toEqual(["/login/"]);
    expect(p.fakeNav.history).toBe(1);
  });

  it("a failed request keeps the sign-in and offers the retry, which runs again with its own progress dialog", async () => {
    let online = false;
    const p = fakePorts({ replies: { applogin: () => (online ? ok : "network") }, storage: stored });
    const showRetry = vi.fn();
    const run = autoSignIn(p, showRetry);
    await run.start();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => s.text)).toEqual(["Connection Error, Try Again!"]);
    expect(showRetry).toHaveBeenCalledTimes(1);
    expect(p.storageDump()).toEqual(stored);
    p.surface.top("alert")!.close();
    online = true;
    const again = run.retry();
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    await again;
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => s.text)).toEqual(["Welcome Back"]);
  });
});
