import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../fakes.ts";
import { PHONE_SENTENCE } from "../../../contract/phone.ts";
import { requestCode, resendCode, spacedPhone } from "./code-request.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("code request", () => {
  it("holds the typed phone and the answered name, and opens the code entry", async () => {
    const p = fakePorts({ replies: { phone: { message: "success", fullname: "Ada Obi" } } });
    p.app.appdata.sessionToken = "old";
    await requestCode(p, "/forgotverifyotp/", "08031234567");
    expect(p.net.last("phone")!.fields).toEqual([["userPhone", "08031234567"]]);
    expect(p.app.appdata).toEqual({ userPhone: "08031234567", fullName: "Ada Obi", sessionToken: "old" });
    expect(p.storageDump()).toEqual({});
    expect(p.fakeNav.went).toEqual(["/forgotverifyotp/"]);
  });

  it.each(["0803abc4567", "0803123456", "06031234567"])(
    "%s is refused with the phone rule's sentence before sending",
    async (phone) => {
      const p = fakePorts();
      await requestCode(p, "/forgotverifyotp/", phone);
      expect([p.net.sent, p.surface.log.map((s) => s.text)]).toEqual([[], [PHONE_SENTENCE]]);
    },
  );

  it("an empty number alerts; an unknown one shows the service's sentence as a notice", async () => {
    const p = fakePorts({ replies: { phone: { message: "Phone Number is not registered!" } } });
    await requestCode(p, "/forgotverifyotp/", "");
    expect(p.net.sent).toEqual([]);
    p.surface.top("alert")!.close();
    await requestCode(p, "/forgotverifyotp/", "08000000001");
    expect(p.surface.log.map((s) => [s.kind, s.text, s.ms ?? null])).toEqual([
      ["alert", "Enter Phone Number", null],
      ["progress", "", null],
      ["notice", "Phone Number is not registered!", 3000],
    ]);
    expect(p.fakeNav.went).toEqual([]);
  });

  it.each([
    [{ message: "success", fullname: "Ada" }, true, "A new code is on its way."],
    [
      { message: "Too many codes for this phone. Please try again in an hour." },
      false,
      "Too many codes for this phone. Please try again in an hour.",
    ],
  ])("Resend code asks for a new code for the phone waited on: %o", async (reply, sent, notice) => {
    const p = fakePorts({ replies: { phone: reply } });
    p.app.appdata.userPhone = "08031234567";
    expect(await resendCode(p)).toBe(sent);
    expect(p.net.last("phone")!.fields).toEqual([["userPhone", "08031234567"]]);
    expect(p.surface.log.filter((s) => s.kind === "notice").map((s) => s.text)).toEqual([notice]);
    expect(spacedPhone("08031234567")).toBe("0803 123 4567");
  });
});
