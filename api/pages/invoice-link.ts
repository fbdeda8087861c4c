// Documents holding personal data (the invoice, an artisan's statement) are reached by links that carry `sig`, an
// HMAC over what the link opens and an expiry a day ahead.
import { createHmac, timingSafeEqual } from "node:crypto";

export const LINK_LIFETIME_S = 86_400;

const mac = (secret: string, purpose: string, subject: string, expires: number) =>
  createHmac("sha256", secret).update(`${purpose}\n${subject}\n${expires}`).digest("base64url");

export function signLink(secret: string, purpose: string, subject: string, at: Date): string {
  return signLinkUntil(secret, purpose, subject, Math.floor(at.getTime() / 1000) + LINK_LIFETIME_S);
}

/** A link good until `expires` (seconds since the epoch). */
export function signLinkUntil(secret: string, purpose: string, subject: string, expires: number): string {
  return `${expires}.${mac(secret, purpose, subject, expires)}`;
}

export function linkValid(secret: string, purpose: string, subject: string, sig: string, at: Date): boolean {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig);
  if (!m || subject === "") return false;
  const expires = Number(m[1]);
  if (expires < Math.floor(at.getTime() / 1000)) return false;
  return timingSafeEqual(Buffer.from(mac(secret, purpose, subject, expires)), Buffer.from(m[2]));
}

export const signInvoiceLink = (secret: string, serviceId: string, at: Date) =>
  signLink(secret, "invoice", serviceId, at);
export const invoiceLinkValid = (secret: string, serviceId: string, sig: string, at: Date) =>
  linkValid(secret, "invoice", serviceId, sig, at);

/** An artisan's statements, any month, for a day. */
export const signStatementLink = (secret: string, phone: string, at: Date) => signLink(secret, "statement", phone, at);
export const statementLinkValid = (secret: string, phone: string, sig: string, at: Date) =>
  linkValid(secret, "statement", phone, sig, at);
