// Provider accounts and profiles: sign-up, verification, sign-in, the dashboard check, profile, work cities, categories, presence.
import { EMAIL, NAME, tooLong, type Limit } from "../frame/limits.ts";
import { count } from "../frame/answer.ts";
import { shifted } from "../clock.ts";
import { LOGIN_FAILED } from "../frame/dispatch.ts";
import { PUBLIC, SIGNED_IN, type OpContext, type Operation } from "../frame/operation.ts";
import { account, providerByPhone, providerBookingCount, providerHasCategories, providerHasCities } from "../store/lookups.ts";
import { insertAlert } from "../store/alerts.ts";
import { issueSession, SESSION_IDLE_DAYS, sessionValid } from "../store/sessions.ts";
import { holdPhone, takeSignupSms } from "../store/attempts.ts";
import { isNigerianMobile, PHONE_SENTENCE } from "../../contract/phone.ts";
import { CODE_LIMIT_TEXT } from "./codes.ts";
import { checkPasswordBeforehand, passwordSignIn, type PasswordCheck } from "../store/passwords.ts";
import { providerBookings, providerCategories, providerCities } from "../store/signin.ts";
import { providerAlerts, providerSignIn, welcomeText } from "./sign-in-answers.ts";
import { INCORRECT_OTP, insertAccount, markSignedIn, noticeOperation, passwordOperation, sendCode, SIGNUPS_BUSY, verifyPhone } from "./accounts.ts";

export const PROVIDER_EXISTS = "This Phone Number is already registered as a Provider. Please Login.";
export const NO_PROVIDER = "This Phone Number has no Provider account. Please Sign Up.";

/** Whether the request carries a live credential of a verified account: only that proves the phone without a code. */
async function provesPhone(ctx: OpContext, status: string | undefined): Promise<boolean> {
  if (status !== "Active") return false;
  const oldest = shifted(ctx.at, -SESSION_IDLE_DAYS * 86400);
  return (await sessionValid(ctx.trx, ctx.phone, ctx.params.raw("sessionToken"), oldest)) !== null;
}

/** The serials between the ignored first and last items, blank, unknown and repeated ones dropped, in the order sent. */
export function listItems(text: string, known: ReadonlyMap<string, string>): { n: number; kept: [serial: string, name: string][] } {
  const all = text.split(",");
  const kept: [string, string][] = [];
  for (const raw of all.slice(1, -1)) {
    const serial = raw.trim();
    const name = known.get(serial);
    if (name !== undefined && !kept.some(([s]) => s === serial)) kept.push([serial, name]);
  }
  return { n: all.length, kept };
}

/** Replaces a provider's work cities (or categories) and rewrites the copy in `srv_city` (`srv_type`). */
async function saveMembership(ctx: OpContext, kind: "city" | "category", text: string): Promise<number> {
  const { trx, phone, now } = ctx;
  const rows =
    kind === "city"
      ? (await trx.selectFrom("tbl_city").select(["sno", "cityname as name"]).execute())
      : (await trx.selectFrom("tbl_cat").select(["sno", "catname as name"]).execute());
  const { n, kept } = listItems(text, new Map(rows.map((r) => [String(r.sno), r.name])));
  if (!(await providerByPhone(trx, phone))) return n;
  const joined = kept.map(([, name]) => name).join(", ");
  if (kind === "city") {
    await trx.deleteFrom("tbl_prvdcity").where("username", "=", phone).execute();
    for (const [serial] of kept) await trx.insertInto("tbl_prvdcity").values({ username: phone, cityname: serial, dadd: now.dateTime }).execute();
    await trx.updateTable("tbl_srvprovider").set({ srv_city: joined }).where("username", "=", phone).execute();
  } else {
    await trx.deleteFrom("tbl_prvdsrv").where("username", "=", phone).execute();
    for (const [serial] of kept) await trx.insertInto("tbl_prvdsrv").values({ username: phone, srvid: serial, dadd: now.dateTime }).execute();
    await trx.updateTable("tbl_srvprovider").set({ srv_type: joined }).where("username", "=", phone).execute();
  }
  return n;
}

