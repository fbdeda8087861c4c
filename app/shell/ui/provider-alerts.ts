// The provider's alert check (`useralertx`), run when the dashboard, the account screen and the wallet
// are created: the provider counterpart of the shell's `getUserAlerts`, with the same notice and phone
// notification. No indicator; a failed request or a refused credential changes nothing.
import { isCredentialFailure, rows, setList, wire } from "../appdata.ts";
import { NEW_MESSAGE, phoneNotification, type AlertCheckDeps } from "../alerts.ts";

export async function getProviderAlerts({ app, api, ui, device }: AlertCheckDeps): Promise<void> {
  const r = await api.send("useralertx", { userPhone: app.appdata.userPhone, prvdAlertID: app.appdata.prvdAlertID });
  if (!r.ok || isCredentialFailure(r.answer)) return;
  const a = r.answer;
  const fresh = a.message === "true";
  if (fresh) {
    app.lists.prvdAlertMsg = rows(a, "prvdAlertMsg");
    app.appdata.prvdAlertID = wire(a, "prvdAlertID");
    app.appdata.prvdAlert = wire(a, "prvdAlert");
  }
  // Every answer carries the provider's bookings.
  app.appdata.prvdSrvReqs = wire(a, "prvdSrvReqs");
  setList(app, "prvdSrvReqList", a);
  if (fresh && Number(a.prvdAlert) > 0) {
    ui.notice(NEW_MESSAGE, 3000);
    await phoneNotification(device, "Quorvane", NEW_MESSAGE);
  }
}
