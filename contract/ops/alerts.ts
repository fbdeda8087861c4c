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
  message: string;
  type: string;
}>()({ type: "updateuseralertx", access: SIGNED_IN, params: ["prvdAlertID"] });
