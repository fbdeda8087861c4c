import { firstWelcome } from "./record.ts";
import { PHONE_SENTENCE } from "../../../contract/phone.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { memoryStorage } from "../../shell/storage.ts";
import { entryChoice } from "./provider.ts";
import { autoLogin, submitLogin, submitPassword } from "./login-logic.ts";
import { signupProblem, submitSignup, type SignupForm } from "./signup-logic.ts";
import { requestCode, submitCode } from "./code-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const form: SignupForm = {
  fullName: "Ada Obi",
  userEmail: "",
  userPhone: "08031234567",
  inviteCode: "",
  srv_add: "3 Allen Ave",
  srv_des: "Wiring",
  myCheck: true,
};

const signIn = {
  fullname: "Ada Obi",
  prvdadd: "3 Allen Ave",
  prvdabout: "Wiring",
  prvdprofile: "False",
  prvdAlert: 1,
  prvdStatus: "Registered",
  prvdSrvReqs: 0,
  prvdWalletBal: "0",
  prvdRating: "0",
  prvdRatingNo: 0,
  prvdAlertID: "7",
  profile_img: "",
  prvdReqDocs: "Incomplete",
  prvdaltmsg: "Welcome to Provider Dashboard. ",
  prvdOnlineStatus: "Offline",
  prvdprofcitylist: "",
  prvdprofsrvlist: "",
  prvdcitylist: [{ cityname: "Ikeja", citysno: "1", hasPrvd: "" }],
  prvdAlertMsg: [{ msg: "hi", status: "New" }],
  prvdSrvReqList: [],
};

const texts = (p: ReturnType<typeof fakePorts>) => p.surface.log.map((s) => [s.kind, s.text]);

describe("provider sign-up", () => {
  it.each([
    [{ fullName: "" }, "Complete Required Fields"],
    [{ srv_add: "" }, "Complete Required Fields"],
    [{ srv_des: "", myCheck: false }, "Complete Required Fields"],
    [{ myCheck: false }, "Accept Terms & Condition"],
    [{ userEmail: "ada@mail.info" }, "Invalid Email Address"],
    [{ userEmail: "ada@mail.com.ng" }, null],
    [{ userEmail: "" }, null],
    [{ userPhone: "123" }, PHONE_SENTENCE],
    [{ userPhone: "0803abc4567" }, PHONE_SENTENCE],
  ])("%o → %s", (change, problem) => {
    expect(signupProblem({ ...form, ...change })).toBe(problem);
  });

  it("sends nothing when a check fails", async () => {
    const p = fakePorts();
    await submitSignup(p, { ...form, myCheck: false });
    expect(p.net.sent).toEqual([]);
    expect(texts(p)).toEqual([["alert", "Accept Terms & Condition"]]);
  });

  it("sends the form then the device values, Demo where none are stored, without indicator or credential", async () => {
    const p = fakePorts({ replies: { provdreg: { message: "verify" } } });
    p.app.appdata.sessionToken = "old";
    await submitSignup(p, form);
    expect(p.net.last()!.fields).toEqual([
      ["fullName", "Ada Obi"],
      ["userEmail", ""],
      ["userPhone", "08031234567"],
      ["inviteCode", ""],
      ["srv_add", "3 Allen Ave"],
      ["srv_des", "Wiring"],
      ["device_version", "Demo"],
      ["device_manufacturer", "Demo"],
      ["device_uuid", "Demo"],
      ["device_platform", "Demo"],
      ["device_model", "Demo"],
      ["device_data", ""],
      ["pushid", "Demo"],
    ]);
    expect(p.surface.log).toEqual([]);
  });

  it("verify: the typed values wait in a new record for the code; nothing is stored", async () => {
    const p = fakePorts({ replies: { provdreg: { message: "verify" } } });
    p.app.appdata.inviteCode = "X1";
    await submitSignup(p, form);
    expect(p.app.appdata).toEqual({
      userPhone: "08031234567",
      fullName: "Ada Obi",
      prvdadd: "3 Allen Ave",
      prvdabout: "Wiring",
    });
    expect(p.fakeNav.went).toEqual(["/pverify/"]);
    expect(p.storageDump()).toEqual({});
  });

  it("shows the service's sentence for login and error, and the notice on a failed request", async () => {
    const p = fakePorts({ replies: { provdreg: { message: "login", errmessage: "Already a Provider" } } });
    await submitSignup(p, form);
    expect(texts(p)).toEqual([["alert", "Already a Provider"]]);
    const q = fakePorts({ replies: { provdreg: "network" } });
    await submitSignup(q, form);
    expect(q.surface.log.map((s) => [s.text, s.ms])).toEqual([["Connection Error!", 3000]]);
    expect(q.fakeNav.went).toEqual([]);
  });
});

