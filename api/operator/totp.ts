// Time-based one-time codes (RFC 6238: SHA-1, 30 s, 6 digits) and the sealing of their secrets at rest.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { Secret, TOTP } from "otpauth";

const PERIOD = 30;
const ISSUER = "Quorvane Console";

const totp = (secretBase32: string, label = "") =>
  new TOTP({
    issuer: ISSUER,
    label,
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD,
    secret: Secret.fromBase32(secretBase32),
  });

/** A new secret, 160 random bits as RFC 4226 advises, in base32 as authenticator apps take it. */
export const newTotpSecret = () => new Secret({ buffer: randomBytes(20).buffer as ArrayBuffer }).base32;

/** The `otpauth://` address an authenticator app enrols from. */
export const totpAddress = (secretBase32: string, email: string) => totp(secretBase32, email).toString();

/** The code of the moment `at` (for tests and scripted set-up). */
export const totpCode = (secretBase32: string, at: Date) => totp(secretBase32).generate({ timestamp: at.getTime() });

/**
 * The time step the code belongs to, allowing one step either side for a phone's clock drift; null when it matches
 * none. A caller refuses steps at or before the last one accepted, so an overheard code signs in only once.
 */
export function totpStep(secretBase32: string, code: string, at: Date): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secretBase32).validate({ token: code, timestamp: at.getTime(), window: 1 });
  return delta === null ? null : Math.floor(at.getTime() / 1000 / PERIOD) + delta;
}

// The stored secret must be readable by the server, so it is sealed (AES-256-GCM) with a key derived from SECRET_KEY.
const keyOf = (serviceKey: string) => createHash("sha256").update(`totp-seal\n${serviceKey}`).digest();

export function sealSecret(serviceKey: string, secretBase32: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", keyOf(serviceKey), iv);
  const body = Buffer.concat([c.update(secretBase32, "utf8"), c.final()]);
  return [iv, c.getAuthTag(), body].map((b) => b.toString("base64url")).join(".");
}

export function openSecret(serviceKey: string, sealed: string): string | null {
  const [iv, tag, body] = sealed.split(".").map((p) => Buffer.from(p, "base64url"));
  if (!iv || !tag || !body) return null;
  try {
    const d = createDecipheriv("aes-256-gcm", keyOf(serviceKey), iv);
    d.setAuthTag(tag);
    return Buffer.concat([d.update(body), d.final()]).toString("utf8");
  } catch {
    return null;
  }
}
