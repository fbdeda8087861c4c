import { describe, expect, it } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { requestCode } from "../../shell/ui/code-request.ts";
import { login } from "./login-logic.ts";
import { signUp } from "./signup-logic.ts";

// Every phone field of the customer's screens sends the 11-digit form, however the phone was written.
const FORMS = ["+234 803 123 4567", "234-803-123-4567", "0803 123 4567", "08031234567"];

const sentPhone = (p: ReturnType<typeof fakePorts>, type: string, name: string) =>
  p.net.last(type)?.fields.find(([n]) => n === name)?.[1];

describe("phones as people write them", () => {
  it.each(FORMS)("sign-up sends %j as 08031234567", async (typed) => {
    const p = fakePorts({ replies: { reg: { message: "Failed" } } });
    await signUp(p, { fullName: "Ada Obi", userEmail: "", userPhone: typed, inviteCode: "", accepted: true });
    expect(sentPhone(p, "reg", "userPhone")).toBe("08031234567");
  });

  it.each(FORMS)("sign-in sends %j as 08031234567", async (typed) => {
    const p = fakePorts({ replies: { login: { status: "failed", message: "Login Failed, Try again!" } } });
    await login(p, typed, "secret-pass");
    expect(sentPhone(p, "login", "userName")).toBe("08031234567");
  });

  it.each(FORMS)("a code request sends %j as 08031234567", async (typed) => {
    const p = fakePorts({ replies: { phone: { message: "Not found" } } });
    await requestCode(p, "/forgotverifyotp/", typed);
    expect(sentPhone(p, "phone", "userPhone")).toBe("08031234567");
  });

  it.each(["+44 7700 900123", "0803 123 456"])(
    "refuses %j with the phone sentence and sends nothing",
    async (typed) => {
      const p = fakePorts();
      await requestCode(p, "/forgotverifyotp/", typed);
      expect(p.net.sent).toEqual([]);
      expect(p.surface.log.map((s) => s.text)).toEqual([
        "Enter a valid Nigerian mobile number: 11 digits beginning 07, 08 or 09.",
      ]);
    },
  );
});
