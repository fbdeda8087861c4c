import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import argon2 from "argon2";
import { DIALECTS, seedCustomer, startSystem, type TestSystem } from "../../test/support/system.ts";
import { hashPassword } from "../store/passwords.ts";
import { noteAttempt } from "../store/attempts.ts";
import { CODE_LIMIT_TEXT, NETWORK_CODES_TEXT, NETWORK_SIGNUP_TEXT } from "./codes.ts";

const CODE = /^Your Quorvane OTP Code is (\d{5})$/;
const STRANGERS = ["198.51.100.1", "198.51.100.2", "198.51.100.3", "198.51.100.4"];
const OWNER = { client: "203.0.113.7" };

async function lastCode(sys: TestSystem, phone: string): Promise<string> {
  const row = await sys.store.db
    .selectFrom("tbl_smsout")
    .select("message")
    .where("recipients", "=", phone)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirstOrThrow();
  return CODE.exec(row.message)![1];
}
const wrong = (code: string) => String(code === "10001" ? 10002 : Number(code) - 1);

describe.each(DIALECTS)("a stranger guessing on %s", (dialect) => {
  let sys: TestSystem;
  let n = 0;
  const victim = async () => {
    const phone = `0806${dialect === "mysql" ? 5 : 4}${String(++n).padStart(6, "0")}`;
    await seedCustomer(sys, phone);
    await sys.store.db
      .updateTable("tbl_user")
      .set({ password: await hashPassword("owner's pass") })
      .where("username", "=", phone)
      .execute();
    return phone;
  };
  beforeAll(async () => {
    sys = await startSystem({ dialect });
  });
  afterAll(() => sys.close());

  it.each([1, 4])(
    "leaves the owner able to sign in by code after 5 codes and 20 wrong tries from %i addresses",
    async (addresses) => {
      const phone = await victim();
      const from = STRANGERS.slice(0, addresses);
      await sys.call("phone", { userPhone: phone }, { client: from[0] });
      for (let round = 0; round < 4; round++) {
        const client = from[round % addresses];
        await sys.call("phone", { userPhone: phone }, { client });
        const code = await lastCode(sys, phone);
        for (let i = 0; i < 5; i++) await sys.call("otp", { userPhone: phone, otpCode: wrong(code) }, { client });
      }
      // The owner, on an address that has not been failing, gets a code and signs in with it.
      expect((await sys.call("phone", { userPhone: phone }, OWNER)).json.message).toBe("success");
      const code = await lastCode(sys, phone);
      expect((await sys.call("otp", { userPhone: phone, otpCode: code }, { client: from[0] })).json.message).toMatch(
        /^Too many wrong codes/,
      );
      expect((await sys.call("otp", { userPhone: phone, otpCode: code }, OWNER)).json.message).toBe("success");
    },
  );

  it("leaves the owner able to sign in by password while a stranger fails 10 times every 15 minutes", async () => {
    const phone = await victim();
    const stranger = (userPass: string) => sys.call("login", { userName: phone, userPass }, { client: STRANGERS[0] });
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) expect((await stranger(`guess ${round}-${i}`)).json.status).toBe("failed");
      // Refused guesses are answered after a pause: sent together, they pause together.
      const refused = await Promise.all([
        ...Array.from({ length: 5 }, (_, i) => stranger(`guess ${round}-${i + 5}`)),
        stranger("owner's pass"),
      ]);
      expect(refused.map((r) => r.json.status)).toEqual(Array(6).fill("failed"));
      expect((await sys.call("login", { userName: phone, userPass: "owner's pass" }, OWNER)).json.status).toBe(
        "success",
      );
      sys.clock.advance(15 * 60);
    }
    sys.clock.set("2026-06-15T09:00:00Z");
  });

  it("refuses everyone once many addresses failed on the phone, until the window passes", async () => {
    const phone = await victim();
    for (let a = 0; a < 100; a++)
      await sys.call("login", { userName: phone, userPass: "guess" }, { client: `192.0.2.${a}` });
    expect((await sys.call("login", { userName: phone, userPass: "owner's pass" }, OWNER)).json.status).toBe("failed");
    sys.clock.advance(15 * 60 + 1);
    expect((await sys.call("login", { userName: phone, userPass: "owner's pass" }, OWNER)).json.status).toBe("success");
    sys.clock.set("2026-06-15T09:00:00Z");
  });

  it("spends no password hash on a guess the limits refuse", async () => {
    const phone = await victim();
    for (let i = 0; i < 5; i++)
      await sys.call("login", { userName: phone, userPass: `guess ${i}` }, { client: STRANGERS[1] });
    const verify = vi.spyOn(argon2, "verify");
    try {
      const refused = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          sys.call("login", { userName: phone, userPass: `more ${i}` }, { client: STRANGERS[1] }),
        ),
      );
      expect(refused.map((r) => r.json.status)).toEqual(Array(5).fill("failed"));
      expect(verify).not.toHaveBeenCalled();
      expect((await sys.call("login", { userName: phone, userPass: "owner's pass" }, OWNER)).json.status).toBe(
        "success",
      );
      expect(verify).toHaveBeenCalledTimes(1);
    } finally {
      verify.mockRestore();
    }
  });
});

