import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";

describe.each(DIALECTS)("sign-ups at the same moment on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    // The SMS ceiling is not what this measures.
    sys = await startSystem({ dialect, env: { SIGNUP_SMS_PER_MINUTE: "100000" } });
  });
  afterAll(() => sys.close());

  it.each([
    ["reg", (phone: string) => ({ fullName: "Ada", userEmail: "", userPhone: phone, inviteCode: "" }), "success"],
    [
      "provdreg",
      (phone: string) => ({
        fullName: "Ada",
        userEmail: "",
        userPhone: phone,
        srv_add: "1 Oba St",
        srv_des: "Plumber",
      }),
      "verify",
    ],
  ] as const)("%s of neighbouring fresh phones never fails", async (type, params, ok) => {
    const base = type === "reg" ? 8061000000 : 8062000000;
    const answers: string[] = [];
    for (let round = 0; round < 40; round++) {
      const batch = Array.from({ length: 10 }, (_, k) => `0${base + round * 10 + k}`);
      const res = await Promise.all(batch.map((p, k) => sys.call(type, params(p), { client: `10.1.${round}.${k}` })));
      answers.push(...res.map((r) => r.json?.message ?? `${r.status} ${r.text}`));
    }
    expect(answers.filter((m) => m !== ok)).toEqual([]);
  });
});
