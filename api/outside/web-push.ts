// The push services of the browsers (Web Push with VAPID): each push is encrypted for its subscription's keys.
import type { Agent } from "node:https";

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the push service answered: its status, or 0 when it could not be reached or did not answer in time. */
export interface PushOutcome {
  status: number;
  /** Why there was no answer. */
  error?: string;
}

export interface PushService {
  send(target: PushTarget, payload: string, ttlSeconds: number): Promise<PushOutcome>;
}

export interface WebPushOptions {
  vapid: { publicKey: string; privateKey: string; subject: string };
  timeoutMs?: number;
  /** Trusts a private certificate authority (tests). */
  agent?: Agent;
}

export class WebPushClient implements PushService {
  constructor(private readonly opts: WebPushOptions) {}

  async send(target: PushTarget, payload: string, ttlSeconds: number): Promise<PushOutcome> {
    // Loaded at the first push: most processes never send one in their first minutes.
    const webpush = (await import("web-push")).default;
    try {
      const r = await webpush.sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          vapidDetails: this.opts.vapid,
          TTL: ttlSeconds,
          contentEncoding: "aes128gcm",
          urgency: "high",
          timeout: this.opts.timeoutMs ?? 10_000,
          ...(this.opts.agent ? { agent: this.opts.agent } : {}),
        },
      );
      return { status: r.statusCode };
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      return typeof status === "number" ? { status } : { status: 0, error: (err as Error).message };
    }
  }
}
