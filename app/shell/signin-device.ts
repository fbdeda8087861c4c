// The device values that sign-up and sign-in send, read from local storage: "Demo" stands in for each
// absent device fact and for `pushid`; `device_data` travels as stored (empty when absent).
import type { DeviceParam } from "../../contract/ops/accounts.ts";
import type { KeyStore } from "./appdata.ts";

const FACTS = ["device_version", "device_manufacturer", "device_uuid", "device_platform", "device_model"] as const;

export function storedDeviceParams(storage: KeyStore): Record<DeviceParam, string> {
  const params = {} as Record<DeviceParam, string>;
  for (const key of FACTS) params[key] = storage.get(key) ?? "Demo";
  params.device_data = storage.get("device_data") ?? "";
  params.pushid = storage.get("pushid") ?? "Demo";
  return params;
}
