import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { markAlertsRead, saveAccount, signOut, starCounts } from "./account-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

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
    expect(p.net.last()!.fields.slice(0, 3)).toEqual([
      ["fullName", "Ada Obi"],
      ["userEmail", "ada@mail.ng"],
      ["userPhone", "0000"],
    ]);
    expect([p.app.appdata.fullName, p.app.appdata.userEmail]).toEqual(["Ada Obi", "ada@mail.ng"]);
    expect(p.fakeNav.went).toEqual(["/paccountprvd/"]);
  });

  it("opening the messages sets the unread count to 0 at once and marks up to the serial held", async () => {
    const p = fakePorts({
      replies: {
        updateuseralertx: {
          prvdAlert: 0,
          prvdAlertID: "9",
          prvdAlertMsg: [{ msg: "m", status: "Read" }],
          message: "success",
        },
      },
    });
    p.app.appdata.prvdAlert = 3;
    p.app.appdata.prvdAlertID = "9";
    const marking = markAlertsRead(p);
    expect(p.app.appdata.prvdAlert).toBe(0);
    await marking;
    expect(p.net.last()!.fields.slice(0, 2)).toEqual([
      ["userPhone", "0000"],
      ["prvdAlertID", "9"],
    ]);
    expect(p.app.lists.prvdAlertMsg).toEqual([{ msg: "m", status: "Read" }]);
  });

  it("counts reviews per star, 0 where the answer has none", () => {
    expect(starCounts({ starCounts: { "5": 2, "3": 1 } })).toEqual({ 5: 2, 4: 0, 3: 1, 2: 0, 1: 0 });
    expect(starCounts({})).toEqual({ 5: 0, 4: 0, 3: 0, 2: 0, 1: 0 });
  });
});
