import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, startSystem, type TestSystem } from "../../test/support/system.ts";
import { startFakeSmsGateway, type FakeSmsGateway } from "../../test/fakes/sms-gateway.ts";
import { setText } from "../store/texts.ts";
import { inviteCodeFor, SIGNUPS_BUSY, UNKNOWN_CITY } from "./accounts.ts";
import { PHONE_SENTENCE } from "../../contract/phone.ts";

const FAILED = "Login Failed, Try again!";
const SIGN_IN_LISTS = [
  "city",
  "userAlertMsg",
  "userAlertNext",
  "srvCategory",
  "srvCatOthers",
  "userSrvReqList",
  "userSrvReqNext",
];

/** The last code queued for a phone, read from the outbox as the gateway would get it. */
async function lastCode(sys: TestSystem, phone: string): Promise<string> {
  const row = await sys.store.db
    .selectFrom("tbl_smsout")
    .select("message")
    .where("recipients", "=", phone)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirstOrThrow();
  const m = /^Your Quorvane OTP Code is (\d{5})$/.exec(row.message);
  if (!m) throw new Error(`not a code: ${row.message}`);
  return m[1];
}
const smsCount = async (sys: TestSystem, phone: string) =>
  (await sys.store.db.selectFrom("tbl_smsout").select("sno").where("recipients", "=", phone).execute()).length;
const status = async (sys: TestSystem, phone: string) =>
  (await sys.store.db.selectFrom("tbl_user").select("user_status").where("username", "=", phone).executeTakeFirst())
    ?.user_status;

/** Another code from 10001..99999 that is not `code`. */
const other = (code: string) => String(code === "10001" ? 10002 : Number(code) - 1);

describe("invite codes", () => {
  it("are readable and never repeat across serials", () => {
    const seen = new Set<string>();
    for (let sno = 1; sno <= 20000; sno++) seen.add(inviteCodeFor(sno));
    expect(seen.size).toBe(20000);
    expect(inviteCodeFor(7)).toMatch(/^QV[2-9A-HJ-NP-Z]{6}$/);
  });
});

