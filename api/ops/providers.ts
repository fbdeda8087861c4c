// Provider accounts and profiles: sign-up, verification, sign-in, the dashboard check, profile, work cities, categories, presence.
import type { Selectable } from "kysely";
import { EMAIL, NAME, tooLong, type Limit } from "../frame/limits.ts";
import { count } from "../frame/answer.ts";
import { shifted } from "../clock.ts";
import { LOGIN_FAILED } from "../frame/dispatch.ts";
import type { OpContext, Operation } from "../frame/operation.ts";
import { defineOp, type Built } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/providers.ts";
import type { ProviderSignIn } from "../../contract/ops/providers.ts";
import * as accountsWire from "../../contract/ops/accounts.ts";
import type { SrvProviderTable, UserTable } from "../store/db.ts";
import { account, providerByPhone, providerHasCategories, providerHasCities, type Q } from "../store/lookups.ts";
import { insertAlert } from "../store/alerts.ts";
import { issueSession, SESSION_IDLE_DAYS, sessionValid } from "../store/sessions.ts";
import { holdPhone, takeSignupSms } from "../store/attempts.ts";
import { isNigerianMobile, PHONE_SENTENCE } from "../../contract/phone.ts";
import { checkPasswordBeforehand } from "../store/passwords.ts";
import { passwordSignIn } from "./passwords.ts";
import { providerCategories, providerCities } from "../store/signin.ts";
import { providerRequests } from "./booking-lists.ts";
import { providerAlerts, providerSignIn, welcomeText } from "./sign-in-answers.ts";
import {
  dropPendingProfile,
  holdPendingProfile,
  insertProvider,
  membershipNames,
  pendingProfile,
  replaceMembership,
  setOnlineStatus,
  setProfileCompletion,
  updateAccountName,
  updateProfile,
  type Membership,
} from "../store/providers.ts";
import {
  INCORRECT_OTP,
  insertAccount,
  markSignedIn,
  noticeOperation,
  passwordOperation,
  sendCode,
  SIGNUPS_BUSY,
  signUpRefusal,
  verifyPhone,
} from "./accounts.ts";

export const PROVIDER_EXISTS = "This Phone Number is already registered as a Provider. Please Login.";
export const NO_PROVIDER = "This Phone Number has no Provider account. Please Sign Up.";

type User = Selectable<UserTable>;
type Provider = Selectable<SrvProviderTable>;

// The builder is shared with the other sign-in answers and still says only `Answer`; its fields are these.
const signIn = (db: Q, user: User, prvd: Provider): Promise<Built<ProviderSignIn>> => providerSignIn(db, user, prvd);

/** Whether the request carries a live credential of a verified account: only that proves the phone without a code. */
async function provesPhone(ctx: OpContext, status: string | undefined): Promise<boolean> {
  if (status !== "Active") return false;
  const oldest = shifted(ctx.at, -SESSION_IDLE_DAYS * 86400);
  return (await sessionValid(ctx.trx, ctx.phone, ctx.params.raw("sessionToken"), oldest)) !== null;
}

/** The serials between the ignored first and last items, blank, unknown and repeated ones dropped, in the order sent. */
export function listItems(
  text: string,
  known: ReadonlyMap<string, string>,
): { n: number; kept: [serial: string, name: string][] } {
  const all = text.split(",");
  const kept: [string, string][] = [];
  for (const raw of all.slice(1, -1)) {
    const serial = raw.trim();
    const name = known.get(serial);
    if (name !== undefined && !kept.some(([s]) => s === serial)) kept.push([serial, name]);
  }
  return { n: all.length, kept };
}

/** Replaces a provider's work cities (or categories); the number of items sent, the ignored ends included. */
async function saveMembership(ctx: OpContext, kind: Membership, text: string): Promise<number> {
  const { trx, phone, now } = ctx;
  const { n, kept } = listItems(text, await membershipNames(trx, kind));
  if (await providerByPhone(trx, phone)) await replaceMembership(trx, phone, kind, kept, now.dateTime);
  return n;
}

/** Complete means at least one city and one category, and a non-empty copy of either. */
async function judgeProfile(ctx: OpContext): Promise<void> {
  const { trx, phone } = ctx;
  const prvd = await providerByPhone(trx, phone);
  if (!prvd) return;
  const complete =
    (await providerHasCities(trx, phone)) &&
    (await providerHasCategories(trx, phone)) &&
    (prvd.srv_type !== "" || prvd.srv_city !== "");
  await setProfileCompletion(trx, phone, complete);
}

const PROVIDER_LIMITS: Limit[] = [NAME, ["srv_add", 255, "Address"], ["srv_des", 4000, "Service Description"]];
const SIGN_UP_LIMITS: Limit[] = [...PROVIDER_LIMITS, EMAIL, ["inviteCode", 255, "Invite Code"]];

