// Notifications on a closed app: asked for once per side, at a moment that makes sense (after the first booking,
// when the artisan goes online), subscribed through the service worker with the service's key, and removed on
// sign-out so a shared phone stops receiving another person's news.
import * as wire from "../../contract/ops/push.ts";
import type { Ports } from "./ports.ts";

/** The browser's side of web push, small enough to fake in tests. */
export interface PushPort {
  supported(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** The subscription for `key` (made if there is none); null when the browser refuses. */
  subscribe(key: Uint8Array): Promise<{ endpoint: string; p256dh: string; auth: string } | null>;
  /** Ends this device's subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

type P = Pick<Ports, "app" | "api" | "storage" | "side">;

const decodeKey = (b64url: string): Uint8Array => {
  const bin = atob(b64url.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((b64url.length + 3) % 4));
  return Uint8Array.from(bin, (ch) => ch.charCodeAt(0));
};

/** Asks once whether to receive notifications, and subscribes on a yes; resolves whether they are on. */
export async function offerNotifications(p: P, push: PushPort): Promise<boolean> {
  if (!push.supported() || push.permission() === "denied") return false;
  const asked = (p.storage.get("pushAsked") ?? "").split(",").filter(Boolean);
  if (push.permission() !== "granted") {
    if (asked.includes(p.side)) return false;
    p.storage.set("pushAsked", [...asked, p.side].join(","));
    if ((await push.requestPermission()) !== "granted") return false;
  }
  const key = await p.api.send(wire.pushkey, {}, { failure: { none: true } });
  if (!key.ok || key.answer.message !== "success") return false;
  const sub = await push.subscribe(decodeKey(key.answer.publicKey)).catch(() => null);
  if (!sub) return false;
  const saved = await p.api.send(
    wire.pushsubscribe,
    { userPhone: p.app.appdata.userPhone, side: p.side, ...sub },
    { failure: { none: true } },
  );
  return saved.ok && saved.answer.message === "success";
}

/** Before signing out: this device no longer receives the account's news. */
export async function endNotifications(p: P, push: PushPort): Promise<void> {
  if (!push.supported()) return;
  const endpoint = await push.unsubscribe().catch(() => null);
  if (endpoint)
    await p.api.send(
      wire.pushunsubscribe,
      { userPhone: p.app.appdata.userPhone, endpoint },
      { failure: { none: true } },
    );
}

/** Sign Out's first step in a browser: this device's subscription ends, waiting a moment at most. */
export const signedOutOfNotifications = (p: P): Promise<void> =>
  Promise.race([endNotifications(p, browserPush).catch(() => {}), new Promise<void>((ok) => setTimeout(ok, 1500))]);

export const browserPush: PushPort = {
  supported: () => typeof window !== "undefined" && "serviceWorker" in navigator && "PushManager" in window,
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  async subscribe(key) {
    const reg = await navigator.serviceWorker.ready;
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource }));
    const json = sub.toJSON();
    return json.endpoint && json.keys?.p256dh && json.keys.auth
      ? { endpoint: json.endpoint, p256dh: json.keys.p256dh, auth: json.keys.auth }
      : null;
  },
  async unsubscribe() {
    const reg = await navigator.serviceWorker.getRegistration();
    const sub = await reg?.pushManager.getSubscription();
    if (!sub) return null;
    await sub.unsubscribe();
    return sub.endpoint;
  },
};