describe.each(DIALECTS)("customer accounts on %s", (dialect) => {
  let sys: TestSystem;
  let n = 0;
  const newPhone = () => `0805${dialect === "mysql" ? 1 : 0}${String(++n).padStart(6, "0")}`;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
  });
  afterAll(() => sys.close());

  async function register(phone = newPhone(), name = "Ada Obi") {
    const res = await sys.call("reg", {
      fullName: name,
      userEmail: "ada@example.com",
      userPhone: phone,
      inviteCode: "",
      device_data: "Saved",
      pushid: "Demo",
    });
    expect(res.json.message).toBe("success");
    return { phone, token: res.json.sessionToken as string };
  }
  async function verified(phone = newPhone()) {
    const { phone: p } = await register(phone);
    const res = await sys.call("otp", { userPhone: p, otpCode: await lastCode(sys, p) });
    expect(res.json.message).toBe("success");
    return { phone: p, auth: { userPhone: p, sessionToken: res.json.sessionToken as string } };
  }

  it("checks re-registration before the phone's form", async () => {
    const short = "0803000111";
    await seedCustomer(sys, short);
    expect((await sys.call("reg", { fullName: "X", userPhone: short })).json).toEqual({
      message: "Phone Number is already registered!",
      type: "reg",
    });
    expect((await sys.call("reg", { fullName: "X", userPhone: "0803000112" })).json).toEqual({
      message: PHONE_SENTENCE,
      type: "reg",
    });
    expect(await status(sys, "0803000112")).toBeUndefined();
  });

  it.each(["abcdefghijk", "+2348000001", "0803abc4567", "06031234567", "080312345678", "8031234567"])(
    "takes %s for no phone on every operation that takes one, writing nothing",
    async (phone) => {
      const asks: [string, Record<string, string>, Record<string, unknown>][] = [
        ["reg", { fullName: "X", userEmail: "", userPhone: phone, inviteCode: "" }, { message: PHONE_SENTENCE }],
        ["login", { userName: phone, userPass: "x" }, { status: "failed", message: PHONE_SENTENCE }],
        ["otp", { userPhone: phone, otpCode: "12345" }, { message: PHONE_SENTENCE }],
        ["phone", { userPhone: phone }, { message: PHONE_SENTENCE }],
        [
          "provdreg",
          { fullName: "X", userPhone: phone, srv_add: "1 Oba St", srv_des: "Plumber" },
          { message: "error", errmessage: PHONE_SENTENCE },
        ],
        ["provdlogin", { userName: phone, userPass: "x" }, { status: "failed", message: PHONE_SENTENCE }],
        ["provdotp", { userPhone: phone, otpCode: "12345" }, { message: PHONE_SENTENCE }],
      ];
      for (const [type, params, answer] of asks)
        expect((await sys.call(type, params)).json, type).toMatchObject(answer);
      expect(await status(sys, phone)).toBeUndefined();
      expect(await smsCount(sys, phone)).toBe(0);
    },
  );

  it("refuses a text longer than the store keeps, writing nothing", async () => {
    const phone = newPhone();
    const long = "A".repeat(256);
    expect((await sys.call("reg", { fullName: long, userEmail: "a@b.ng", userPhone: phone })).json).toEqual({
      message: "Full Name is too long. Please shorten it and Re-submit!",
      type: "reg",
    });
    expect(await status(sys, phone)).toBeUndefined();
    const { auth } = await verified();
    const res = await sys.call("profileupdate", {
      ...auth,
      fullName: "Ada",
      userEmail: "a@b.ng",
      userAddress: "&".repeat(60),
    });
    // Counted after cleaning: 60 ampersands are 300 characters as stored.
    expect(res.json.message).toBe("Address is too long. Please shorten it and Re-submit!");
  });

  it("registers unverified, texts a code and keeps only its keyed hash", async () => {
    const phone = newPhone();
    const res = await sys.call("reg", {
      fullName: "<b>Ada</b> & Co",
      userEmail: "",
      userPhone: phone,
      inviteCode: "QVAAAAAA",
    });
    expect(Object.keys(res.json)).toEqual(["code", "message", "sessionToken", "type"]);
    const user = await sys.store.db
      .selectFrom("tbl_user")
      .selectAll()
      .where("username", "=", phone)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      fullname: "Ada &amp; Co",
      password: "",
      ref_invitecode: "QVAAAAAA",
      ucreate: "Self",
      reg_source: "Mobile",
      user_status: "Unverified",
    });
    const code = await lastCode(sys, phone);
    expect(Number(code)).toBeGreaterThanOrEqual(10001);
    const otp = await sys.store.db.selectFrom("tbl_otp").selectAll().where("userphone", "=", phone).execute();
    expect(otp).toHaveLength(1);
    expect(otp[0].otpcode).not.toContain(code);
    expect(
      (await sys.store.db.selectFrom("tbl_status").select("ustat").where("username", "=", phone).execute()).map(
        (r) => r.ustat,
      ),
    ).toEqual(["Unverified"]);
    expect(res.text).not.toContain(code);
  });

  it("replaces the sign-up code when an unverified login sends a new one, and spends a code once", async () => {
    const { phone } = await register();
    const first = await lastCode(sys, phone);
    const login = await sys.call("login", { userName: phone, userPass: "anything" });
    expect(login.json).toEqual({
      code: "0",
      status: "incomplete",
      message: "Complete your registration",
      fullname: "Ada Obi",
      type: "login",
    });
    const second = await lastCode(sys, phone);
    if (first !== second)
      expect((await sys.call("otp", { userPhone: phone, otpCode: first })).json.message).toBe("Incorrect OTP!");
    expect((await sys.call("otp", { userPhone: phone, otpCode: second })).json.message).toBe("success");
    expect((await sys.call("otp", { userPhone: phone, otpCode: second })).json).toEqual({
      message: "Incorrect OTP!",
      type: "otp",
    });
  });

  it("refuses a code sent to another phone", async () => {
    const a = await register();
    const b = await register();
    expect((await sys.call("otp", { userPhone: b.phone, otpCode: await lastCode(sys, a.phone) })).json.message).toBe(
      "Incorrect OTP!",
    );
    expect(await status(sys, b.phone)).toBe("Unverified");
  });

  it("verifies with the sign-in answer, ends the unverified credential and writes the history", async () => {
    const { phone, token } = await register();
    const res = await sys.call("otp", { userPhone: phone, otpCode: await lastCode(sys, phone) });
    expect(Object.keys(res.json)).toEqual([
      "userCity",
      "userEmail",
      "message",
      "fullname",
      "userAlert",
      "userAlertID",
      "userSrvReqs",
      "userAddress",
      "usrInvNum",
      "userWalletBal",
      ...SIGN_IN_LISTS,
      "sessionToken",
      "type",
    ]);
    expect(res.json).toMatchObject({
      userCity: "None",
      userAlert: 0,
      userAlertID: null,
      userSrvReqs: 0,
      usrInvNum: 0,
      userWalletBal: "0",
    });
    expect(res.json.srvCatOthers.map((c: any) => c.catname)).toEqual(["Others"]);
    expect(res.json.srvCategory.map((c: any) => c.catname)).toEqual(
      [...res.json.srvCategory.map((c: any) => c.catname)].sort(),
    );
    expect(await status(sys, phone)).toBe("Active");
    expect((await sys.call("applogin", { userPhone: phone, sessionToken: token })).json.status).toBe("failed");
    expect((await sys.call("applogin", { userPhone: phone, sessionToken: res.json.sessionToken })).json.status).toBe(
      "success",
    );
  });

  it("signs in with the password exactly as set, never without one", async () => {
    const { phone, auth } = await verified();
    expect((await sys.call("login", { userName: phone, userPass: "" })).json).toEqual({
      code: "0",
      status: "failed",
      message: FAILED,
      type: "login",
    });
    const pass = "  <b>s3cret & 'x'</b> ";
    expect((await sys.call("passwordupdate", { ...auth, userPass: pass })).json).toEqual({
      message: "success",
      type: "passwordupdate",
    });
    expect((await sys.call("login", { userName: phone, userPass: pass.trim() })).json.status).toBe("failed");
    const ok = await sys.call("login", { userName: phone, userPass: pass, device_data: "Saved" });
    expect(Object.keys(ok.json)).toEqual([
      "code",
      "status",
      "message",
      "uid",
      "fullname",
      "userCity",
      "userEmail",
      "userAlert",
      "userAlertID",
      "userSrvReqs",
      "userAddress",
      "usrInvNum",
      "userWalletBal",
      ...SIGN_IN_LISTS,
      "sessionToken",
      "type",
    ]);
    expect(ok.json.status).toBe("success");
    expect((await sys.call("login", { userName: "08099999999", userPass: pass })).json.status).toBe("failed");
  });

  it("refuses a password shorter than 8 characters with the apps' sentence, and keeps the old one", async () => {
    const { phone, auth } = await verified();
    await sys.call("passwordupdate", { ...auth, userPass: "old-password" });
    expect((await sys.call("passwordupdate", { ...auth, userPass: "a" })).json).toEqual({
      message: "Choose a password of at least 8 characters.",
      type: "passwordupdate",
    });
    expect((await sys.call("login", { userName: phone, userPass: "a" })).json.status).toBe("failed");
    expect((await sys.call("login", { userName: phone, userPass: "old-password" })).json.status).toBe("success");
  });

  it("ends the other credentials on a password change", async () => {
    const { phone, auth } = await verified();
    const other = (await sys.call("otp", { userPhone: phone, otpCode: await sendAndRead(phone) })).json.sessionToken;
    await sys.call("passwordupdate", { ...auth, userPass: "new pass" });
    expect((await sys.call("applogin", auth)).json.status).toBe("success");
    expect((await sys.call("applogin", { userPhone: phone, sessionToken: other })).json.status).toBe("failed");
  });

  async function sendAndRead(phone: string) {
    expect((await sys.call("phone", { userPhone: phone })).json.message).toBe("success");
    return lastCode(sys, phone);
  }

  it("answers applogin in its order and accepts the phone as userName", async () => {
    const { phone, auth } = await verified();
    const res = await sys.call("applogin", { userName: phone, sessionToken: auth.sessionToken });
    expect(Object.keys(res.json)).toEqual([
      "status",
      "message",
      "uid",
      "fullname",
      "fullName",
      "userCity",
      "userEmail",
      "userAlert",
      "userAlertID",
      "userSrvReqs",
      "userAdd",
      "usrInvNum",
      "userWalletBal",
      ...SIGN_IN_LISTS,
      "type",
    ]);
    expect(res.json.fullName).toBe(res.json.fullname);
    const user = await sys.store.db
      .selectFrom("tbl_user")
      .select("mobile_login")
      .where("username", "=", phone)
      .executeTakeFirstOrThrow();
    expect(user.mobile_login).toBe("2026-06-15 10:00:00");
  });

  it("records an automatic sign-in at most once an hour, and a credential's use likewise", async () => {
    const { phone, auth } = await verified();
    const seen = async () => {
      const u = await sys.store.db
        .selectFrom("tbl_user")
        .select("mobile_login")
        .where("username", "=", phone)
        .executeTakeFirstOrThrow();
      const s = await sys.store.db.selectFrom("tbl_session").select("dused").where("username", "=", phone).execute();
      return [u.mobile_login, ...s.map((r) => r.dused)];
    };
    try {
      await sys.call("applogin", auth);
      const first = await seen();
      sys.clock.advance(3000);
      expect((await sys.call("applogin", auth)).json.status).toBe("success");
      expect(await seen()).toEqual(first);
      sys.clock.advance(700);
      await sys.call("applogin", auth);
      expect(await seen()).toEqual(first.map(() => "2026-06-15 11:01:40"));
    } finally {
      sys.clock.set("2026-06-15T09:00:00Z");
    }
  });

  it("keeps city, profile and the counters the sign-in answers show", async () => {
    const { phone, auth } = await verified();
    await sys.call("setcity", { ...auth, userCity: "Yaba" });
    expect((await sys.call("applogin", auth)).json.userCity).toBe("Yaba");
    expect((await sys.call("setcity", { ...auth, userCity: "Atlantis" })).json.message).toBe(UNKNOWN_CITY);
    expect((await sys.call("applogin", auth)).json.userCity).toBe("Yaba");

    await sys.call("profileupdate", { ...auth, fullName: "Ada O.", userEmail: "", userAddress: "2 Oba St" });
    const db = sys.store.db;
    await db
      .insertInto("tbl_services")
      .values({
        user_id: phone,
        prvd_id: "",
        service_id: `ID9${n}A`,
        srv_idn: 90000 + n,
        service_key: "AB123456C",
        service_date: "2026-07-01",
        datefmt: "July 01, 2026",
        service_time: "9am",
        service_request: "Leak",
        service_add: "",
        service_location: "Yaba",
        catname: "Plumbing",
        srv_catid: "1",
        date_added: "",
        service_status: "In Progress",
        srv_rand: "",
      })
      .execute();
    await db
      .insertInto("tbl_invitem")
      .values({ service_id: `ID9${n}A`, item_type: "Labour", amount: 500000, item_des: "", dadd: "", datefmt: "" })
      .execute();
    await db
      .insertInto("tbl_wallet")
      .values({ username: phone, amount: 15050, entry_type: "Credit", descr: "", reference: "", dadd: "", datefmt: "" })
      .execute();
    // The balance row every movement keeps in step with its ledger line, which the sign-in reads.
    await db.insertInto("tbl_walletbal").values({ username: phone, balance: 15050 }).execute();
    const res = (await sys.call("applogin", auth)).json;
    expect(res).toMatchObject({
      fullName: "Ada O.",
      userEmail: "",
      userAdd: "2 Oba St",
      userSrvReqs: 1,
      usrInvNum: 1,
      userWalletBal: "150.50",
    });
    expect(res.userSrvReqList).toEqual([
      {
        sno: expect.any(String),
        catname: "Plumbing",
        datefmt: "July 01, 2026",
        service_time: "9am",
        service_status: "In Progress",
        service_request: "Leak",
        fullname: null,
        visitStep: "",
        visitEta: null,
      },
    ]);
  });

  it("lets an unverified customer in with skipotp, keeping the account unverified", async () => {
    const { phone, token } = await register();
    const res = await sys.call("skipotp", { userPhone: phone, sessionToken: token });
    expect(res.json.message).toBe("success");
    expect(res.json).toHaveProperty("userWalletBal", "0");
    expect(await status(sys, phone)).toBe("Unverified");
    expect((await sys.call("skipotp", { userPhone: phone })).json.status).toBe("failed");
  });

  it("sends a fresh code from otpnotverify only while unverified, and never over a code still usable", async () => {
    const check = (phone: string, token: string) => sys.call("otpnotverify", { userPhone: phone, sessionToken: token });
    // Skip, then New Booking Request at once: the sign-up code still works, so nothing is sent over it.
    const first = await register();
    const sent = await smsCount(sys, first.phone);
    expect((await check(first.phone, first.token)).json).toEqual({
      message: "success",
      otpstatus: "Unverified",
      type: "otpnotverify",
    });
    expect(await smsCount(sys, first.phone)).toBe(sent);
    expect(
      (await sys.call("otp", { userPhone: first.phone, otpCode: await lastCode(sys, first.phone) })).json.message,
    ).toBe("success");

    // Back after the code has expired: a fresh one goes out, and once verified nothing more.
    const later = await register();
    const before = await smsCount(sys, later.phone);
    sys.clock.advance(11 * 60);
    expect((await check(later.phone, later.token)).json.otpstatus).toBe("Unverified");
    expect(await smsCount(sys, later.phone)).toBe(before + 1);
    const done = await sys.call("otp", { userPhone: later.phone, otpCode: await lastCode(sys, later.phone) });
    expect((await check(later.phone, done.json.sessionToken)).json.otpstatus).toBe("Active");
    expect(await smsCount(sys, later.phone)).toBe(before + 1);
  });

  it("recovers by phone and code", async () => {
    const { phone } = await verified();
    expect((await sys.call("phone", { userPhone: "08077777777" })).json).toEqual({
      message: "Phone Number is not registered!",
      type: "phone",
    });
    expect((await sys.call("phone", { userPhone: phone })).json).toEqual({
      message: "success",
      fullname: "Ada Obi",
      type: "phone",
    });
    expect((await sys.call("otp", { userPhone: phone, otpCode: await lastCode(sys, phone) })).json.message).toBe(
      "success",
    );
  });

  it("makes an invite code once and keeps it", async () => {
    const a = await verified();
    const b = await verified();
    const first = (await sys.call("invitecode", a.auth)).json;
    expect(first).toEqual({ message: "success", inviteCode: expect.stringMatching(/^QV/), type: "invitecode" });
    expect((await sys.call("invitecode", a.auth)).json.inviteCode).toBe(first.inviteCode);
    expect((await sys.call("invitecode", b.auth)).json.inviteCode).not.toBe(first.inviteCode);
  });

  it("composes the dashboard notice with the name escaped", async () => {
    const c = await seedCustomer(sys, newPhone(), { fullname: '<img src=x onerror="alert(1)"> &amp; Sons' });
    await setText(sys.store.db, "dashboard_notice", "Book <b>today</b>.");
    const res = (await sys.call("receivephone", c.auth)).json;
    expect(res).toEqual({
      status: "success",
      message:
        "<p>Hello <b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; Sons</b>,</p><p>Book <b>today</b>.</p>",
      type: "receivephone",
    });
    expect((await sys.call("getUserEmail", c.auth)).json).toEqual({
      message: "success",
      userEmail: `${c.phone}@example.com`,
      type: "getUserEmail",
    });
  });

  it("registers a vendor once", async () => {
    const { phone, auth } = await verified();
    expect(
      (await sys.call("vendoreg", { ...auth, biz_name: "Tiles R Us", biz_add: "Ikeja", biz_des: "Tiles" })).json,
    ).toEqual({ code: "0", message: "success", type: "vendoreg" });
    expect((await sys.call("vendoreg", { ...auth, biz_name: "Again" })).json).toEqual({
      message: "registered",
      type: "vendoreg",
    });
    const alerts = await sys.store.db
      .selectFrom("tbl_alert")
      .select("msg")
      .where("username", "=", phone)
      .orderBy("sno")
      .execute();
    expect(alerts.map((a) => a.msg)).toEqual([
      "Your Vendor Registration was Successfully",
      "You are already Registered as a Vendor",
    ]);
  });

  describe("limits", () => {
    it("sends at most 5 codes an hour to a phone, then a sentence and no SMS", async () => {
      const { phone } = await register();
      for (let i = 0; i < 4; i++) expect((await sys.call("phone", { userPhone: phone })).json.message).toBe("success");
      const sent = await smsCount(sys, phone);
      expect((await sys.call("phone", { userPhone: phone })).json.message).toMatch(/^Too many codes/);
      expect((await sys.call("login", { userName: phone, userPass: "" })).json).toMatchObject({
        status: "incomplete",
        message: expect.stringMatching(/^Too many codes/),
      });
      expect(await smsCount(sys, phone)).toBe(sent);
      sys.clock.advance(3601);
      expect((await sys.call("phone", { userPhone: phone })).json.message).toBe("success");
      sys.clock.set("2026-06-15T09:00:00Z");
    });

    it("holds under requests that arrive together", async () => {
      const { phone } = await register();
      const asks = await Promise.all(Array.from({ length: 8 }, () => sys.call("phone", { userPhone: phone })));
      expect(asks.map((r) => r.json?.message).filter((m) => m === "success")).toHaveLength(4);
      const code = await lastCode(sys, phone);
      const tries = await Promise.all([1, 2, 3].map(() => sys.call("otp", { userPhone: phone, otpCode: code })));
      expect(tries.map((r) => r.json?.message).sort()).toEqual(["Incorrect OTP!", "Incorrect OTP!", "success"]);
      sys.clock.set("2026-06-15T09:00:00Z");
    });

    it("spends a code after 5 wrong tries and after 10 minutes", async () => {
      const { phone } = await register();
      const code = await lastCode(sys, phone);
      for (let i = 0; i < 5; i++)
        expect((await sys.call("otp", { userPhone: phone, otpCode: other(code) })).json.message).toBe("Incorrect OTP!");
      expect((await sys.call("otp", { userPhone: phone, otpCode: code })).json.message).toBe("Incorrect OTP!");

      await sys.call("phone", { userPhone: phone });
      sys.clock.advance(601);
      expect((await sys.call("otp", { userPhone: phone, otpCode: await lastCode(sys, phone) })).json.message).toBe(
        "Incorrect OTP!",
      );
      sys.clock.set("2026-06-15T09:00:00Z");
    });

    it("stops checking a client's passwords for the phone after 5 failures in 15 minutes", async () => {
      const { phone, auth } = await verified();
      await sys.call("passwordupdate", { ...auth, userPass: "right-pass" });
      for (let i = 0; i < 5; i++)
        expect((await sys.call("login", { userName: phone, userPass: `wrong${i}` })).json.status).toBe("failed");
      expect((await sys.call("login", { userName: phone, userPass: "right-pass" })).json.status).toBe("failed");
      sys.clock.advance(15 * 60 + 1);
      expect((await sys.call("login", { userName: phone, userPass: "right-pass" })).json.status).toBe("success");
      sys.clock.set("2026-06-15T09:00:00Z");
    });
  });
});

