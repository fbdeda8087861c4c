// The alert check and the phone notification.
import * as wire from "../../contract/ops/alerts.ts";
import { isCredentialFailure, setList, type AppData } from "./appdata.ts";
import type { CustomerRequests } from "../../contract/ops/bookings.ts";
import type { DeviceBridge } from "./device.ts";
import type { Ui } from "./dialogs.ts";
import type { Api, EntryAnswer, EntryParams } from "./send.ts";

export const NEW_MESSAGE = "You have a new Message!";
export const NO_PERMISSION = "Reminder cannot be added because app doesn't have permission";

/** Writes the booking count and list that `useralert` and `updateuseralert` carry in every answer. */
export function takeBookings(app: AppData, answer: Partial<CustomerRequests>): void {
  app.appdata.userSrvReqs = answer.userSrvReqs ?? null;
  setList(app, "userSrvReqList", answer);
}

/**
 * The phone notification: shown when allowed, else asked for. A refusal shows the system alert only when the user
 * asked for the reminder himself (`asked`): the alert check's news is already on screen, and an alert about a
 * reminder nobody asked for, after every booking and sign-in, only confuses.
 */
// A refusal is told once a run: a web view that was refused answers every later request at once, and the
// alert would otherwise cover the screen at each new message.
const toldRefusal = new WeakSet<DeviceBridge>();

export async function phoneNotification(
  device: DeviceBridge,
  title: string,
  text: string,
  asked = false,
): Promise<void> {
  if (await device.notifications.hasPermission()) {
    device.notifications.show(title, text);
    return;
  }
  if (await device.notifications.requestPermission()) device.notifications.show(title, text);
  else if (asked && !toldRefusal.has(device)) {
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

/** What differs between the customer's alert check and the provider's: the operation and where its answer goes. */
export interface AlertSide<E extends typeof wire.useralert | typeof wire.useralertx> {
  entry: E;
  /** The last alert serial seen, as sent. */
  held(app: AppData): EntryParams<E>;
  /** A fresh answer's alerts into the app data; the unread count (above zero: the notice and the phone notification). */
  takeAlerts(app: AppData, a: EntryAnswer<E>): number;
  /** The booking count and list, refreshed whatever the message. */
  takeBookings(app: AppData, a: EntryAnswer<E>): void;
}

export const CUSTOMER_ALERTS: AlertSide<typeof wire.useralert> = {
  entry: wire.useralert,
  held: (app) => ({ userAlertID: app.appdata.userAlertID }),
  takeAlerts(app, a) {
    setList(app, "userAlertMsg", a);
    app.appdata.userAlertID = a.userAlertID ?? null;
    app.appdata.userAlert = a.userAlert ?? null;
    return a.userAlert ?? 0;
  },
  takeBookings,
};
export const PROVIDER_ALERTS: AlertSide<typeof wire.useralertx> = {
  entry: wire.useralertx,
  held: (app) => ({ prvdAlertID: app.appdata.prvdAlertID }),
  takeAlerts(app, a) {
    setList(app, "prvdAlertMsg", a);
    app.appdata.prvdAlertID = a.prvdAlertID ?? null;
    app.appdata.prvdAlert = a.prvdAlert ?? null;
    return a.prvdAlert ?? 0;
  },
  takeBookings(app, a) {
    app.appdata.prvdSrvReqs = a.prvdSrvReqs ?? null;
    setList(app, "prvdSrvReqList", a);
  },
};

/** The alert check: no indicator, nothing shown or changed on a failed request or a refused credential. Resolves when handled. */
export async function checkAlerts<E extends typeof wire.useralert | typeof wire.useralertx>(
  { app, api, ui, device }: AlertCheckDeps,
  side: AlertSide<E>,
): Promise<void> {
  const r = await api.send(side.entry, { userPhone: app.appdata.userPhone, ...side.held(app) });
  if (!r.ok || isCredentialFailure(r.answer)) return;
  const a = r.answer;
  const unread = a.message === "true" ? side.takeAlerts(app, a) : 0;
  side.takeBookings(app, a);
  if (unread > 0) {
    ui.notice(NEW_MESSAGE, 3000);
    await phoneNotification(device, "Quorvane", NEW_MESSAGE);
  }
}

/** The customer's check, run by the shell. */
export const getUserAlerts = (deps: AlertCheckDeps) => checkAlerts(deps, CUSTOMER_ALERTS);
/** The provider's check, run when the dashboard, the account screen and the wallet are created. */
export const getProviderAlerts = (deps: AlertCheckDeps) => checkAlerts(deps, PROVIDER_ALERTS);
