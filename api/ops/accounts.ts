// Customer accounts: sign-up, one-time codes, sign-in (password, credential, code), profile, password, city, invite code, notices.
import { EMAIL, NAME } from "../frame/limits.ts";
import type { OpContext, Operation } from "../frame/operation.ts";
import { LOGIN_FAILED } from "../frame/dispatch.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/accounts.ts";
import type { NoticeEntry, PasswordEntry } from "../../contract/ops/accounts.ts";
import { shifted } from "../clock.ts";
import { decodeEntities, encodeEntities } from "../../contract/entities.ts";
import { account, customerExists, citySerial, providerByPhone, vendorExists, type Q } from "../store/lookups.ts";
import { insertAlert } from "../store/alerts.ts";
import {
  activateAccount,
  addStatus,
  insertAccountRow,
  insertVendor,
  keepInviteCode,
  keptInviteCode,
  setAccountCity,
  setLastSignIn,
  updateProfile,
} from "../store/accounts.ts";
import { endOtherSessions, issueSession } from "../store/sessions.ts";
import { getText, type TextKey } from "../store/texts.ts";
import { holdPhone, takeSignupSms } from "../store/attempts.ts";
import { isNigerianMobile, PHONE_SENTENCE } from "../../contract/phone.ts";
import { OTP_SMS } from "../store/otp.ts";
import { checkCode, codeRefusal, codeRefusalText, hasLiveCode, makeCode, WRONG_LIMIT_TEXT } from "./codes.ts";
import { isLongEnoughPassword, PASSWORD_SENTENCE } from "../../contract/password.ts";
import { checkPasswordBeforehand, hashPassword, setPassword } from "../store/passwords.ts";
import { passwordSignIn } from "./passwords.ts";
import { customerSignIn, customerSignInOf } from "./sign-in-answers.ts";
import type { Selectable } from "kysely";
import type { UserTable } from "../store/db.ts";

type User = Selectable<UserTable>;

export const INCORRECT_OTP = "Incorrect OTP!";
export const UNKNOWN_CITY = "Please select a City from the list.";
export const SIGNUPS_BUSY = "Too many sign-ups at this moment. Please try again in a minute.";

/**
 * Makes a code for the phone and queues its SMS; null when it went, else (nothing written) the sentence of the
 * limit on codes sent that refused this client, worded for a sign-up when `signUp`.
 */
export async function sendCode(ctx: OpContext, phone: string, signUp = false): Promise<string | null> {
  const made = await makeCode(ctx.trx, ctx.deps.settings.secretKey, phone, ctx.client, ctx.at);
  if ("refused" in made) return codeRefusalText(made.refused, signUp);
  await ctx.sms(phone, OTP_SMS + made.code, "code");
  return null;
}

/** A sign-up's refusal before anything is written: no code could go to the phone for this client now. */
export async function signUpRefusal(ctx: OpContext, phone: string): Promise<string | null> {
  const refused = await codeRefusal(ctx.trx, phone, ctx.client, ctx.at);
  return refused === null ? null : codeRefusalText(refused, true);
}

/** A new, unverified account with its status row; false when the phone has one already. */
export async function insertAccount(
  ctx: OpContext,
  phone: string,
  fields: { fullname: string; user_email: string; ref_invitecode: string },
): Promise<boolean> {
  if (!(await insertAccountRow(ctx.trx, { ...fields, username: phone, dcreate: ctx.now.dateTime }))) return false;
  await addStatus(ctx.trx, phone, "Unverified", ctx.now.dateTime);
  return true;
}

/** Records the sign-in; an automatic one (`last` given) at most once an hour, so an app start does not write. */
export async function markSignedIn(ctx: OpContext, phone: string, last?: string | null): Promise<void> {
  if (last && last >= shifted(ctx.at, -3600)) return;
  await setLastSignIn(ctx.trx, phone, ctx.now.dateTime);
}

