import { PHONE_SENTENCE } from "../../contract/phone.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { listItems } from "./providers.ts";

const PROVIDER_ANSWER = [
  "fullname",
  "prvdadd",
  "prvdabout",
  "prvdprofile",
  "prvdAlert",
  "prvdStatus",
  "prvdSrvReqs",
  "prvdWalletBal",
  "prvdRating",
  "prvdRatingNo",
  "prvdAlertID",
  "profile_img",
  "prvdReqDocs",
  "prvdaltmsg",
  "prvdOnlineStatus",
  "prvdprofcitylist",
  "prvdprofsrvlist",
  "prvdcitylist",
  "prvdAlertMsg",
  "prvdAlertNext",
  "prvdSrvReqList",
  "prvdSrvReqNext",
];

describe("the list form of work cities and categories", () => {
  const known = new Map([
    ["1", "Ikeja"],
    ["3", "Ikoyi"],
    ["7", "Ajah"],
  ]);
  it.each([
    ["", 1, []],
    ["3", 1, []],
    [",3,", 3, ["Ikoyi"]],
    [",7,1,", 4, ["Ajah", "Ikeja"]],
    [",3, 1 ,3,,99,x,", 8, ["Ikoyi", "Ikeja"]],
    ["9,3,1", 3, ["Ikoyi"]],
  ])("%j has %i items and keeps %j", (text, n, names) => {
    const got = listItems(text, known);
    expect(got.n).toBe(n);
    expect(got.kept.map(([, name]) => name)).toEqual(names);
  });
});