describe("provider code entry", () => {
  it("a wrong code shows Incorrect OTP! and stores nothing", async () => {
    const p = fakePorts({ replies: { provdotp: { message: "Incorrect OTP" } }, storage: { puserPhone: "" } });
    await submitCode(p, "12345");
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => [s.text, s.ms])).toEqual([
      ["Incorrect OTP!", 3000],
    ]);
    expect(p.storageDump()).toEqual({ puserPhone: "" });
  });

  it("a right code rebuilds the record, stores phone and credential, opens the dashboard with the welcome notice", async () => {
    const p = fakePorts({ replies: { provdotp: { message: "success", ...signIn, sessionToken: "tok" } } });
    p.app.appdata = { userPhone: "08031234567", fullName: "Typed Name", prvdabout: "stale" };
    await submitCode(p, "12345");
    expect(p.net.last()!.fields).toEqual([
      ["otpCode", "12345"],
      ["userPhone", "08031234567"],
    ]);
    const d = p.app.appdata;
    expect([d.userPhone, d.fullName, d.sessionToken, d.prvdabout, d.prvdaltmsg]).toEqual([
      "08031234567",
      "Typed Name",
      "tok",
      "Wiring",
      signIn.prvdaltmsg,
    ]);
    // Verification leaves the document status to the later sign-ins.
    expect("prvdReqDocs" in d).toBe(false);
    expect(p.app.lists.prvdcitylist).toEqual(signIn.prvdcitylist);
    expect(p.app.lists.prvdAlertMsg).toEqual(signIn.prvdAlertMsg);
    expect(p.storageDump()).toEqual({ puserPhone: "08031234567", psessionToken: "tok", pwelcomed: "08031234567" });
    expect(p.fakeNav.went).toEqual(["/prvdashboard/"]);
    expect(p.surface.log.filter((s) => s.kind === "largeNotice").map((s) => s.text)).toEqual([signIn.prvdaltmsg]);
  });

  it.each([
    ["the code after sign-up leaves it out", false, false],
    ["the recovery code takes it", true, true],
  ])("the document status: %s", async (_, recovery, copied) => {
    const p = fakePorts({
      replies: { provdotp: { message: "success", ...signIn, prvdReqDocs: "Complete", sessionToken: "tok" } },
    });
    p.app.appdata = { userPhone: "08031234567", fullName: "Ada" };
    await submitCode(p, "12345", recovery);
    expect(p.app.appdata.prvdReqDocs).toBe(copied ? "Complete" : undefined);
  });

  it("an empty code is refused before sending; a code request leads to the provider's code screen", async () => {
    const p = fakePorts({ replies: { phone: { message: "success", fullname: "Ada" } } });
    await submitCode(p, "");
    expect(p.net.sent).toEqual([]);
    await requestCode(p, "08031234567");
    expect(p.app.appdata).toMatchObject({ userPhone: "08031234567", fullName: "Ada" });
    expect(p.fakeNav.went).toEqual(["/pforgotverifyotp/"]);
  });
});

describe("provider sign-in", () => {
  it("an unverified account opens /pverify/ without an alert", async () => {
    const p = fakePorts({
      replies: { provdlogin: { status: "verify", message: "Complete your registration", fullname: "Ada" } },
    });
    await submitLogin(p, "08031234567", "pw");
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.log.map((s) => s.kind)).toEqual(["progress"]);
    expect(p.app.appdata).toEqual({ userPhone: "08031234567", fullName: "Ada" });
    expect(p.fakeNav.went).toEqual(["/pverify/"]);
    expect(p.storageDump()).toEqual({});
  });

  it("success stores the typed number and the credential and copies the document status", async () => {
    const p = fakePorts({ replies: { provdlogin: { status: "success", ...signIn, sessionToken: "tok" } } });
    await submitLogin(p, "08031234567", "pw");
    expect(p.net.last()!.fields.slice(0, 3)).toEqual([
      ["userName", "08031234567"],
      ["userPhone", "08031234567"],
      ["userPass", "pw"],
    ]);
    expect(p.app.appdata.prvdReqDocs).toBe("Incomplete");
    expect(p.storageDump()).toEqual({ puserPhone: "08031234567", psessionToken: "tok", pwelcomed: "08031234567" });
    expect(p.fakeNav.went).toEqual(["/prvdashboard/"]);
  });

  it("empty fields and a refused password show their alerts", async () => {
    const p = fakePorts({ replies: { provdlogin: { status: "failed", message: "Login Failed, Try again!" } } });
    await submitLogin(p, "08031234567", "");
    expect(p.net.sent).toEqual([]);
    await submitLogin(p, "08031234567", "bad");
    p.surface.top("alert")!.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.log.filter((s) => s.kind === "alert").map((s) => s.text)).toEqual([
      "Please fill in all fields",
      "Login Failed, Try again!",
    ]);
  });
});

