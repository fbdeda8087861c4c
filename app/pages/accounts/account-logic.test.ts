import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, fakePorts, settle } from "../../shell/fakes.ts";
import { profileInviteCode, saveCity, saveProfile, signOut } from "./account-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function signedIn(replies: Parameters<typeof fakeFetch>[0] = {}) {
  const p = fakePorts({ replies, storage: { userPhone: "08031234567", sessionToken: "tok", pushid: "p" } });
  p.app.appdata = {
    userPhone: "08031234567",
    sessionToken: "tok",
    fullName: "Ada Obi",
    userEmail: "ada@example.com",
    userAddress: "",
    userCity: "None",
  };
  return p;
}

describe("account", () => {
  it("Sign Out forgets the phone and credential and reloads the customer landing", () => {
    const p = signedIn();
    signOut(p);
    expect(p.storageDump()).toEqual({ pushid: "p" });
    expect(p.fakeNav.documents).toEqual(["index"]);
  });

  it("the invite code held is shown without a request; else the service's, not kept", async () => {
    const p = signedIn({ invitecode: { message: "success", inviteCode: "QV92BW8C" } });
    p.app.appdata.inviteCode = "QVHELD";
    expect(await profileInviteCode(p)).toBe("QVHELD");
    expect(p.net.sent).toEqual([]);
    delete p.app.appdata.inviteCode;
    expect(await profileInviteCode(p)).toBe("QV92BW8C");
    expect(p.app.appdata.inviteCode).toBeUndefined();
    const q = signedIn({ invitecode: "network" });
    expect(await profileInviteCode(q)).toBe("");
    expect(q.surface.log).toEqual([]);
  });
});

describe("profile", () => {
  it("an empty name alerts and sends nothing", async () => {
    const p = signedIn();
    await saveProfile(p, { fullName: "", userEmail: "", userAddress: "" });
    expect(p.net.sent).toEqual([]);
    expect(p.surface.log.map((s) => s.text)).toEqual(["Full Name Cannot be empty!"]);
  });

  it("sends the values as typed (an empty or malformed e-mail too), in order, and opens /account/ with the notice", async () => {
    const p = signedIn({ profileupdate: { message: "success" } });
    await saveProfile(p, { fullName: "Ada N. Obi", userEmail: "not-an-email", userAddress: "12 Allen Avenue" });
    expect(p.net.last("profileupdate")!.fields).toEqual([
      ["fullName", "Ada N. Obi"],
      ["userEmail", "not-an-email"],
      ["userPhone", "08031234567"],
      ["userAddress", "12 Allen Avenue"],
      ["sessionToken", "tok"],
    ]);
    expect(p.fakeNav.went).toEqual(["/account/"]);
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => [s.text, s.ms])).toEqual([
      ["Profile Updated!", 3000],
    ]);
  });

  it("a failed request alerts and the record keeps the typed values", async () => {
    const p = signedIn({ profileupdate: "network" });
    await saveProfile(p, { fullName: "Ada Obi", userEmail: "", userAddress: "Yaba" });
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => s.text)).toEqual(["Connection Error, Try Again!"]);
    expect(p.app.appdata).toMatchObject({ fullName: "Ada Obi", userEmail: "", userAddress: "Yaba" });
    expect(p.fakeNav.went).toEqual([]);
  });
});

describe("city", () => {
  it("nothing chosen alerts and sends nothing", async () => {
    const p = signedIn();
    await saveCity(p, null);
    expect(p.net.sent).toEqual([]);
    expect(p.surface.log.map((s) => s.text)).toEqual(["Please select a City"]);
  });

  it.each([
    ["success", { message: "success" }, ["/dashboard/"]],
    ["a failed request", "network" as const, []],
  ])("sets the city at once, whatever the answer (%s)", async (_, reply, went) => {
    const p = signedIn({ setcity: reply });
    await saveCity(p, "Victoria Island");
    expect(p.app.appdata.userCity).toBe("Victoria Island");
    expect(p.net.last("setcity")!.fields.slice(0, 2)).toEqual([
      ["userCity", "Victoria Island"],
      ["userPhone", "08031234567"],
    ]);
    expect(p.fakeNav.went).toEqual(went);
  });
});
