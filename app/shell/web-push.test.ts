import { describe, expect, it } from "vitest";
import { fakePorts } from "./fakes.ts";
import { endNotifications, offerNotifications, type PushPort } from "./web-push.ts";

const KEY = "BCDe8cxTKVgXtaLIzdgSphfhRLXjbjjDzIhvtmlH1SDaRpDWIHfoBI5WjfoHQ7gWeaOM1xTpgcykfRjGE9loa6U";
const SUB = { endpoint: "https://fcm.googleapis.com/fcm/send/abc", p256dh: KEY, auth: "AAECAwQFBgcICQoLDA0ODw" };

function fakePush(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const calls: string[] = [];
  let state = permission;
  const port: PushPort = {
    supported: () => true,
    permission: () => state,
    requestPermission: async () => (calls.push("ask"), (state = answer)),
    subscribe: async (key) => (calls.push(`subscribe ${key.length}`), SUB),
    unsubscribe: async () => (calls.push("unsubscribe"), SUB.endpoint),
  };
  return { port, calls };
}

describe("notifications on a closed app", () => {
  it("asks once, subscribes with the service's key and stores the subscription for this side", async () => {
    const p = fakePorts({
      replies: {
        pushkey: { message: "success", publicKey: KEY, type: "pushkey" },
        pushsubscribe: { message: "success", type: "pushsubscribe" },
      },
    });
    p.app.appdata.userPhone = "08031230001";
    const push = fakePush("default");
    expect(await offerNotifications(p, push.port)).toBe(true);
    expect(push.calls).toEqual(["ask", "subscribe 65"]);
    expect(Object.fromEntries(p.net.last("pushsubscribe")!.fields)).toMatchObject({ side: "customer", ...SUB });
    expect(p.storageDump().pushAsked).toBe("customer");
  });

  it.each([
    ["a no", "default", "denied", ["ask"]],
    ["a no given before", "denied", "denied", []],
  ] as const)("after %s sends nothing and never asks again", async (_what, before, answer, calls) => {
    const p = fakePorts();
    const push = fakePush(before, answer);
    expect(await offerNotifications(p, push.port)).toBe(false);
    expect(await offerNotifications(p, push.port)).toBe(false);
    expect(push.calls).toEqual(calls);
    expect(p.net.sent).toEqual([]);
  });

  it("signing out ends this device's subscription on the phone and on the service", async () => {
    const p = fakePorts({ replies: { pushunsubscribe: { message: "success", type: "pushunsubscribe" } } });
    const push = fakePush("granted");
    await endNotifications(p, push.port);
    expect(push.calls).toEqual(["unsubscribe"]);
    expect(Object.fromEntries(p.net.last("pushunsubscribe")!.fields)).toMatchObject({ endpoint: SUB.endpoint });
  });
});