describe.each(DIALECTS)("the sign-up road through the SMS gateway on %s", (dialect) => {
  let gw: FakeSmsGateway;
  let sys: TestSystem;
  beforeAll(async () => {
    gw = await startFakeSmsGateway();
    sys = await startSystem({
      dialect,
      env: { SMS_GATEWAY_URL: gw.url, SMS_GATEWAY_USER: "qv", SMS_GATEWAY_PASSWORD: "pw" },
      outbox: { ca: gw.ca, backoff: [1, 1, 1], timeoutMs: 2000, pollMs: 100 },
    });
    sys.deps.outbox.start();
  });
  afterAll(async () => {
    await sys.close();
    await gw.close();
  });

  const codeFromGateway = async (phone: string, seen: number) => {
    const m = await gw.waitFor(
      (g) => g.recipients === phone && gw.messages.filter((x) => x.recipients === phone).length > seen,
      5000,
    );
    const last = gw.messages.filter((x) => x.recipients === phone).at(-1)!;
    expect(last.message).toMatch(/^Your Quorvane OTP Code is \d{5}$/);
    expect(m.sender).toBe("Quorvane");
    return last.message.slice(-5);
  };

  it("signs up, verifies, signs in, signs in again automatically and recovers", async () => {
    const phone = "08061234567";
    const reg = await sys.call("reg", { fullName: "Chidi", userEmail: "", userPhone: phone, inviteCode: "" });
    expect(reg.json.message).toBe("success");
    const verify = await sys.call("otp", { userPhone: phone, otpCode: await codeFromGateway(phone, 0) });
    expect(verify.json.message).toBe("success");
    const auth = { userPhone: phone, sessionToken: verify.json.sessionToken };
    await sys.call("passwordupdate", { ...auth, userPass: "pa55 word" });

    const login = await sys.call("login", { userName: phone, userPass: "pa55 word" });
    expect(login.json).toMatchObject({ status: "success", fullname: "Chidi" });
    const auto = await sys.call("applogin", { userPhone: phone, sessionToken: login.json.sessionToken });
    expect(auto.json).toMatchObject({ status: "success", fullName: "Chidi" });

    expect((await sys.call("phone", { userPhone: phone })).json.message).toBe("success");
    const back = await sys.call("otp", { userPhone: phone, otpCode: await codeFromGateway(phone, 1) });
    expect(back.json.message).toBe("success");
    expect((await sys.call("applogin", { userPhone: phone, sessionToken: back.json.sessionToken })).json.status).toBe(
      "success",
    );
    expect(gw.unexpected).toEqual([]);
    const kept = await sys.store.db
      .selectFrom("tbl_smsout")
      .select(["status", "message"])
      .where("recipients", "=", phone)
      .execute();
    await expect
      .poll(
        async () =>
          (
            await sys.store.db
              .selectFrom("tbl_smsout")
              .select("status")
              .where("recipients", "=", phone)
              .where("status", "=", "Sent")
              .execute()
          ).length,
      )
      .toBe(2);
    expect(kept.length).toBe(2);
  });
});

