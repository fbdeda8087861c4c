// Alert polling: whether alerts newer than the highest serial the app holds exist, and marking read up to it.
import { op, SIGNED_IN } from "../op.ts";
import type { CustomerRequestRow, ProviderRequestRow } from "./bookings.ts";

export interface CustomerAlertRow {
  msg: string;
  status: string;
  daddfmt: string;
  timefmt: string;
  /** What the alert opens ("Service", "Wallet") and which one ("" for none). */
  link: string;
  mdet: string;
}

export interface ProviderAlertRow {
  msg: string;
  status: string;
  daddfmt: string;
  timefmt: string;
}

/** "true" with the alerts when newer ones exist, else "false" alone; the bookings come either way. */
export interface CustomerAlertCheck {
  message: string;
  userAlert?: number;
  userAlertID?: string | null;
  userAlertMsg?: CustomerAlertRow[];
  userAlertNext?: string | null;
  userSrvReqList: CustomerRequestRow[];
  userSrvReqs: number;
  userSrvReqNext: string | null;
  type: string;
}

export interface ProviderAlertCheck {
  message: string;
  prvdAlert?: number;
  prvdAlertID?: string | null;
  prvdAlertMsg?: ProviderAlertRow[];
  prvdAlertNext?: string | null;
  prvdSrvReqList: ProviderRequestRow[];
  prvdSrvReqs: number;
  prvdSrvReqNext: string | null;
  type: string;
}

export const useralert = op<CustomerAlertCheck>()({ type: "useralert", access: SIGNED_IN, params: ["userAlertID"] });
export const useralertx = op<ProviderAlertCheck>()({ type: "useralertx", access: SIGNED_IN, params: ["prvdAlertID"] });

export const updateuseralert = op<{
  userAlert: number;
  userAlertID: string | null;
  userAlertMsg: CustomerAlertRow[];
  userAlertNext: string | null;
  userSrvReqList: CustomerRequestRow[];
  userSrvReqs: number;
  userSrvReqNext: string | null;
  message: string;
  type: string;
}>()({ type: "updateuseralert", access: SIGNED_IN, params: ["userAlertID"] });

export const updateuseralertx = op<{
  prvdAlert: number;
  prvdAlertID: string | null;
  prvdAlertMsg: ProviderAlertRow[];
  prvdAlertNext: string | null;
  message: string;
  type: string;
}>()({ type: "updateuseralertx", access: SIGNED_IN, params: ["prvdAlertID"] });

/** Older alerts from a cursor on, newest first; a refused cursor answers its sentence alone. */
export const useralertlist = op<{
  message: string;
  userAlertMsg?: CustomerAlertRow[];
  userAlertNext?: string | null;
  type: string;
}>()({
  type: "useralertlist",
  access: SIGNED_IN,
  params: ["userAlertCursor", "pageSize"],
  optional: ["userAlertCursor", "pageSize"],
});
export const useralertlistx = op<{
  message: string;
  prvdAlertMsg?: ProviderAlertRow[];
  prvdAlertNext?: string | null;
  type: string;
}>()({
  type: "useralertlistx",
  access: SIGNED_IN,
  params: ["prvdAlertCursor", "pageSize"],
  optional: ["prvdAlertCursor", "pageSize"],
});