/**
 * Checks the code typed (`otpCode`) against the phone's latest code and, when it is right, makes the account "Active".
 * Returns the refusal sentence, or null when the phone is verified. Credentials handed out while the
 * account was unverified proved nothing about the phone, so they end here.
 */
export async function verifyPhone(ctx: OpContext, user: User, typed: string): Promise<string | null> {
  const verdict = await checkCode(ctx.trx, ctx.deps.settings.secretKey, user.username, ctx.client, typed, ctx.at);
  if (verdict === "limit") return WRONG_LIMIT_TEXT;
  if (verdict === "wrong") return INCORRECT_OTP;
  await addStatus(ctx.trx, user.username, "Active", ctx.now.dateTime);
  if (user.user_status !== "Active") await endOtherSessions(ctx.trx, user.username, null);
  await activateAccount(ctx.trx, user.username, ctx.now.dateTime);
  return null;
}

/**
 * Sets the password exactly as typed; every other credential of the phone ends with the old password.
 * (The provider's operation by its name alone is still taken, until its caller passes the entry.)
 */
export function passwordOperation(entry: PasswordEntry): Operation {
  return defineOp(entry, {
    prepare: async ({ params, phone }) =>
      isLongEnoughPassword(params.get("userPass")) ? hashPassword(params.get("userPass"), phone) : "",
    async handler(ctx) {
      const { type } = ctx;
      const pass = ctx.params.get("userPass");
      if (pass === "") return { message: "Password cannot empty!", type };
      if (!isLongEnoughPassword(pass)) return { message: PASSWORD_SENTENCE, type };
      await setPassword(ctx.trx, ctx.phone, ctx.prepared);
      await endOtherSessions(ctx.trx, ctx.phone, ctx.params.raw("sessionToken"));
      return { message: "success", type };
    },
  });
}

const escapeText = (stored: string) => encodeEntities(decodeEntities(stored));

async function displayName(db: Q, phone: string, provider: boolean): Promise<string> {
  const prvd = provider ? await providerByPhone(db, phone) : undefined;
  return prvd?.fullname || (await account(db, phone))?.fullname || "";
}

/**
 * The operator's notice for a dashboard, greeting the signed-in user; only the name is the user's own text.
 * (The provider's operation by its name alone is still taken, until its caller passes the entry.)
 */
export function noticeOperation(entry: NoticeEntry, key: TextKey, provider: boolean): Operation {
  return defineOp(entry, {
    async handler({ trx, phone, type }) {
      const name = escapeText(await displayName(trx, phone, provider));
      const notice = await getText(trx, key);
      const message = `${name ? `<p>Hello <b>${name}</b>,</p>` : ""}<p>${notice}</p>`;
      return { status: "success", message, type };
    },
  });
}

const INVITE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
const INVITE_SPACE = 2 ** 30;

/**
 * An account's invite code, a fixed scramble of its serial: two accounts never share one, and two requests for
 * the same account at once agree without reading each other's rows. Unique for the first 2^30 accounts.
 */
export function inviteCodeFor(serial: number): string {
  const M = BigInt(INVITE_SPACE);
  let x = (BigInt(serial) * 747796405n + 289133645n) % M;
  x ^= x >> 15n;
  x = (x * 277803737n) % M;
  x ^= x >> 13n;
  let out = "";
  for (let i = 0; i < 6; i++, x >>= 5n) out = INVITE_ALPHABET[Number(x & 31n)] + out;
  return "QV" + out;
}

async function inviteCode(ctx: OpContext): Promise<string | null> {
  const kept = await keptInviteCode(ctx.trx, ctx.phone);
  if (kept) return kept;
  const user = await account(ctx.trx, ctx.phone);
  if (!user) return null;
  const code = inviteCodeFor(user.sno);
  await keepInviteCode(ctx.trx, ctx.phone, code, ctx.now.dateTime);
  return code;
}