describe.each(DIALECTS)("provider accounts on %s", (dialect) => {
  let sys: TestSystem;
  let n = 0;
  const newPhone = () => `0807${dialect === "mysql" ? 1 : 0}${String(++n).padStart(6, "0")}`;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
  });
  afterAll(() => sys.close());

  const lastCode = async (phone: string) => {
    const row = await sys.store.db
      .selectFrom("tbl_smsout")
      .select("message")
      .where("recipients", "=", phone)
      .orderBy("sno", "desc")
      .limit(1)
      .executeTakeFirstOrThrow();
    return row.message.slice(-5);
  };
  const smsCount = async (phone: string) =>
    (await sys.store.db.selectFrom("tbl_smsout").select("sno").where("recipients", "=", phone).execute()).length;
  const signUp = (phone: string, extra: Record<string, string> = {}) =>
    sys.call("provdreg", {
      fullName: "Tunde Bello",
      userEmail: "",
      userPhone: phone,
      inviteCode: "",
      srv_add: "4 Allen Ave",
      srv_des: "Wiring",
      ...extra,
    });

  it("signs a new provider up unverified and verifies by code into the sign-in answer", async () => {
    const phone = newPhone();
    expect((await signUp(phone)).json).toEqual({ message: "verify", type: "provdreg" });
    const user = await sys.store.db
      .selectFrom("tbl_user")
      .selectAll()
      .where("username", "=", phone)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({ fullname: "Tunde Bello", user_status: "Unverified", password: "" });
    expect((await sys.call("provdotp", { userPhone: phone, otpCode: "00000" })).json.message).toBe("Incorrect OTP!");
    const ok = await sys.call("provdotp", { userPhone: phone, otpCode: await lastCode(phone) });
    expect(Object.keys(ok.json)).toEqual(["message", ...PROVIDER_ANSWER, "sessionToken", "type"]);
    expect(ok.json).toMatchObject({
      message: "success",
      fullname: "Tunde Bello",
      prvdadd: "4 Allen Ave",
      prvdabout: "Wiring",
      prvdprofile: "False",
      prvdStatus: "Registered",
      prvdSrvReqs: 0,
      prvdWalletBal: "0",
      prvdRating: "0",
      prvdRatingNo: 0,
      prvdAlertID: null,
      prvdReqDocs: "Incomplete",
      prvdOnlineStatus: "Offline",
      prvdaltmsg:
        "Welcome to Provider Dashboard. Only Verified & Online Profile Status will get Service Request. Upload required documents. Complete your Profile details. ",
    });
    expect(ok.json.prvdcitylist[0]).toEqual({ cityname: "Ikeja", citysno: expect.any(String), hasPrvd: "" });
    expect(
      (await sys.call("prvodapplogin", { userPhone: phone, sessionToken: ok.json.sessionToken })).json.message,
    ).toBe("success");
    expect((await signUp(phone)).json).toMatchObject({ message: "login", errmessage: expect.any(String) });
  });

  it("lets nobody attach a provider profile to a verified phone without its code", async () => {
    const ada = await seedCustomer(sys, newPhone(), { fullname: "Ada Customer" });
    const profile = () =>
      sys.store.db.selectFrom("tbl_srvprovider").selectAll().where("username", "=", ada.phone).executeTakeFirst();
    // A stranger, without Ada's credential: only a code goes to Ada's phone.
    expect((await signUp(ada.phone, { fullName: "Stranger", srv_des: "Not Ada's words" })).json).toEqual({
      message: "verify",
      type: "provdreg",
    });
    expect(await profile()).toBeUndefined();
    expect((await sys.call("prvodapplogin", ada.auth)).json.message).not.toBe("success");
    // Ada's own sign-up replaces the waiting one, and her code makes it the profile.
    expect((await signUp(ada.phone, { fullName: "Ada Fixes", srv_des: "Tiling" })).json.message).toBe("verify");
    const ok = await sys.call("provdotp", { userPhone: ada.phone, otpCode: await lastCode(ada.phone) });
    expect(ok.json).toMatchObject({ message: "success", prvdabout: "Tiling" });
    expect(await profile()).toMatchObject({ fullname: "Ada Fixes", srv_des: "Tiling" });
    expect(await sys.store.db.selectFrom("tbl_prvdpending").selectAll().execute()).toEqual([]);
  });

  it("answers success to sign-up only when a live credential of the verified phone comes with it", async () => {
    const ada = await seedCustomer(sys, newPhone(), { fullname: "Ada Customer", user_email: "ada@x.ng" });
    const bola = await seedCustomer(sys, newPhone());
    expect((await signUp(ada.phone, { sessionToken: bola.token })).json.message).toBe("verify");
    const carl = await seedCustomer(sys, newPhone());
    const sent = await smsCount(carl.phone);
    const res = await signUp(carl.phone, { sessionToken: carl.token, userEmail: "new@x.ng" });
    expect(Object.keys(res.json)).toEqual(["message", ...PROVIDER_ANSWER, "sessionToken", "type"]);
    expect(await smsCount(carl.phone)).toBe(sent);
    const account = await sys.store.db
      .selectFrom("tbl_user")
      .selectAll()
      .where("username", "=", ada.phone)
      .executeTakeFirstOrThrow();
    expect(account).toMatchObject({ fullname: "Ada Customer", user_email: "ada@x.ng", user_status: "Active" });
  });

  it.each([
    ["a short phone", { userPhone: "0807123" }, PHONE_SENTENCE],
    ["letters for a phone", { userPhone: "abcdefghijk" }, PHONE_SENTENCE],
    ["a blank description", { srv_des: " " }, "Complete Required Fields"],
    [
      "a name longer than the store keeps",
      { fullName: "A".repeat(256) },
      "Full Name is too long. Please shorten it and Re-submit!",
    ],
    [
      "an invite code longer than the store keeps",
      { inviteCode: "Q".repeat(256) },
      "Invite Code is too long. Please shorten it and Re-submit!",
    ],
  ])(
    "refuses a sign-up with %s as an error the screen shows, writing nothing",
    async (_, extra: Record<string, string>, sentence) => {
      const phone = extra.userPhone ?? newPhone();
      expect((await signUp(phone, extra)).json).toEqual({ message: "error", errmessage: sentence, type: "provdreg" });
      expect(
        await sys.store.db.selectFrom("tbl_user").select("sno").where("username", "=", phone).executeTakeFirst(),
      ).toBeUndefined();
      expect(await smsCount(phone)).toBe(0);
    },
  );

  it("gives the provider sign-in answer to a credential only once the phone is verified", async () => {
    const phone = newPhone();
    const reg = await sys.call("reg", { fullName: "Uche", userEmail: "", userPhone: phone, inviteCode: "" });
    expect((await signUp(phone)).json.message).toBe("verify");
    expect((await sys.call("prvodapplogin", { userPhone: phone, sessionToken: reg.json.sessionToken })).json).toEqual({
      status: "failed",
      message: "Login Failed, Try again!",
      type: "prvodapplogin",
    });
    const ok = await sys.call("provdotp", { userPhone: phone, otpCode: await lastCode(phone) });
    expect(
      (await sys.call("prvodapplogin", { userPhone: phone, sessionToken: ok.json.sessionToken })).json.message,
    ).toBe("success");
  });

  it("signs in by password, sends unverified accounts to the code, refuses phones without a profile", async () => {
    const p = await seedProvider(sys, newPhone(), { fullname: "Kemi Tiles" });
    const plain = await seedCustomer(sys, newPhone());
    const login = (phone: string, pass: string) =>
      sys.call("provdlogin", { userName: phone, userPhone: phone, userPass: pass, device_data: "" });
    expect((await login(plain.phone, "x")).json).toMatchObject({ status: "failed", message: expect.any(String) });
    expect((await login(p.phone, "")).json).toEqual({
      status: "failed",
      message: "Login Failed, Try again!",
      type: "provdlogin",
    });
    await sys.call("passwordupdateprovd", { ...p.auth, userPass: " tiles&co " });
    expect((await login(p.phone, "tiles&co")).json.status).toBe("failed");
    const ok = await login(p.phone, " tiles&co ");
    expect(Object.keys(ok.json)).toEqual(["status", "message", ...PROVIDER_ANSWER, "sessionToken", "type"]);
    expect(ok.json.fullname).toBe("Kemi Tiles");

    const fresh = newPhone();
    await signUp(fresh);
    const before = await smsCount(fresh);
    expect((await login(fresh, "whatever")).json).toMatchObject({ status: "verify", fullname: "Tunde Bello" });
    expect(await smsCount(fresh)).toBe(before + 1);
    expect((await sys.call("prvodapplogin", { ...plain.auth })).json.status).toBe("failed");
  });

  it("opens the dashboard check with lists, counts and the welcome text, or denies it", async () => {
    const none = await seedCustomer(sys, newPhone());
    const denied = await sys.call("prvdcheck", none.auth);
    expect(denied.json).toEqual({
      message: "false",
      type: "prvdcheck",
      prvdprofile: null,
      profile_img: null,
      prvdprofcitylist: null,
      prvdprofsrvlist: null,
    });

    const p = await seedProvider(sys, newPhone());
    const cust = await seedCustomer(sys, newPhone(), { fullname: "Bisi" });
    const db = sys.store.db;
    const book = (user_id: string, date: string, idn: number) =>
      db
        .insertInto("tbl_services")
        .values({
          user_id,
          prvd_id: String(p.sno),
          service_id: `ID${idn}Q`,
          srv_idn: idn,
          service_key: "AA100001B",
          service_date: date,
          datefmt: date,
          service_time: "8am",
          service_request: "Fix",
          service_add: "",
          service_location: "",
          catname: "Electrical",
          srv_catid: "2",
          date_added: "",
          service_status: "Pending",
          srv_rand: "",
        })
        .execute();
    await book(cust.phone, "2026-07-09", 70000 + n);
    await book("08000000000", "2026-07-01", 71000 + n);
    await book(cust.phone, "2026-07-02", 72000 + n);
    await db.updateTable("tbl_srvprovider").set({ doc_comp: "Complete" }).where("sno", "=", p.sno).execute();
    const res = (await sys.call("prvdcheck", p.auth)).json;
    expect(Object.keys(res)).toEqual([
      "message",
      "prvdadd",
      "prvdabout",
      "prvdcitylist",
      "prvdAlert",
      "prvdAlertID",
      "prvdStatus",
      "prvdOnlineStatus",
      "prvdReqDocs",
      "prvdaltmsg",
      "prvdAlertMsg",
      "prvdAlertNext",
      "prvdSrvReqList",
      "prvdSrvReqs",
      "prvdSrvReqNext",
      "type",
      "prvdprofile",
      "profile_img",
      "prvdprofcitylist",
      "prvdprofsrvlist",
    ]);
    expect(res.prvdaltmsg).toBe(
      "Welcome to Provider Dashboard. Only Verified & Online Profile Status will get Service Request. Complete your Profile details. ",
    );
    expect(res.prvdSrvReqList.map((b: any) => [b.datefmt, b.fullname])).toEqual([
      ["2026-07-02", "Bisi"],
      ["2026-07-09", "Bisi"],
    ]);
    expect(res.prvdSrvReqs).toBe(3);
    const alerts = await db
      .selectFrom("tbl_alert")
      .select("msg")
      .where("username", "in", [none.phone, p.phone])
      .orderBy("sno")
      .execute();
    expect(alerts.map((a) => a.msg)).toEqual([
      "Access denied to Provider Dashboard",
      "Access granted to Provider Dashboard",
    ]);
  });

  it("rebuilds work cities and categories in the order sent and judges the profile", async () => {
    const p = await seedProvider(sys, newPhone());
    const db = sys.store.db;
    const cities = await db.selectFrom("tbl_city").select(["sno", "cityname"]).orderBy("sno").execute();
    const cats = await db.selectFrom("tbl_cat").select(["sno", "catname"]).orderBy("sno").execute();
    const c = await sys.call("updatecityprvd", { ...p.auth, citystr: `,${cities[5].sno},${cities[0].sno},` });
    expect(Object.keys(c.json)).toEqual(["message", "clen", "type", "prvdcitylist", "prvdsrvlist"]);
    expect(c.json.clen).toBe(4);
    expect(c.json.prvdcitylist.filter((x: any) => x.hasPrvd === "Checked").map((x: any) => x.cityname)).toEqual([
      cities[0].cityname,
      cities[5].cityname,
    ]);

    const s = await sys.call("updatesrvprvd", { ...p.auth, srvstr: `,${cats[2].sno},${cats[1].sno},` });
    expect(s.json).toMatchObject({
      message: "success",
      clen: 4,
      prvdprofile: "True",
      prvdprofcitylist: `${cities[5].cityname}, ${cities[0].cityname}`,
      prvdprofsrvlist: `${cats[2].catname}, ${cats[1].catname}`,
    });
    expect(Object.keys(s.json)).toEqual([
      "message",
      "clen",
      "type",
      "prvdsrvlist",
      "prvdprofile",
      "prvdprofcitylist",
      "prvdprofsrvlist",
    ]);

    await db.updateTable("tbl_srvprovider").set({ srv_status: "Verified" }).where("sno", "=", p.sno).execute();
    const empty = await sys.call("updatesrvprvd", { ...p.auth, srvstr: `${cats[2].sno}` });
    expect(empty.json).toMatchObject({ prvdprofile: "False", prvdprofsrvlist: "" });
    expect(
      (await db.selectFrom("tbl_srvprovider").select("srv_status").where("sno", "=", p.sno).executeTakeFirstOrThrow())
        .srv_status,
    ).toBe("Registered");

    await db.updateTable("tbl_srvprovider").set({ srv_status: "Suspended" }).where("sno", "=", p.sno).execute();
    await sys.call("updatesrvprvd", { ...p.auth, srvstr: "" });
    expect(
      (await db.selectFrom("tbl_srvprovider").select("srv_status").where("sno", "=", p.sno).executeTakeFirstOrThrow())
        .srv_status,
    ).toBe("Suspended");
    expect((await sys.call("prvdcitylist", p.auth)).json).toEqual({
      prvdcitylist: expect.any(Array),
      type: "prvdcitylist",
    });
  });

  it("keeps presence, profile texts and account details", async () => {
    const p = await seedProvider(sys, newPhone());
    const db = sys.store.db;
    expect((await sys.call("chgOnlineStatus", { ...p.auth, onStatus: "Online" })).json).toEqual({
      message: "success",
      type: "chgOnlineStatus",
    });
    expect(
      (await sys.call("saveprofile", { ...p.auth, srv_des: "All wiring", srv_add: "Yaba", fullName: "Sparky" })).json,
    ).toEqual({ code: "0", message: "success", type: "saveprofile" });
    await sys.call("prvdaccountupdate", { ...p.auth, fullName: "Sparky Ltd", userEmail: "s@x.ng" });
    const prvd = await db.selectFrom("tbl_srvprovider").selectAll().where("sno", "=", p.sno).executeTakeFirstOrThrow();
    expect(prvd).toMatchObject({
      profile_status: "Online",
      srv_des: "All wiring",
      srv_add: "Yaba",
      fullname: "Sparky Ltd",
    });
    expect(
      await db
        .selectFrom("tbl_user")
        .select(["fullname", "user_email"])
        .where("username", "=", p.phone)
        .executeTakeFirst(),
    ).toEqual({ fullname: "Sparky Ltd", user_email: "s@x.ng" });
    expect(
      (await db.selectFrom("tbl_alertprvd").select("msg").where("username", "=", p.phone).execute()).map((a) => a.msg),
    ).toEqual(["Your Provider Profile was Updated!"]);
    expect((await sys.call("preceivephone", p.auth)).json).toMatchObject({
      status: "success",
      message: expect.stringContaining("<b>Sparky Ltd</b>"),
    });
  });

  it("turns a customer into a provider once with prvdreg", async () => {
    const c = await seedCustomer(sys, newPhone(), { fullname: "Joy" });
    const first = await sys.call("prvdreg", { ...c.auth, srv_des: "Cleaning", srv_add: "Lekki" });
    expect(Object.keys(first.json)).toEqual(["code", "message", "prvdcitylist", "type"]);
    const again = await sys.call("prvdreg", { ...c.auth, srv_des: "Other", srv_add: "Other" });
    expect(again.json).toMatchObject({
      message: "registered",
      prvdadd: "Lekki",
      prvdabout: "Cleaning",
      prvdprofile: "False",
      prvdprofcitylist: "",
      prvdprofsrvlist: "",
    });
    expect(Object.keys(again.json)).toEqual([
      "message",
      "prvdadd",
      "prvdabout",
      "prvdprofile",
      "prvdprofcitylist",
      "prvdprofsrvlist",
      "prvdcitylist",
      "type",
    ]);
    const alerts = await sys.store.db
      .selectFrom("tbl_alert")
      .select("msg")
      .where("username", "=", c.phone)
      .orderBy("sno")
      .execute();
    expect(alerts.map((a) => a.msg)).toEqual([
      "Your Provider Registration was Successfully",
      "You are already Registered as a Provider",
    ]);
  });
});
