// Customer accounts: sign-up, one-time codes, sign-in (password, credential, code), profile, password, city,
// invite code, notices; and the two operations of the provider's account built the same way.
import { op, PUBLIC, SIGNED_IN, type OpEntry } from "../op.ts";
import type { CustomerAlertRow } from "./alerts.ts";
import type { CustomerRequestRow } from "./bookings.ts";

/** The device facts the app sends with sign-up and password sign-in; the service keeps none of them. */
export const DEVICE_PARAMS = [
  "device_version",
  "device_manufacturer",
  "device_uuid",
  "device_platform",
  "device_model",
  "device_data",
  "pushid",
] as const;
export type DeviceParam = (typeof DEVICE_PARAMS)[number];

export interface CategoryRow {
  sno: string;
  catname: string;
  app_img: string;
}

export const reg = op<{ code?: string; message: string; sessionToken?: string; type: string }>()({
  type: "reg",
  access: PUBLIC,
  params: ["fullName", "userEmail", "userPhone", "inviteCode", ...DEVICE_PARAMS],
  optional: DEVICE_PARAMS,
});

/** What every customer sign-in answer carries after its name, in this order (`otp` puts `message` inside it). */
export type SignInSummary = {
  userCity?: string | null;
  userEmail?: string;
  userAlert?: number;
  userAlertID?: string | null;
  userSrvReqs?: number;
};

/** After the address: the unpaid invoices and the wallet. */
export type SignInMoney = {
  usrInvNum?: number;
  userWalletBal?: string;
};

/** Then the lists the app holds (`city` fills `appcity`). */
export type SignInLists = {
  city?: string[];
  userAlertMsg?: CustomerAlertRow[];
  /** Where the older alerts start; null when there are none. */
  userAlertNext?: string | null;
  srvCategory?: CategoryRow[];
  srvCatOthers?: CategoryRow[];
  userSrvReqList?: CustomerRequestRow[];
  /** Where the next page of closed bookings starts; null after the last. */
  userSrvReqNext?: string | null;
};

/** "success" signs in, "incomplete" (with the name) asks for the code just sent, "failed" refuses. */
export const login = op<
  {
    code: string;
    status: "success" | "incomplete" | "failed";
    message: string;
    uid?: string;
    fullname?: string;
  } & SignInSummary & { userAddress?: string } & SignInMoney &
    SignInLists & { sessionToken?: string; type: string }
>()({
  type: "login",
  access: PUBLIC,
  params: ["userName", "userPass", ...DEVICE_PARAMS],
  optional: DEVICE_PARAMS,
  raw: ["userName", "userPass"],
});

/** The automatic sign-in with the stored credential; the name and address travel as `fullName` and `userAdd`. */
export const applogin = op<
  {
    status: "success" | "failed";
    message: string;
    uid?: string;
    fullname?: string;
    fullName?: string;
  } & SignInSummary & { userAdd?: string } & SignInMoney &
    SignInLists & { type: string }
>()({
  type: "applogin",
  access: SIGNED_IN,
  params: ["userPhone", "userName"],
  // The phone may come as `userName` instead.
  optional: ["userName"],
  raw: ["userPhone", "userName"],
});

/** Signs in by the code sent to `userPhone`, verifying the phone. */
export const otp = op<
  {
    userCity?: string | null;
    userEmail?: string;
    message: string;
    fullname?: string;
    userAlert?: number;
    userAlertID?: string | null;
    userSrvReqs?: number;
    userAddress?: string;
  } & SignInMoney &
    SignInLists & { sessionToken?: string; type: string }
>()({ type: "otp", access: PUBLIC, params: ["userPhone", "otpCode"] });

/** A new account goes on to its dashboard without the code (it still needs it before booking). */
export const skipotp = op<
  { message: string } & SignInSummary & { userAddress?: string } & SignInMoney & SignInLists & { type: string }
>()({
  type: "skipotp",
  access: SIGNED_IN,
  params: [],
});

/** A code to a registered phone, for the code sign-in. */
export const phone = op<{ message: string; fullname?: string; type: string }>()({
  type: "phone",
  access: PUBLIC,
  params: ["userPhone"],
});
export const otpnotverify = op<{ message: string; otpstatus: string | null; type: string }>()({
  type: "otpnotverify",
  access: SIGNED_IN,
  params: [],
});
export const setcity = op<{ message: string; type: string }>()({
  type: "setcity",
  access: SIGNED_IN,
  params: ["userCity"],
});
export const profileupdate = op<{ message: string; type: string }>()({
  type: "profileupdate",
  access: SIGNED_IN,
  params: ["fullName", "userEmail", "userAddress"],
});
export const vendoreg = op<{ code?: string; message: string; type: string }>()({
  type: "vendoreg",
  access: SIGNED_IN,
  params: ["biz_name", "biz_add", "biz_des"],
});
export const invitecode = op<{ message: string; inviteCode: string | null; type: string }>()({
  type: "invitecode",
  access: SIGNED_IN,
  params: [],
});
export const getUserEmail = op<{ message: string; userEmail: string | null; type: string }>()({
  type: "getUserEmail",
  access: SIGNED_IN,
  params: [],
});

/** A new password, exactly as typed; the credential it came with (`sessionToken`) is the one that stays. */
export type PasswordEntry = OpEntry<
  string,
  "userPass" | "sessionToken",
  typeof SIGNED_IN,
  { message: string; type: string }
>;
const passwordEntry = <const T extends string>(type: T) =>
  op<{ message: string; type: string }>()({
    type,
    access: SIGNED_IN,
    params: ["userPass", "sessionToken"],
    raw: ["userPass"],
  });

/** A dashboard's notice from the operator, greeting the user by name (markup). */
export type NoticeEntry = OpEntry<string, never, typeof SIGNED_IN, { status: string; message: string; type: string }>;
const noticeEntry = <const T extends string>(type: T) =>
  op<{ status: string; message: string; type: string }>()({ type, access: SIGNED_IN, params: [] });

export const passwordupdate = passwordEntry("passwordupdate");
export const passwordupdateprovd = passwordEntry("passwordupdateprovd");
export const receivephone = noticeEntry("receivephone");
export const preceivephone = noticeEntry("preceivephone");
