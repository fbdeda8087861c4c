// The device-ready steps of the customer landing.
import type { KeyStore } from "./appdata.ts";
import type { DeviceBridge } from "./device.ts";

export function deviceReadySteps(device: DeviceBridge, storage: KeyStore): void {
  // 1. Register for push; 2. at once, without waiting, store the device facts.
  const registration = device.registerPush();
  const f = device.facts();
  storage.set("device_version", f.version);
  storage.set("device_manufacturer", f.manufacturer);
  storage.set("device_uuid", f.uuid);
  storage.set("device_platform", f.platform);
  storage.set("device_model", f.model);
  storage.set("device_data", "Saved");
  // 3. A registration stores its identifier; 5. an error shows nothing and leaves `pushid` absent.
  registration.then(
    (id) => storage.set("pushid", id),
    () => undefined,
  );
  // 4. A push that arrives while the app runs.
  device.onPush((m) => {
    device.systemAlert(`Title:${m.title} Message:${m.message}`);
    device.vibrate(3000);
  });
}
