// Web push subscriptions of both apps, and the service worker's report that it showed a notification.
import { createHash } from "node:crypto";
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/push.ts";
import { providerExists } from "../store/lookups.ts";
import {
  markShown,
  removeSubscription,
  saveSubscription,
  subscriptionByHash,
  subscriptionCount,
} from "../store/push.ts";
import { tokenPush } from "../live/push-sender.ts";

export const MAX_DEVICES = 5;
export const PUSH_INVALID = "Notifications could not be turned on: the phone's subscription was not valid.";
export const PUSH_UNKNOWN_SERVICE =
  "Notifications could not be turned on: this phone's push service is not one we send to.";
export const PUSH_TOO_MANY = `Notifications are on for ${MAX_DEVICES} devices of this account already. Turn them off on one of them first.`;
export const PUSH_NO_PROVIDER = "Notifications for jobs are for registered service providers.";

const endpointHash = (endpoint: string) => createHash("sha256").update(endpoint).digest("hex");

const bytes = (b64url: string) => (/^[\w-]+={0,2}$/.test(b64url) ? Buffer.from(b64url, "base64url") : Buffer.alloc(0));

/** The endpoint as a URL we may post to: https, on one of the push services the settings name. */
export function pushEndpoint(endpoint: string, services: readonly string[]): URL | "invalid" | "unknown" {
  if (endpoint.length > 1024) return "invalid";
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "invalid";
  }
  if (url.protocol !== "https:" || url.username || url.password) return "invalid";
  const host = url.hostname.toLowerCase();
  const known = services.some((s) => host === s || host.endsWith(`.${s}`) || url.host === s);
  return known ? url : "unknown";
}

export const pushOps: Operation[] = [
  defineOp(wire.pushkey, {
    async handler({ deps, type }) {
      return { message: "success", publicKey: deps.settings.vapid.publicKey, type };
    },
  }),
  defineOp(wire.pushsubscribe, {
    async handler({ trx, phone, params, now, deps, type }) {
      const side = params.get("side");
      const endpoint = params.raw("endpoint");
      const p256dh = params.raw("p256dh");
      const auth = params.raw("auth");
      const url = pushEndpoint(endpoint, deps.settings.pushServices);
      const key = bytes(p256dh);
      // An uncompressed P-256 point and a 16-byte secret, as the browsers make them.
      if ((side !== "customer" && side !== "provider") || url === "invalid" || key.length !== 65 || key[0] !== 4)
        return { message: PUSH_INVALID, type };
      if (bytes(auth).length !== 16) return { message: PUSH_INVALID, type };
      if (url === "unknown") return { message: PUSH_UNKNOWN_SERVICE, type };
      if (side === "provider" && !(await providerExists(trx, phone))) return { message: PUSH_NO_PROVIDER, type };
      const hash = endpointHash(endpoint);
      const mine = (await subscriptionByHash(trx, hash))?.username === phone;
      if (!mine && (await subscriptionCount(trx, phone)) >= MAX_DEVICES) return { message: PUSH_TOO_MANY, type };
      await saveSubscription(trx, {
        username: phone,
        side,
        endpoint,
        endpoint_hash: hash,
        p256dh,
        auth,
        dadd: now.dateTime,
      });
      return { message: "success", type };
    },
  }),
  defineOp(wire.pushunsubscribe, {
    async handler({ trx, phone, params, type }) {
      // Signing out removes this device's subscription; one already gone is no failure.
      await removeSubscription(trx, phone, endpointHash(params.raw("endpoint")));
      return { message: "success", type };
    },
  }),
  defineOp(wire.pushshown, {
    async handler({ trx, params, now, deps, type }) {
      const sno = tokenPush(deps.settings.secretKey, params.raw("shown"));
      if (sno === null) return { message: "This notification is not ours.", type };
      await markShown(trx, sno, now.dateTime);
      return { message: "success", type };
    },
  }),
];
