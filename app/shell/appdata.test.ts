import { describe, expect, it } from "vitest";
import {
  createAppData,
  forgetSignIn,
  isCredentialFailure,
  rememberSignIn,
  replaceRecord,
  storedSignIn,
} from "./appdata.ts";
import { sampleBooking } from "./booking-samples.ts";
import { buildSettings } from "./settings.ts";
import { memoryStorage } from "./storage.ts";

const app = () => createAppData(buildSettings({ VITE_DEMO_EMAIL: "demo@example.ng" }, "http://127.0.0.1:8080"));

describe("app data", () => {
  it("starts with the four initial fields and empty lists", () => {
    const a = app();
    expect(a.appdata).toEqual({
      userPhone: "0000",
      userCity: "None",
      fullName: "Default",
      userEmail: "demo@example.ng",
    });
    expect(a.lists.userAlertMsg).toEqual([]);
    expect(a.appconst).toEqual({ url: "http://127.0.0.1:8080/mapp/api/api?", imgurl: "http://127.0.0.1:8080/admin/" });
  });

  it("replaces the whole record on a sign-in: unnamed fields are gone, the lists carried are replaced", () => {
    const a = app();
    a.appdata.inviteCode = "QV123";
    a.appdata.sessionToken = "old";
    a.lists.srvCategory = [{ sno: "1", catname: "Plumbing", app_img: "icons/plumbing.svg" }];
    a.lists.usrvDets = [sampleBooking({ sno: "9" })];
    replaceRecord(
      a,
      "customer",
      { userPhone: "08012345678", fullName: "Ada" },
      { status: "success", city: ["Lagos", "Abuja"], userAlertMsg: [{ msg: "hi" }] },
    );
    expect(a.appdata).toEqual({ userPhone: "08012345678", fullName: "Ada", sessionToken: "old" });
    expect(a.appdata.inviteCode).toBeUndefined();
    expect(a.lists.appcity).toEqual(["Lagos", "Abuja"]);
    expect(a.lists.userAlertMsg).toEqual([{ msg: "hi" }]);
    // A list the answer does not carry stays as it was.
    expect(a.lists.srvCategory).toEqual([{ sno: "1", catname: "Plumbing", app_img: "icons/plumbing.svg" }]);
    expect(a.lists.usrvDets).toEqual([sampleBooking({ sno: "9" })]);
  });

  it("takes the answer's credential when it carries one", () => {
    const a = app();
    a.appdata.sessionToken = "old";
    replaceRecord(a, "customer", { userPhone: "0801" }, { sessionToken: "new" });
    expect(a.appdata.sessionToken).toBe("new");
  });

  it("ignores a sessionToken among the fields: the credential comes from the answer or the record", () => {
    const a = app();
    replaceRecord(a, "provider", { userPhone: "0801", sessionToken: "typed" }, { prvdSrvReqList: [{ sno: "4" }] });
    expect(a.appdata.sessionToken).toBeUndefined();
    expect(a.lists.prvdSrvReqList).toEqual([{ sno: "4" }]);
  });

  it("stores the phone number with the credential beside it, and removes both together", () => {
    const a = app();
    const s = memoryStorage();
    a.appdata.sessionToken = "tok";
    rememberSignIn(s, "customer", "08012345678", a);
    expect(s.dump()).toEqual({ userPhone: "08012345678", sessionToken: "tok" });
    expect(storedSignIn(s, "customer")).toEqual({ phone: "08012345678", token: "tok" });
    forgetSignIn(s, "customer");
    expect(s.dump()).toEqual({});
    expect(storedSignIn(s, "customer")).toBeNull();
  });

  it("keeps the provider's keys apart and empties the phone on the provider's Sign Out", () => {
    const a = app();
    const s = memoryStorage({ userPhone: "08099999999", sessionToken: "c" });
    a.appdata.sessionToken = "p";
    rememberSignIn(s, "provider", "08011111111", a);
    forgetSignIn(s, "provider", "empty");
    expect(s.dump()).toEqual({ userPhone: "08099999999", sessionToken: "c", puserPhone: "" });
    expect(storedSignIn(s, "provider")).toBeNull();
  });

  it("recognises the credential failure only by its status and message", () => {
    expect(isCredentialFailure({ status: "failed", message: "Login Failed, Try again!" })).toBe(true);
    expect(isCredentialFailure({ status: "failed", message: "Wrong password" })).toBe(false);
    expect(isCredentialFailure({ message: "Login Failed, Try again!" })).toBe(false);
  });
});

describe("build settings", () => {
  it("default to the page's own origin", () => {
    const s = buildSettings({}, "https://app.quorvane.ng");
    expect([s.apiBase, s.payBase, s.termsBase, s.subscriptionBase, s.invoiceBase]).toEqual(
      Array(5).fill("https://app.quorvane.ng"),
    );
  });
  it("take VITE_API_BASE without its trailing slash", () => {
    expect(buildSettings({ VITE_API_BASE: "https://api.quorvane.ng/" }, "null").apiBase).toBe(
      "https://api.quorvane.ng",
    );
  });
});