export const accountOps: Operation[] = [
  defineOp(wire.reg, {
    limits: [NAME, EMAIL, ["inviteCode", 255, "Invite Code"]],
    async handler(ctx) {
      const { params, type } = ctx;
      const phone = params.get("userPhone");
      await holdPhone(ctx.trx, phone);
      if ((await customerExists(ctx.trx, phone)) > 0) return { message: "Phone Number is already registered!", type };
      if (!isNigerianMobile(phone)) return { message: PHONE_SENTENCE, type };
      const refused = await signUpRefusal(ctx, phone);
      if (refused !== null) return { message: refused, type };
      if (!(await takeSignupSms(ctx.trx, ctx.deps.settings.signupSmsPerMinute, ctx.at)))
        return { message: SIGNUPS_BUSY, type };
      // The code first: an account is made only with its code on the way.
      const unsent = await sendCode(ctx, phone, true);
      if (unsent !== null) return { message: unsent, type };
      const made = await insertAccount(ctx, phone, {
        fullname: params.get("fullName"),
        user_email: params.get("userEmail"),
        ref_invitecode: params.get("inviteCode"),
      });
      if (!made) return { message: "Phone Number is already registered!", type };
      return {
        code: "0",
        message: "success",
        sessionToken: await issueSession(ctx.trx, phone, ctx.now.dateTime),
        type,
      };
    },
  }),
  defineOp(wire.login, {
    prepare: ({ db, params, client, at }) =>
      checkPasswordBeforehand(db, params.get("userName"), client, params.get("userPass"), at),
    async handler(ctx) {
      const { trx, type } = ctx;
      const phone = ctx.params.get("userName");
      if (!isNigerianMobile(phone)) return { code: "0", status: "failed", message: PHONE_SENTENCE, type };
      await holdPhone(trx, phone);
      const user = await account(trx, phone);
      if (user?.user_status === "Unverified") {
        const unsent = await sendCode(ctx, phone);
        return {
          code: "0",
          status: "incomplete",
          message: unsent ?? "Complete your registration",
          fullname: user.fullname,
          type,
        };
      }
      if (!user || !(await passwordSignIn(trx, user, ctx.prepared, ctx.client, ctx.at))) {
        return { code: "0", status: "failed", message: LOGIN_FAILED, type };
      }
      const s = await customerSignIn(trx, user, ctx.reference);
      await markSignedIn(ctx, phone);
      return {
        code: "0",
        status: "success",
        message: "success",
        ...s.summary,
        userAddress: user.address,
        ...s.money,
        ...s.lists,
        sessionToken: await issueSession(trx, phone, ctx.now.dateTime),
        type,
      };
    },
  }),
  defineOp(wire.applogin, {
    phoneFrom: ["userPhone", "userName"],
    async handler(ctx) {
      const signedIn = await customerSignInOf(ctx.trx, ctx.phone, ctx.reference);
      if (!signedIn) return { status: "failed", message: LOGIN_FAILED, type: ctx.type };
      const { user, summary, money, lists } = signedIn;
      const { uid, fullname, ...rest } = summary;
      await markSignedIn(ctx, ctx.phone, user.mobile_login);
      return {
        status: "success",
        message: "success",
        uid,
        fullname,
        fullName: fullname,
        ...rest,
        userAdd: user.address,
        ...money,
        ...lists,
        type: ctx.type,
      };
    },
  }),
  defineOp(wire.otp, {
    async handler(ctx) {
      const { trx, type } = ctx;
      if (!isNigerianMobile(ctx.phone)) return { message: PHONE_SENTENCE, type };
      await holdPhone(trx, ctx.phone);
      const user = await account(trx, ctx.phone);
      const refusal = user ? await verifyPhone(ctx, user, ctx.params.get("otpCode")) : INCORRECT_OTP;
      if (refusal !== null || !user) return { message: refusal ?? INCORRECT_OTP, type };
      const { summary, money, lists } = await customerSignIn(trx, user, ctx.reference);
      return {
        userCity: summary.userCity,
        userEmail: summary.userEmail,
        message: "success",
        fullname: summary.fullname,
        userAlert: summary.userAlert,
        userAlertID: summary.userAlertID,
        userSrvReqs: summary.userSrvReqs,
        userAddress: user.address,
        ...money,
        ...lists,
        sessionToken: await issueSession(trx, ctx.phone, ctx.now.dateTime),
        type,
      };
    },
  }),
  defineOp(wire.skipotp, {
    async handler(ctx) {
      const user = await account(ctx.trx, ctx.phone);
      if (!user) return { message: "failed", type: ctx.type };
      const { summary, money, lists } = await customerSignIn(ctx.trx, user, ctx.reference);
      const { uid: _uid, fullname: _name, ...fields } = summary;
      return { message: "success", ...fields, userAddress: user.address, ...money, ...lists, type: ctx.type };
    },
  }),
  defineOp(wire.phone, {
    async handler(ctx) {
      const { trx, phone, type } = ctx;
      if (!isNigerianMobile(phone)) return { message: PHONE_SENTENCE, type };
      await holdPhone(trx, phone);
      if ((await customerExists(trx, phone)) !== 1) return { message: "Phone Number is not registered!", type };
      const user = await account(trx, phone);
      const unsent = await sendCode(ctx, phone);
      if (unsent !== null) return { message: unsent, type };
      return { message: "success", fullname: user?.fullname, type };
    },
  }),
  defineOp(wire.otpnotverify, {
    async handler(ctx) {
      const user = await account(ctx.trx, ctx.phone);
      const otpstatus = user?.user_status ?? null;
      // The dashboard's verification screen has no resend link, so a code goes out from here; but not while
      // the last one can still be used: a new code would void the one the customer is about to type.
      if (otpstatus === "Unverified" && !(await hasLiveCode(ctx.trx, ctx.phone, ctx.at)))
        await sendCode(ctx, ctx.phone);
      return { message: "success", otpstatus, type: ctx.type };
    },
  }),
  defineOp(wire.setcity, {
    async handler({ trx, phone, params, type }) {
      const sno = await citySerial(trx, params.get("userCity"));
      // A name the list does not hold leaves the city as it was.
      if (sno === null) return { message: UNKNOWN_CITY, type };
      await setAccountCity(trx, phone, String(sno));
      return { message: "success", type };
    },
  }),
  defineOp(wire.profileupdate, {
    limits: [NAME, EMAIL, ["userAddress", 255, "Address"]],
    async handler({ trx, phone, params, type }) {
      await updateProfile(trx, phone, {
        fullname: params.get("fullName"),
        user_email: params.get("userEmail"),
        address: params.get("userAddress"),
      });
      return { message: "success", type };
    },
  }),
  passwordOperation(wire.passwordupdate),
  defineOp(wire.vendoreg, {
    limits: [
      ["biz_name", 255, "Business Name"],
      ["biz_add", 255, "Business Address"],
      ["biz_des", 4000, "Business Description"],
    ],
    async handler({ trx, phone, params, now, type }) {
      const values = {
        username: phone,
        srv_desc: params.get("biz_des"),
        vendor_name: params.get("biz_name"),
        vendor_address: params.get("biz_add"),
        dcreate: now.dateTime,
      };
      const fresh = (await vendorExists(trx, phone)) === 0 && (await insertVendor(trx, values));
      if (!fresh) {
        await insertAlert(trx, now, "customer", phone, "You are already Registered as a Vendor");
        return { message: "registered", type };
      }
      await insertAlert(trx, now, "customer", phone, "Your Vendor Registration was Successfully");
      return { code: "0", message: "success", type };
    },
  }),
  defineOp(wire.invitecode, {
    async handler(ctx) {
      return { message: "success", inviteCode: await inviteCode(ctx), type: ctx.type };
    },
  }),
  noticeOperation(wire.receivephone, "dashboard_notice", false),
  defineOp(wire.getUserEmail, {
    async handler({ trx, phone, type }) {
      return { message: "success", userEmail: (await account(trx, phone))?.user_email, type };
    },
  }),
];
