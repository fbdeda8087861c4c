import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../fakes.ts";
import { passwordupdate } from "../../../contract/ops/accounts.ts";
import { updatePassword } from "./password-update.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("password", () => {
  it.each([
    ["", "", "Password cannot empty!"],
    ["abc", "", "Password cannot empty!"],
    ["abc", "abc", "Choose a password of at least 8 characters."],
    ["long enough", "long enougH", "Password must match!"],
  ])("%j / %j → %s, nothing sent", async (a, b, alert) => {
    const p = fakePorts();
    await updatePassword(p, passwordupdate, "/account/", a, b);
    expect(p.net.sent).toEqual([]);
    expect(p.surface.log.map((s) => s.text)).toEqual([alert]);
  });

  it("two equal passwords of 8 characters are sent as typed", async () => {
    const p = fakePorts({ replies: { passwordupdate: { message: "success" } } });
    p.app.appdata.userPhone = "08031234567";
    await updatePassword(p, passwordupdate, "/account/", " x x x x", " x x x x");
    expect(p.net.last("passwordupdate")!.fields.slice(0, 2)).toEqual([
      ["userPass", " x x x x"],
      ["userPhone", "08031234567"],
    ]);
    expect(p.fakeNav.went).toEqual(["/account/"]);
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => s.text)).toEqual(["Password Updated!"]);
  });

  it("a refusal shows the service's sentence and stays", async () => {
    const p = fakePorts({ replies: { passwordupdate: { message: "Choose a password of at least 8 characters." } } });
    await updatePassword(p, passwordupdate, "/account/", "12345678", "12345678");
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.log.filter((s) => s.kind === "alert").map((s) => s.text)).toEqual([
      "Choose a password of at least 8 characters.",
    ]);
    expect(p.fakeNav.went).toEqual([]);
  });
});
