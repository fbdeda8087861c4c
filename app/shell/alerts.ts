// The alert check and the phone notification.
import { isCredentialFailure, rows, setList, wire, type AppData } from "./appdata.ts";
import type { CustomerRequests } from "../../contract/ops/bookings.ts";
import type { DeviceBridge } from "./device.ts";
import type { Ui } from "./dialogs.ts";
import type { Api } from "./send.ts";

export const NEW_MESSAGE = "You have a new Message!";
export const NO_PERMISSION = "Reminder cannot be added because app doesn't have permission";

/** Writes the booking count and list that `useralert` and `updateuseralert` carry in every answer. */
export function takeBookings(app: AppData, answer: Partial<CustomerRequests>): void {
  app.appdata.userSrvReqs = answer.userSrvReqs ?? null;
  app.lists.userSrvReqList = answer.userSrvReqList ?? [];
}

/** The phone notification: shown when allowed, else asked for; a refusal shows the system alert. */
// A refusal is told once a run: a web view that was refused answers every later request at once, and the
// alert would otherwise cover the screen at each new message.
const toldRefusal = new WeakSet<DeviceBridge>();

export async function phoneNotification(device: DeviceBridge, title: string, text: string): Promise<void> {
  if (await device.notifications.hasPermission()) {
    device.notifications.show(title, text);
    return;
  }
  if (await device.notifications.requestPermission()) device.notifications.show(title, text);
  else if (!toldRefusal.has(device)) {
    toldRefusal.add(device);
    device.systemAlert(NO_PERMISSION);
  }
}

export interface AlertCheckDeps {
  app: AppData;
  api: Api;
  ui: Ui;
  device: DeviceBridge;
}

/** What differs between the customer's alert check and the provider's: the operation and its field names. */
export interface AlertSide {
  type: "useralert" | "useralertx";
  /** The last alert serial seen: sent, and kept from a fresh answer. */
  serial: "userAlertID" | "prvdAlertID";
  list: "userAlertMsg" | "prvdAlertMsg";
  /** The unread count; above zero, the notice and the phone notification. */
  unread: "userAlert" | "prvdAlert";
  bookingCount: "userSrvReqs" | "prvdSrvReqs";
  bookings: "userSrvReqList" | "prvdSrvReqList";
}

export const CUSTOMER_ALERTS: AlertSide = {
  type: "useralert", serial: "userAlertID", list: "userAlertMsg", unread: "userAlert", bookingCount: "userSrvReqs", bookings: "userSrvReqList",
};
export const PROVIDER_ALERTS: AlertSide = {
  type: "useralertx", serial: "prvdAlertID", list: "prvdAlertMsg", unread: "prvdAlert", bookingCount: "prvdSrvReqs", bookings: "prvdSrvReqList",
};

/** The alert check: no indicator, nothing shown or changed on a failed request or a refused credential. Resolves when handled. */
export async function checkAlerts({ app, api, ui, device }: AlertCheckDeps, side: AlertSide): Promise<void> {
  const r = await api.send(side.type, { userPhone: app.appdata.userPhone, [side.serial]: app.appdata[side.serial] });
  if (!r.ok || isCredentialFailure(r.answer)) return;
  const a = r.answer;
  const fresh = a.message === "true";
  if (fresh) {
    app.lists[side.list] = rows(a, side.list);
    app.appdata[side.serial] = wire(a, side.serial);
    app.appdata[side.unread] = wire(a, side.unread);
  }
  // Whatever the message, the booking count and list are refreshed.
  app.appdata[side.bookingCount] = wire(a, side.bookingCount);
  setList(app, side.bookings, a);
  if (fresh && Number(a[side.unread]) > 0) {
    ui.notice(NEW_MESSAGE, 3000);
    await phoneNotification(device, "Quorvane", NEW_MESSAGE);
  }
}

/** The customer's check, run by the shell. */
export const getUserAlerts = (deps: AlertCheckDeps) => checkAlerts(deps, CUSTOMER_ALERTS);
/** The provider's check, run when the dashboard, the account screen and the wallet are created. */
export const getProviderAlerts = (deps: AlertCheckDeps) => checkAlerts(deps, PROVIDER_ALERTS);
