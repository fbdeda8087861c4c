// Provider accounts and profiles: sign-up, the code, sign-in, the dashboard check, profile, work cities,
// categories, presence. The password change and the dashboard notice are built like the customer's, with them.
import { PUBLIC, SIGNED_IN, op } from "../op.ts";
import type { ProviderRequestRow } from "./bookings.ts";
import type { ProviderAlertRow } from "./alerts.ts";

/** A city, ticked ("Checked") where the provider works. */
export interface ProviderCityRow {
  cityname: string;
  citysno: string;
  hasPrvd: string;
}

/** A category, ticked ("Checked") where the provider offers it. */
export interface ProviderCategoryRow {
  catname: string;
  catsno: string;
  hasPrvd: string;
}

/** What every provider sign-in answer carries, in wire order. */
export type ProviderSignIn = {
  fullname: string;
  prvdadd: string;
  prvdabout: string;
  prvdprofile: string;
  prvdAlert: number;
  prvdStatus: string;
  prvdSrvReqs: number;
  prvdWalletBal: string;
  prvdRating: string;
  prvdRatingNo: number;
  prvdAlertID: string | null;
  profile_img: string;
  prvdReqDocs: string;
  prvdaltmsg: string;
  prvdOnlineStatus: string;
  prvdprofcitylist: string;
  prvdprofsrvlist: string;
  prvdcitylist: ProviderCityRow[];
  prvdAlertMsg: ProviderAlertRow[];
  /** Where the older alerts start; null when there are none. */
  prvdAlertNext: string | null;
  prvdSrvReqList: ProviderRequestRow[];
  /** Where the next page of closed bookings starts; null after the last. */
  prvdSrvReqNext: string | null;
};

/** "success" signs in; "verify" waits for the code; "login" and "error" carry the sentence in `errmessage`. */
export type ProvdRegAnswer = { message: string; errmessage?: string } & Partial<ProviderSignIn> & {
    sessionToken?: string;
    type: string;
  };
export type ProvdOtpAnswer = { message: string } & Partial<ProviderSignIn> & { sessionToken?: string; type: string };
/** `status` "success", "verify" (with `fullname`) or "failed" (the sentence in `message`). */
export type ProvdLoginAnswer = { status: string; message: string } & Partial<ProviderSignIn> & {
    sessionToken?: string;
    type: string;
  };
export type PrvodAppLoginAnswer = { status?: string; message: string } & Partial<ProviderSignIn> & { type: string };

/** "registered" carries the profile as it stands; "success" (with `code`) a new profile. */
export interface PrvdRegAnswer {
  code?: string;
  message: string;
  prvdadd?: string;
  prvdabout?: string;
  prvdprofile?: string;
  prvdprofcitylist?: string;
  prvdprofsrvlist?: string;
  prvdcitylist?: ProviderCityRow[];
  type: string;
}

/** "true" with the dashboard's fields; "false" (no provider profile) with the four profile fields null. */
export interface PrvdCheckAnswer {
  message: string;
  prvdadd?: string;
  prvdabout?: string;
  prvdcitylist?: ProviderCityRow[];
  prvdAlert?: number;
  prvdAlertID?: string | null;
  prvdStatus?: string;
  prvdOnlineStatus?: string;
  prvdReqDocs?: string;
  prvdaltmsg?: string;
  prvdAlertMsg?: ProviderAlertRow[];
  prvdAlertNext?: string | null;
  prvdSrvReqList?: ProviderRequestRow[];
  prvdSrvReqs?: number;
  prvdSrvReqNext?: string | null;
  type: string;
  prvdprofile: string | null;
  profile_img: string | null;
  prvdprofcitylist: string | null;
  prvdprofsrvlist: string | null;
}

export interface MembershipAnswer {
  message: string;
  /** How many items the list sent had, the ignored first and last included. */
  clen: number;
  type: string;
}

export interface CitiesSavedAnswer extends MembershipAnswer {
  prvdcitylist: ProviderCityRow[];
  prvdsrvlist: ProviderCategoryRow[];
}

export interface ServicesSavedAnswer extends MembershipAnswer {
  prvdsrvlist: ProviderCategoryRow[];
  prvdprofile: string | null;
  prvdprofcitylist: string | null;
  prvdprofsrvlist: string | null;
}

export const provdreg = op<ProvdRegAnswer>()({
  type: "provdreg",
  access: PUBLIC,
  params: ["userPhone", "sessionToken", "fullName", "srv_add", "srv_des", "userEmail", "inviteCode"],
  // A live credential of the phone's verified customer account proves the phone; without one a code is sent.
  optional: ["sessionToken"],
});
export const provdotp = op<ProvdOtpAnswer>()({ type: "provdotp", access: PUBLIC, params: ["userPhone", "otpCode"] });
export const provdlogin = op<ProvdLoginAnswer>()({
  type: "provdlogin",
  access: PUBLIC,
  params: ["userName", "userPhone", "userPass"],
  raw: ["userName", "userPhone", "userPass"],
});
export const prvodapplogin = op<PrvodAppLoginAnswer>()({ type: "prvodapplogin", access: SIGNED_IN, params: [] });
export const prvdreg = op<PrvdRegAnswer>()({
  type: "prvdreg",
  access: SIGNED_IN,
  params: ["srv_des", "srv_add", "fullName"],
});
export const prvdcheck = op<PrvdCheckAnswer>()({ type: "prvdcheck", access: SIGNED_IN, params: [] });
export const saveprofile = op<{ code?: string; message: string; type: string }>()({
  type: "saveprofile",
  access: SIGNED_IN,
  params: ["srv_des", "fullName", "srv_add"],
});
export const prvdaccountupdate = op<{ message: string; type: string }>()({
  type: "prvdaccountupdate",
  access: SIGNED_IN,
  params: ["fullName", "userEmail"],
});
export const prvdcitylist = op<{ prvdcitylist: ProviderCityRow[]; type: string }>()({
  type: "prvdcitylist",
  access: SIGNED_IN,
  params: [],
});
export const updatecityprvd = op<CitiesSavedAnswer>()({
  type: "updatecityprvd",
  access: SIGNED_IN,
  params: ["citystr"],
  raw: ["citystr"],
});
export const updatesrvprvd = op<ServicesSavedAnswer>()({
  type: "updatesrvprvd",
  access: SIGNED_IN,
  params: ["srvstr"],
  raw: ["srvstr"],
});
export const chgOnlineStatus = op<{ message: string; type: string }>()({
  type: "chgOnlineStatus",
  access: SIGNED_IN,
  params: ["onStatus"],
});
