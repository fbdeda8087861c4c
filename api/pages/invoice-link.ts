// The invoice document holds personal data: its link carries `sig`, an HMAC over the booking and an expiry a day ahead.
import { createHmac, timingSafeEqual } from "node:crypto";

export const LINK_LIFETIME_S = 86_400;

const mac = (secret: string, serviceId: string, expires: number) =>
  createHmac("sha256", secret).update(`invoice\n${serviceId}\n${expires}`).digest("base64url");

export function signInvoiceLink(secret: string, serviceId: string, at: Date): string {
  const expires = Math.floor(at.getTime() / 1000) + LINK_LIFETIME_S;
  return `${expires}.${mac(secret, serviceId, expires)}`;
}

export function invoiceLinkValid(secret: string, serviceId: string, sig: string, at: Date): boolean {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig);
  if (!m || serviceId === "") return false;
  const expires = Number(m[1]);
  if (expires < Math.floor(at.getTime() / 1000)) return false;
  return timingSafeEqual(Buffer.from(mac(secret, serviceId, expires)), Buffer.from(m[2]));
}
