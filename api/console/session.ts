// Console sessions: rows in the store behind an HttpOnly, SameSite=Strict cookie; CSRF tokens bound to them.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import { lagos, shifted } from "../clock.ts";
import {
  deleteSessionByTokenHash,
  dropEndedSessions,
  insertSession,
  operatorBySerial,
  sessionByTokenHash,
  touchSession,
  type Operator,
} from "../store/operators.ts";

export const COOKIE = "qv_console";
export const PRE_COOKIE = "qv_console_pre";
export const IDLE_SECONDS = 30 * 60;
export const LIFE_SECONDS = 12 * 3600;

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

export function readCookie(header: string | undefined, name: string): string {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return "";
}

export function cookieHeader(name: string, value: string, secure: boolean, maxAge?: number): string {
  return `${name}=${value}; Path=/console; HttpOnly; SameSite=Strict${secure ? "; Secure" : ""}${maxAge !== undefined ? `; Max-Age=${maxAge}` : ""}`;
}

export async function startSession(db: Kysely<Database>, op: Operator, at: Date): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const t = lagos(at).dateTime;
  // The operator's sessions that ended by time go as a new one starts, so the rows do not pile up.
  await dropEndedSessions(db, op.sno, shifted(at, -IDLE_SECONDS), shifted(at, -LIFE_SECONDS));
  await insertSession(db, { token_hash: sha256(token), operator_sno: op.sno, dissued: t, dused: t });
  return token;
}

export interface Session {
  sno: number;
  operator: Operator;
  token: string;
}

/** The live session of a cookie: used within 30 minutes, issued within 12 hours, its operator active. */
export async function findSession(db: Kysely<Database>, token: string, at: Date): Promise<Session | null> {
  if (!token || token.length > 100) return null;
  const row = await sessionByTokenHash(db, sha256(token));
  if (!row || row.dused < shifted(at, -IDLE_SECONDS) || row.dissued < shifted(at, -LIFE_SECONDS)) return null;
  const op = await operatorBySerial(db, Number(row.operator_sno));
  if (!op || op.status !== "Active") return null;
  // A use is written at most once a minute: reads should not all write.
  if (row.dused < shifted(at, -60)) await touchSession(db, row.sno, lagos(at).dateTime);
  return { sno: row.sno, operator: op, token };
}

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  if (token) await deleteSessionByTokenHash(db, sha256(token));
}

/** The form token of a session (or, before sign-in, of the pre-session cookie): a keyed hash, nothing stored. */
export const csrfToken = (serviceKey: string, bound: string) =>
  createHmac("sha256", serviceKey)
    .update(`console-csrf\n${sha256(bound)}`)
    .digest("base64url");

export function csrfValid(serviceKey: string, bound: string, sent: unknown): boolean {
  if (!bound || typeof sent !== "string") return false;
  const want = Buffer.from(csrfToken(serviceKey, bound));
  const got = Buffer.from(sent);
  return got.length === want.length && timingSafeEqual(got, want);
}
