// Web push: the service's VAPID key, a device's subscription for one side of the account, and the report that a
// notification was shown (which lets the news SMS it stands for stay unsent).
import { op, PUBLIC, SIGNED_IN } from "../op.ts";

export type PushSide = "customer" | "provider";

export const pushkey = op<{ message: string; publicKey: string; type: string }>()({
  type: "pushkey",
  access: PUBLIC,
  params: [],
});
export const pushsubscribe = op<{ message: string; type: string }>()({
  type: "pushsubscribe",
  access: SIGNED_IN,
  params: ["side", "endpoint", "p256dh", "auth"],
  raw: ["endpoint", "p256dh", "auth"],
});
export const pushunsubscribe = op<{ message: string; type: string }>()({
  type: "pushunsubscribe",
  access: SIGNED_IN,
  params: ["endpoint"],
  raw: ["endpoint"],
});
export const pushshown = op<{ message: string; type: string }>()({
  type: "pushshown",
  access: PUBLIC,
  params: ["shown"],
  raw: ["shown"],
});