export const providerOps: Operation[] = [
  defineOp(wire.provdreg, {
    async handler(ctx) {
      const { trx, params, phone, type } = ctx;
      await holdPhone(trx, phone);
      if (await providerByPhone(trx, phone)) return { message: "login", errmessage: PROVIDER_EXISTS, type };
      if (!isNigerianMobile(phone)) return { message: "error", errmessage: PHONE_SENTENCE, type };
      const profile = {
        fullname: params.get("fullName"),
        srv_des: params.get("srv_des"),
        srv_add: params.get("srv_add"),
      };
      if (!profile.fullname || !profile.srv_add || !profile.srv_des)
        return { message: "error", errmessage: "Complete Required Fields", type };
      // Checked here, not by the frame: the sign-up screen shows only an "error" answer's errmessage.
      const long = tooLong(params, SIGN_UP_LIMITS);
      if (long) return { message: "error", errmessage: long, type };

      let user = await account(trx, phone);
      const proven = await provesPhone(ctx, user?.user_status);
      const refused = proven ? null : await signUpRefusal(ctx, phone);
      if (refused !== null) return { message: "error", errmessage: refused, type };
      if (!proven && !(await takeSignupSms(trx, ctx.deps.settings.signupSmsPerMinute, ctx.at)))
        return { message: "error", errmessage: SIGNUPS_BUSY, type };
      // The code goes first: when it cannot go, nothing at all is written.
      const unsent = proven ? null : await sendCode(ctx, phone, true);
      if (unsent !== null) return { message: "error", errmessage: unsent, type };
      if (!user) {
        await insertAccount(ctx, phone, {
          fullname: profile.fullname,
          user_email: params.get("userEmail"),
          ref_invitecode: params.get("inviteCode"),
        });
        user = await account(trx, phone);
      }
      if (!proven && user?.user_status === "Active") {
        // Someone else's verified phone: the profile waits for the code, so nobody can attach texts to it.
        await holdPendingProfile(trx, phone, profile, ctx.now.dateTime);
        return { message: "verify", type };
      }
      if (!(await insertProvider(trx, phone, profile, ctx.now.dateTime)))
        return { message: "login", errmessage: PROVIDER_EXISTS, type };
      if (!proven || !user) return { message: "verify", type };
      const prvd = (await providerByPhone(trx, phone))!;
      return {
        message: "success",
        ...(await signIn(trx, user, prvd)),
        sessionToken: await issueSession(trx, phone, ctx.now.dateTime),
        type,
      };
    },
  }),
  defineOp(wire.provdotp, {
    async handler(ctx) {
      const { trx, phone, type } = ctx;
      if (!isNigerianMobile(phone)) return { message: PHONE_SENTENCE, type };
      await holdPhone(trx, phone);
      const user = await account(trx, phone);
      if (!user) return { message: INCORRECT_OTP, type };
      const pending = await pendingProfile(trx, phone);
      if (!pending && !(await providerByPhone(trx, phone))) return { message: NO_PROVIDER, type };
      const refusal = await verifyPhone(ctx, user, ctx.params.get("otpCode"));
      if (refusal !== null) return { message: refusal, type };
      if (pending) {
        // The code proved the phone: the sign-up that waited for it becomes the profile.
        await insertProvider(trx, phone, pending, ctx.now.dateTime);
        await dropPendingProfile(trx, phone);
      }
      const prvd = (await providerByPhone(trx, phone))!;
      return {
        message: "success",
        ...(await signIn(trx, user, prvd)),
        sessionToken: await issueSession(trx, phone, ctx.now.dateTime),
        type,
      };
    },
  }),
  defineOp(wire.provdlogin, {
    prepare: ({ db, params, client, at }) =>
      checkPasswordBeforehand(
        db,
        params.get("userName") || params.get("userPhone"),
        client,
        params.get("userPass"),
        at,
      ),
    async handler(ctx) {
      const { trx, params, type } = ctx;
      const phone = params.get("userName") || params.get("userPhone");
      if (!isNigerianMobile(phone)) return { status: "failed", message: PHONE_SENTENCE, type };
      await holdPhone(trx, phone);
      const user = await account(trx, phone);
      const prvd = await providerByPhone(trx, phone);
      if (!user || !prvd) return { status: "failed", message: NO_PROVIDER, type };
      if (user.user_status === "Unverified") {
        const unsent = await sendCode(ctx, phone);
        if (unsent !== null) return { status: "failed", message: unsent, type };
        return {
          status: "verify",
          message: "Complete your registration",
          fullname: prvd.fullname || user.fullname,
          type,
        };
      }
      if (!(await passwordSignIn(trx, user, ctx.prepared, ctx.client, ctx.at)))
        return { status: "failed", message: LOGIN_FAILED, type };
      await markSignedIn(ctx, phone);
      return {
        status: "success",
        message: "success",
        ...(await signIn(trx, user, prvd)),
        sessionToken: await issueSession(trx, phone, ctx.now.dateTime),
        type,
      };
    },
  }),
  defineOp(wire.prvodapplogin, {
    async handler(ctx) {
      const user = await account(ctx.trx, ctx.phone);
      const prvd = await providerByPhone(ctx.trx, ctx.phone);
      // Provider credentials are only issued to verified phones; the one from customer sign-up proves nothing.
      if (!user || !prvd || user.user_status !== "Active")
        return { status: "failed", message: LOGIN_FAILED, type: ctx.type };
      await markSignedIn(ctx, ctx.phone, user.mobile_login);
      return { message: "success", ...(await signIn(ctx.trx, user, prvd)), type: ctx.type };
    },
  }),
  passwordOperation(accountsWire.passwordupdateprovd),
  defineOp(wire.prvdreg, {
    limits: PROVIDER_LIMITS,
    async handler({ trx, phone, params, now, type }) {
      const prvd = await providerByPhone(trx, phone);
      if (prvd) {
        await insertAlert(trx, now, "customer", phone, "You are already Registered as a Provider");
        return {
          message: "registered",
          prvdadd: prvd.srv_add,
          prvdabout: prvd.srv_des,
          prvdprofile: prvd.profile_comp,
          prvdprofcitylist: prvd.srv_city,
          prvdprofsrvlist: prvd.srv_type,
          prvdcitylist: await providerCities(trx, phone),
          type,
        };
      }
      // The account's name stands in until the provider saves a profile name, so customers never see a nameless provider.
      const fullname = (await account(trx, phone))?.fullname ?? "";
      await insertProvider(
        trx,
        phone,
        { fullname, srv_des: params.get("srv_des"), srv_add: params.get("srv_add") },
        now.dateTime,
      );
      await insertAlert(trx, now, "customer", phone, "Your Provider Registration was Successfully");
      return { code: "0", message: "success", prvdcitylist: await providerCities(trx, phone), type };
    },
  }),
  defineOp(wire.prvdcheck, {
    async handler({ trx, phone, now, type }) {
      const prvd = await providerByPhone(trx, phone);
      if (!prvd) {
        await insertAlert(trx, now, "customer", phone, "Access denied to Provider Dashboard");
        return {
          message: "false",
          type,
          prvdprofile: null,
          profile_img: null,
          prvdprofcitylist: null,
          prvdprofsrvlist: null,
        };
      }
      await insertAlert(trx, now, "customer", phone, "Access granted to Provider Dashboard");
      const alerts = await providerAlerts(trx, phone);
      const bookings = await providerRequests(trx, prvd.sno);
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
        prvdAlertNext: alerts.prvdAlertNext,
        prvdSrvReqList: bookings.prvdSrvReqList,
        prvdSrvReqs: bookings.prvdSrvReqs,
        prvdSrvReqNext: bookings.prvdSrvReqNext,
        type,
        prvdprofile: prvd.profile_comp,
        profile_img: prvd.profile_img,
        prvdprofcitylist: prvd.srv_city,
        prvdprofsrvlist: prvd.srv_type,
      };
    },
  }),
  defineOp(wire.saveprofile, {
    limits: PROVIDER_LIMITS,
    async handler({ trx, phone, params, now, type }) {
      await updateProfile(trx, phone, {
        srv_des: params.get("srv_des"),
        fullname: params.get("fullName"),
        srv_add: params.get("srv_add"),
      });
      await insertAlert(trx, now, "provider", phone, "Your Provider Profile was Updated!");
      return { code: "0", message: "success", type };
    },
  }),
  defineOp(wire.prvdaccountupdate, {
    limits: [NAME, EMAIL],
    async handler({ trx, phone, params, type }) {
      await updateAccountName(trx, phone, params.get("fullName"), params.get("userEmail"));
      return { message: "success", type };
    },
  }),
  defineOp(wire.prvdcitylist, {
    async handler({ trx, phone, type }) {
      return { prvdcitylist: await providerCities(trx, phone), type };
    },
  }),
  defineOp(wire.updatecityprvd, {
    async handler(ctx) {
      const n = await saveMembership(ctx, "city", ctx.params.get("citystr"));
      return {
        message: "success",
        clen: count(n),
        type: ctx.type,
        prvdcitylist: await providerCities(ctx.trx, ctx.phone),
        prvdsrvlist: await providerCategories(ctx.trx, ctx.phone),
      };
    },
  }),
  defineOp(wire.updatesrvprvd, {
    async handler(ctx) {
      const n = await saveMembership(ctx, "category", ctx.params.get("srvstr"));
      await judgeProfile(ctx);
      const prvd = await providerByPhone(ctx.trx, ctx.phone);
      return {
        message: "success",
        clen: count(n),
        type: ctx.type,
        prvdsrvlist: await providerCategories(ctx.trx, ctx.phone),
        prvdprofile: prvd?.profile_comp,
        prvdprofcitylist: prvd?.srv_city,
        prvdprofsrvlist: prvd?.srv_type,
      };
    },
  }),
  defineOp(wire.chgOnlineStatus, {
    async handler({ trx, phone, params, type }) {
      await setOnlineStatus(trx, phone, params.get("onStatus"));
      return { message: "success", type };
    },
  }),
  noticeOperation(accountsWire.preceivephone, "provider_notice", true),
];
