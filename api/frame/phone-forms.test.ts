import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, startSystem, type TestSystem } from "../../test/support/system.ts";

// However the phone is typed, the service works with the 11-digit form: signing up, asking for a code, signing in.
const FORMS = [
  ["+234 %3 %3 %4", "spaces after +234"],
  ["234-%3-%3-%4", "dashes after 234"],
  ["0%3 %3 %4", "spaces after the 0"],
] as const;

/** `08051234567` written in `form`, e.g. "+234 805 123 4567". */
const written = (phone: string, form: string) => {
  const digits = phone
    .slice(1)
    .match(/^(\d{3})(\d{3})(\d{4})$/)!
    .slice(1);
  let i = 0;
  return form.replace(/%\d/g, () => digits[i++]);
};

describe.each(DIALECTS)("phones as people write them, on %s", (dialect) => {
  let sys: TestSystem;
  let n = 0;
  const newPhone = () => `0806${dialect === "mysql" ? 1 : 0}${String(++n).padStart(6, "0")}`;

  beforeAll(async () => {
    sys = await startSystem({ dialect });
  });
  afterAll(() => sys.close());

  it.each(FORMS)(
    "a sign-up typed as %j (%s) stores the account and sends its code to the 11-digit form",
    async (form) => {
      const phone = newPhone();
      const res = await sys.call("reg", { fullName: "Ada Obi", userPhone: written(phone, form), inviteCode: "" });
      expect(res.json.message).not.toMatch(/valid Nigerian/);
      const users = await sys.store.db
        .selectFrom("tbl_user")
        .select("username")
        .where("fullname", "=", "Ada Obi")
        .execute();
      expect(users.map((u) => u.username)).toContain(phone);
      const sms = await sys.store.db
        .selectFrom("tbl_smsout")
        .select("recipients")
        .where("recipients", "=", phone)
        .execute();
      expect(sms.length).toBeGreaterThan(0);
    },
  );

  it.each(FORMS)("a signed-in request typed as %j (%s) is the account's", async (form) => {
    const c = await seedCustomer(sys, newPhone());
    const res = await sys.call("applogin", { userPhone: written(c.phone, form), sessionToken: c.token });
    expect(res.json.message).toBe("success");
  });
});
