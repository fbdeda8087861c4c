import { describe, expect, it } from "vitest";
import { deviceReadySteps } from "./deviceready.ts";
import { fakeDevice, settle } from "./fakes.ts";
import { memoryStorage } from "./storage.ts";

describe("device-ready steps", () => {
  it("store the device facts at once and the push identifier when registration succeeds", async () => {
    const d = fakeDevice({ push: "reg-123" });
    const s = memoryStorage();
    deviceReadySteps(d.device, s);
    expect(s.dump()).toEqual({
      device_version: "14",
      device_manufacturer: "Tecno",
      device_uuid: "uuid-1",
      device_platform: "Android",
      device_model: "Spark 10",
      device_data: "Saved",
    });
    await settle();
    expect(s.get("pushid")).toBe("reg-123");
  });

  it("leave pushid absent and show nothing when registration fails", async () => {
    const d = fakeDevice({ push: new Error("no push") });
    const s = memoryStorage();
    deviceReadySteps(d.device, s);
    await settle();
    expect(s.get("pushid")).toBeNull();
    expect(d.events).toEqual([]);
  });

  it("show an arriving push in the system alert and vibrate 3000 ms", () => {
    const d = fakeDevice();
    deviceReadySteps(d.device, memoryStorage());
    d.push({ title: "Booking", message: "Accepted" });
    expect(d.events).toEqual(["systemAlert:Title:Booking Message:Accepted", "vibrate:3000"]);
  });
});