/** Complete means at least one city and one category, and a non-empty copy of either; an incomplete profile is "Registered" again. */
async function judgeProfile(ctx: OpContext): Promise<void> {
  const { trx, phone } = ctx;
  const prvd = await providerByPhone(trx, phone);
  if (!prvd) return;
  const complete = (await providerHasCities(trx, phone)) && (await providerHasCategories(trx, phone)) && (prvd.srv_type !== "" || prvd.srv_city !== "");
  await trx.updateTable("tbl_srvprovider").set({ profile_comp: complete ? "True" : "False" }).where("username", "=", phone).execute();
  // A suspension is the operator's to lift.
  if (!complete) {
    await trx.updateTable("tbl_srvprovider").set({ srv_status: "Registered" }).where("username", "=", phone).where("srv_status", "<>", "Suspended").execute();
  }
}

const PROVIDER_LIMITS: Limit[] = [NAME, ["srv_add", 255, "Address"], ["srv_des", 4000, "Service Description"]];
const SIGN_UP_LIMITS: Limit[] = [...PROVIDER_LIMITS, EMAIL, ["inviteCode", 255, "Invite Code"]];

export const providerOps: Operation[] = [
  {
    type: "provdreg",
    access: PUBLIC,
    async handler(ctx) {
      const { trx, params, phone, type } = ctx;
      await holdPhone(trx, phone);
      if (await providerByPhone(trx, phone)) return { message: "login", errmessage: PROVIDER_EXISTS, type };
      if (!isNigerianMobile(phone)) return { message: "error", errmessage: PHONE_SENTENCE, type };
      const fullname = params.get("fullName");
      const srv_add = params.get("srv_add");
      const srv_des = params.get("srv_des");
      if (!fullname || !srv_add || !srv_des) return { message: "error", errmessage: "Complete Required Fields", type };
      // Checked here, not by the frame: the sign-up screen shows only an "error" answer's errmessage.
      const long = tooLong(params, SIGN_UP_LIMITS);
      if (long) return { message: "error", errmessage: long, type };

      let user = await account(trx, phone);
      const proven = await provesPhone(ctx, user?.user_status);
      if (!proven && !(await takeSignupSms(trx, ctx.deps.settings.signupSmsPerMinute, ctx.at))) return { message: "error", errmessage: SIGNUPS_BUSY, type };
      if (!user) {
        await insertAccount(ctx, phone, { fullname, user_email: params.get("userEmail"), ref_invitecode: params.get("inviteCode") });
        user = await account(trx, phone);
      }
      // The code goes first: when the phone has had its codes, nothing at all is written.
      if (!proven && !(await sendCode(ctx, phone))) return { message: "error", errmessage: CODE_LIMIT_TEXT, type };
      if (!proven && user?.user_status === "Active") {
        // Someone else's verified phone: the profile waits for the code, so nobody can attach texts to it.
        // Read first: a delete of a row that is not there would lock the gap where other phones' rows go.
        const waiting = { fullname, srv_des, srv_add, dadd: ctx.now.dateTime };
        if (await trx.selectFrom("tbl_prvdpending").select("username").where("username", "=", phone).executeTakeFirst()) {
          await trx.updateTable("tbl_prvdpending").set(waiting).where("username", "=", phone).execute();
        } else {
          await trx.insertInto("tbl_prvdpending").values({ username: phone, ...waiting }).execute();
        }
        return { message: "verify", type };
      }
      const made = await trx
        .insertInto("tbl_srvprovider")
        .values({ username: phone, fullname, srv_des, srv_add, dcreate: ctx.now.dateTime, srv_city: "", srv_type: "", profile_img: "" })
        .orIgnore()
        .executeTakeFirst();
      if (Number(made.numInsertedOrUpdatedRows ?? 0) !== 1) return { message: "login", errmessage: PROVIDER_EXISTS, type };
      if (!proven || !user) return { message: "verify", type };
      const prvd = (await providerByPhone(trx, phone))!;
      return { message: "success", ...(await providerSignIn(trx, user, prvd)), sessionToken: await issueSession(trx, phone, ctx.now.dateTime), type };
    },
  },
  {
    type: "provdotp",
    access: PUBLIC,
    async handler(ctx) {
      const { trx, phone, type } = ctx;
      if (!isNigerianMobile(phone)) return { message: PHONE_SENTENCE, type };
      await holdPhone(trx, phone);
      const user = await account(trx, phone);
      if (!user) return { message: INCORRECT_OTP, type };
      const pending = await trx.selectFrom("tbl_prvdpending").selectAll().where("username", "=", phone).executeTakeFirst();
      if (!pending && !(await providerByPhone(trx, phone))) return { message: NO_PROVIDER, type };
      const refusal = await verifyPhone(ctx, user);
      if (refusal !== null) return { message: refusal, type };
      if (pending) {
        // The code proved the phone: the sign-up that waited for it becomes the profile.
        await trx
          .insertInto("tbl_srvprovider")
          .values({ username: phone, fullname: pending.fullname, srv_des: pending.srv_des, srv_add: pending.srv_add, dcreate: ctx.now.dateTime, srv_city: "", srv_type: "", profile_img: "" })
          .orIgnore()
          .execute();
        await trx.deleteFrom("tbl_prvdpending").where("username", "=", phone).execute();
      }
      const prvd = (await providerByPhone(trx, phone))!;
      return { message: "success", ...(await providerSignIn(trx, user, prvd)), sessionToken: await issueSession(trx, phone, ctx.now.dateTime), type };
    },
  },
  {
    type: "provdlogin",
    access: PUBLIC,
    raw: ["userName", "userPhone", "userPass"],
    prepare: ({ db, params, client, at }) => checkPasswordBeforehand(db, params.get("userName") || params.get("userPhone"), client, params.get("userPass"), at),
    async handler(ctx) {
      const { trx, params, type } = ctx;
      const phone = params.get("userName") || params.get("userPhone");
      if (!isNigerianMobile(phone)) return { status: "failed", message: PHONE_SENTENCE, type };
      await holdPhone(trx, phone);
      const user = await account(trx, phone);
      const prvd = await providerByPhone(trx, phone);
      if (!user || !prvd) return { status: "failed", message: NO_PROVIDER, type };
      if (user.user_status === "Unverified") {
        if (!(await sendCode(ctx, phone))) return { status: "failed", message: CODE_LIMIT_TEXT, type };
        return { status: "verify", message: "Complete your registration", fullname: prvd.fullname || user.fullname, type };
      }
      if (!(await passwordSignIn(trx, user, ctx.prepared as PasswordCheck, ctx.client, ctx.at))) return { status: "failed", message: LOGIN_FAILED, type };
      await markSignedIn(ctx, phone);
      return {
        status: "success", message: "success", ...(await providerSignIn(trx, user, prvd)),
        sessionToken: await issueSession(trx, phone, ctx.now.dateTime), type,
      };
    },
  },
  {
    type: "prvodapplogin",
    access: SIGNED_IN,
    async handler(ctx) {
      const user = await account(ctx.trx, ctx.phone);
      const prvd = await providerByPhone(ctx.trx, ctx.phone);
      // Provider credentials are only issued to verified phones; the one from customer sign-up proves nothing.
      if (!user || !prvd || user.user_status !== "Active") return { status: "failed", message: LOGIN_FAILED, type: ctx.type };
      await markSignedIn(ctx, ctx.phone, user.mobile_login);
      return { message: "success", ...(await providerSignIn(ctx.trx, user, prvd)), type: ctx.type };
    },
  },
  passwordOperation("passwordupdateprovd"),
  {
    type: "prvdreg",
    limits: PROVIDER_LIMITS,
    access: SIGNED_IN,
    async handler({ trx, phone, params, now, type }) {
      const prvd = await providerByPhone(trx, phone);
      if (prvd) {
        await insertAlert(trx, now, "customer", phone, "You are already Registered as a Provider");
        return {
          message: "registered", prvdadd: prvd.srv_add, prvdabout: prvd.srv_des, prvdprofile: prvd.profile_comp,
          prvdprofcitylist: prvd.srv_city, prvdprofsrvlist: prvd.srv_type, prvdcitylist: await providerCities(trx, phone), type,
        };
      }
      // The account's name stands in until the provider saves a profile name, so customers never see a nameless provider.
      const fullname = (await account(trx, phone))?.fullname ?? "";
      await trx
        .insertInto("tbl_srvprovider")
        .values({ username: phone, fullname, srv_des: params.get("srv_des"), srv_add: params.get("srv_add"), dcreate: now.dateTime, srv_city: "", srv_type: "", profile_img: "" })
        .orIgnore()
        .execute();
      await insertAlert(trx, now, "customer", phone, "Your Provider Registration was Successfully");
      return { code: "0", message: "success", prvdcitylist: await providerCities(trx, phone), type };
    },
  },
  {
    type: "prvdcheck",
    access: SIGNED_IN,
    async handler({ trx, phone, now, type }) {
      const prvd = await providerByPhone(trx, phone);
      if (!prvd) {
        await insertAlert(trx, now, "customer", phone, "Access denied to Provider Dashboard");
        return { message: "false", type, prvdprofile: null, profile_img: null, prvdprofcitylist: null, prvdprofsrvlist: null };
      }
      await insertAlert(trx, now, "customer", phone, "Access granted to Provider Dashboard");
      const alerts = await providerAlerts(trx, phone);
      return {
        message: "true",
        prvdadd: prvd.srv_add,
        prvdabout: prvd.srv_des,
        prvdcitylist: await providerCities(trx, phone),
        prvdAlert: alerts.prvdAlert,
        prvdAlertID: alerts.prvdAlertID,
        prvdStatus: prvd.srv_status,
        prvdOnlineStatus: prvd.profile_status,
        prvdReqDocs: prvd.doc_comp,
        prvdaltmsg: welcomeText(prvd.doc_comp, prvd.profile_comp),
        prvdAlertMsg: alerts.prvdAlertMsg,
        prvdSrvReqList: await providerBookings(trx, prvd.sno),
        prvdSrvReqs: count(await providerBookingCount(trx, prvd.sno)),
        type,
        prvdprofile: prvd.profile_comp,
        profile_img: prvd.profile_img,
        prvdprofcitylist: prvd.srv_city,
        prvdprofsrvlist: prvd.srv_type,
      };
    },
  },
  {
    type: "saveprofile",
    limits: PROVIDER_LIMITS,
    access: SIGNED_IN,
    async handler({ trx, phone, params, now, type }) {
      await trx
        .updateTable("tbl_srvprovider")
        .set({ srv_des: params.get("srv_des"), fullname: params.get("fullName"), srv_add: params.get("srv_add") })
        .where("username", "=", phone)
        .execute();
      await insertAlert(trx, now, "provider", phone, "Your Provider Profile was Updated!");
      return { code: "0", message: "success", type };
    },
  },
  {
    type: "prvdaccountupdate",
    limits: [NAME, EMAIL],
    access: SIGNED_IN,
    async handler({ trx, phone, params, type }) {
      const fullname = params.get("fullName");
      await trx.updateTable("tbl_user").set({ fullname, user_email: params.get("userEmail") }).where("username", "=", phone).execute();
      await trx.updateTable("tbl_srvprovider").set({ fullname }).where("username", "=", phone).execute();
      return { message: "success", type };
    },
  },
  {
    type: "prvdcitylist",
    access: SIGNED_IN,
    async handler({ trx, phone, type }) {
      return { prvdcitylist: await providerCities(trx, phone), type };
    },
  },
  {
    type: "updatecityprvd",
    access: SIGNED_IN,
    raw: ["citystr"],
    async handler(ctx) {
      const n = await saveMembership(ctx, "city", ctx.params.get("citystr"));
      return {
        message: "success", clen: count(n), type: ctx.type,
        prvdcitylist: await providerCities(ctx.trx, ctx.phone), prvdsrvlist: await providerCategories(ctx.trx, ctx.phone),
      };
    },
  },
  {
    type: "updatesrvprvd",
    access: SIGNED_IN,
    raw: ["srvstr"],
    async handler(ctx) {
      const n = await saveMembership(ctx, "category", ctx.params.get("srvstr"));
      await judgeProfile(ctx);
      const prvd = await providerByPhone(ctx.trx, ctx.phone);
      return {
        message: "success", clen: count(n), type: ctx.type, prvdsrvlist: await providerCategories(ctx.trx, ctx.phone),
        prvdprofile: prvd?.profile_comp, prvdprofcitylist: prvd?.srv_city, prvdprofsrvlist: prvd?.srv_type,
      };
    },
  },
  {
    type: "chgOnlineStatus",
    access: SIGNED_IN,
    async handler({ trx, phone, params, type }) {
      await trx.updateTable("tbl_srvprovider").set({ profile_status: params.get("onStatus") }).where("username", "=", phone).execute();
      return { message: "success", type };
    },
  },
  noticeOperation("preceivephone", "provider_notice", true),
];