describe("the ceiling on sign-up SMS", () => {
  it("refuses sign-ups past the minute's SMS, writing nothing, and takes them again a minute later", async () => {
    const sys = await startSystem({ env: { SIGNUP_SMS_PER_MINUTE: "2" } });
    const reg = (phone: string) =>
      sys.call(
        "reg",
        { fullName: "Ada", userEmail: "", userPhone: phone, inviteCode: "" },
        { client: `10.9.0.${phone.slice(-1)}` },
      );
    expect((await reg("08071000001")).json.message).toBe("success");
    expect((await reg("08071000002")).json.message).toBe("success");
    expect((await reg("08071000003")).json).toEqual({ message: SIGNUPS_BUSY, type: "reg" });
    const prvd = await sys.call("provdreg", {
      fullName: "Ada",
      userPhone: "08071000004",
      srv_add: "1 Oba St",
      srv_des: "Plumber",
    });
    expect(prvd.json).toEqual({ message: "error", errmessage: SIGNUPS_BUSY, type: "provdreg" });
    expect(await status(sys, "08071000003")).toBeUndefined();
    expect(await smsCount(sys, "08071000003")).toBe(0);
    sys.clock.advance(61);
    expect((await reg("08071000003")).json.message).toBe("success");
    await sys.close();
  });
});