describe("the client address behind a proxy", () => {
  it.each([
    ["believes the forwarded address from the proxy TRUST_PROXY names", { TRUST_PROXY: "1" }, "success"],
    ["ignores a forwarded address without TRUST_PROXY", {} as Record<string, string>, "failed"],
  ])("%s", async (_label, env, owner) => {
    const sys = await startSystem({ env });
    const phone = "08069000001";
    await seedCustomer(sys, phone);
    await sys.store.db
      .updateTable("tbl_user")
      .set({ password: await hashPassword("pw") })
      .where("username", "=", phone)
      .execute();
    const via = (addr: string) => ({ client: "127.0.0.1", headers: { "x-forwarded-for": addr } });
    for (let i = 0; i < 5; i++)
      await sys.call("login", { userName: phone, userPass: `guess ${i}` }, via("198.51.100.9"));
    expect((await sys.call("login", { userName: phone, userPass: "pw" }, via("203.0.113.9"))).json.status).toBe(owner);
    await sys.close();
  });
});

describe.each(DIALECTS)("codes from a shared address on %s", (dialect) => {
  let sys: TestSystem;
  const CARRIER = "105.112.0.1";
  beforeAll(async () => {
    sys = await startSystem({ dialect, env: { TRUST_PROXY: "1", SIGNUP_SMS_PER_MINUTE: "1000" } });
    // The carrier's address has had its 100 codes of the hour, to 20 other phones.
    await sys.store.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 100; i++)
        await noteAttempt(trx, "otp-sent", `0807${String(i % 20).padStart(7, "0")}`, CARRIER, sys.clock.now());
    });
  });
  afterAll(() => sys.close());
  const behind = (addr: string) => ({ client: "127.0.0.1", headers: { "x-forwarded-for": addr } });
  const smsTo = async (phone: string) =>
    (await sys.store.db.selectFrom("tbl_smsout").select("sno").where("recipients", "=", phone).execute()).length;
  const accountOf = (phone: string) =>
    sys.store.db.selectFrom("tbl_user").select("username").where("username", "=", phone).executeTakeFirst();

  it.each([
    ["reg", { fullName: "Ada", userEmail: "", userPhone: "08061110001", inviteCode: "" }, "message"],
    ["provdreg", { fullName: "Ada", userPhone: "08061110002", srv_add: "1 Oba St", srv_des: "Plumber" }, "errmessage"],
  ])("refuses %s before writing anything, naming the network's limit", async (type, params, field) => {
    const answer = await sys.call(type, params, behind(CARRIER));
    expect(answer.json[field]).toBe(NETWORK_SIGNUP_TEXT);
    expect(await accountOf(params.userPhone)).toBeUndefined();
    expect(await smsTo(params.userPhone)).toBe(0);
    // From another address the same sign-up gets its account and its code.
    const elsewhere = await sys.call(type, params, behind("105.112.0.2"));
    expect(elsewhere.json.message).toBe(type === "reg" ? "success" : "verify");
    expect(await accountOf(params.userPhone)).toBeDefined();
    expect(await smsTo(params.userPhone)).toBe(1);
  });

  it("tells a sign-in by code that its network, not the number, had too many", async () => {
    const phone = "08061110003";
    await seedCustomer(sys, phone);
    expect((await sys.call("phone", { userPhone: phone }, behind(CARRIER))).json.message).toBe(NETWORK_CODES_TEXT);
    expect(await smsTo(phone)).toBe(0);
  });

  it("keeps the owner's code his while strangers on 40 addresses each ask one and guess three", async () => {
    const phone = "08061110004";
    await seedCustomer(sys, phone);
    for (let a = 1; a <= 40; a++) {
      const stranger = behind(`198.18.0.${a}`);
      await sys.call("phone", { userPhone: phone }, stranger);
      const code = await lastCode(sys, phone);
      for (let i = 0; i < 3; i++) await sys.call("otp", { userPhone: phone, otpCode: wrong(code) }, stranger);
    }
    const owner = behind("203.0.113.50");
    expect((await sys.call("phone", { userPhone: phone }, owner)).json.message).toBe("success");
    const code = await lastCode(sys, phone);
    expect((await sys.call("otp", { userPhone: phone, otpCode: code }, owner)).json.message).toBe("success");
  });

  it("still gives one address no more than 5 codes an hour for a phone", async () => {
    const phone = "08061110005";
    await seedCustomer(sys, phone);
    const one = behind("198.18.1.1");
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push((await sys.call("phone", { userPhone: phone }, one)).json.message);
    expect(answers).toEqual([...Array(5).fill("success"), CODE_LIMIT_TEXT, CODE_LIMIT_TEXT]);
  });
});
