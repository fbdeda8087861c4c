// The device values that sign-up and sign-in send, read from local storage: "Demo" stands in for each
// absent device fact and for `pushid`; `device_data` travels as stored (empty when absent).
import type { KeyStore } from "./appdata.ts";
import type { Params } from "./send.ts";

const FACTS = ["device_version", "device_manufacturer", "device_uuid", "device_platform", "device_model"] as const;

export function storedDeviceParams(storage: KeyStore): Params {
  const params: Params = {};
  for (const key of FACTS) params[key] = storage.get(key) ?? "Demo";
  params.device_data = storage.get("device_data") ?? "";
  params.pushid = storage.get("pushid") ?? "Demo";
  return params;
}
