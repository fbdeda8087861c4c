// The alert check and the phone notification.
import { isCredentialFailure, rows, setList, wire, type Answer, type AppData } from "./appdata.ts";
import type { DeviceBridge } from "./device.ts";
import type { Ui } from "./dialogs.ts";
import type { Api } from "./send.ts";

export const NEW_MESSAGE = "You have a new Message!";
export const NO_PERMISSION = "Reminder cannot be added because app doesn't have permission";

/** Writes the booking count and list that `useralert` and `updateuseralert` carry in every answer. */
export function takeBookings(app: AppData, answer: Answer): void {
  app.appdata.userSrvReqs = wire(answer, "userSrvReqs");
  setList(app, "userSrvReqList", answer);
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

/** `getUserAlerts`: no indicator, nothing shown or changed on a failed request. Resolves when handled. */
export async function getUserAlerts({ app, api, ui, device }: AlertCheckDeps): Promise<void> {
  const r = await api.send("useralert", { userPhone: app.appdata.userPhone, userAlertID: app.appdata.userAlertID });
  if (!r.ok || isCredentialFailure(r.answer)) return;
  const a = r.answer;
  const fresh = a.message === "true";
  if (fresh) {
    app.lists.userAlertMsg = rows(a, "userAlertMsg");
    app.appdata.userAlertID = wire(a, "userAlertID");
    app.appdata.userAlert = wire(a, "userAlert");
  }
  // Whatever the message, the booking count and list are refreshed.
  takeBookings(app, a);
  if (fresh && Number(a.userAlert) > 0) {
    ui.notice(NEW_MESSAGE, 3000);
    await phoneNotification(device, "Quorvane", NEW_MESSAGE);
  }
}