describe("automatic sign-in", () => {
  const stored = { puserPhone: "08031234567", psessionToken: "kept" };

  it("a refused credential is forgotten and /plogin/ takes the screen's place", async () => {
    const p = fakePorts({
      replies: { prvodapplogin: { status: "failed", message: "Login Failed, Try again!" } },
      storage: stored,
    });
    expect(await autoLogin(p, p.ui.progress())).toBe("refused");
    expect(p.storageDump()).toEqual({});
    expect(p.fakeNav.went).toEqual(["/plogin/"]);
    expect(p.fakeNav.history).toBe(1);
    expect(entryChoice(p.storage).map((b) => b.text)).toEqual(["Sign Up", "Login"]);
  });

  it("success keeps the stored credential when none is renewed, and closes the screen's dialog 1000 ms later", async () => {
    const p = fakePorts({ replies: { prvodapplogin: { message: "success", ...signIn } }, storage: stored });
    expect(await autoLogin(p, p.ui.progress())).toBe("in");
    expect(p.net.last()!.fields).toEqual([
      ["userPhone", "08031234567"],
      ["sessionToken", "kept"],
    ]);
    expect([p.app.appdata.userPhone, p.app.appdata.fullName, p.app.appdata.sessionToken]).toEqual([
      "08031234567",
      "Ada Obi",
      "kept",
    ]);
    expect(p.storageDump()).toEqual({ ...stored, pwelcomed: "08031234567" });
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress", "largeNotice"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["largeNotice"]);
  });

  it("a failed request keeps the stored sign-in; the repetition shows its own dialog", async () => {
    const p = fakePorts({ replies: { prvodapplogin: "network" }, storage: stored });
    expect(await autoLogin(p, p.ui.progress())).toBe("failed");
    expect(await autoLogin(p)).toBe("failed");
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.storageDump()).toEqual(stored);
    expect(p.surface.log.map((s) => s.kind)).toEqual(["progress", "alert"]);
  });
});

describe("password and entry", () => {
  it.each([
    ["", "x", "Password cannot empty!"],
    ["a", "a", "Choose a password of at least 8 characters."],
    ["abcdefgh", "abcdefgX", "Password must match!"],
  ])("%s / %s → %s, nothing sent", async (a, b, text) => {
    const p = fakePorts();
    await submitPassword(p, a, b);
    expect(texts(p)).toEqual([["alert", text]]);
    expect(p.net.sent).toEqual([]);
  });

  it("a saved password opens the account screen with its notice", async () => {
    const p = fakePorts({ replies: { passwordupdateprovd: { message: "success" } } });
    await submitPassword(p, "secret-8", "secret-8");
    expect(p.fakeNav.went).toEqual(["/paccountprvd/"]);
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => s.text)).toEqual(["Password Updated!"]);
  });

  it.each([
    [{}, ["Sign Up", "Login"]],
    [{ puserPhone: "" }, ["Sign Up", "Login"]],
    [{ userPhone: "08031234567" }, ["Sign Up", "Login"]],
    [{ puserPhone: "08031234567" }, ["Continue to Profile >"]],
  ])("/provider/ with %o offers %o", (storage, buttons) => {
    expect(entryChoice(memoryStorage(storage)).map((b) => b.text)).toEqual(buttons);
  });
});

describe("the dashboard's welcome", () => {
  it.each([
    ["a first sign-in", "", true, "08031234567"],
    ["the same account again", "08031234567", false, "08031234567"],
    ["another account on this phone", "08031234567", true, "08031234567,08039999999"],
  ])("%s: shown %s", (_label, seen, shows, after) => {
    const phone = shows && seen ? "08039999999" : "08031234567";
    const p = fakePorts({ storage: seen ? { pwelcomed: seen } : {} });
    expect(firstWelcome(p.storage, phone)).toBe(shows);
    expect(p.storageDump().pwelcomed).toBe(after);
  });
});
