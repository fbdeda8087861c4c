// Operator accounts: created with a one-time set-up link, then signed in with e-mail, password and the current code.
import { createHash, randomBytes } from "node:crypto";
import type { Q } from "../store/lookups.ts";
import {
  endOperatorSessions,
  finishOperatorSetup,
  holdOperator,
  insertOperator,
  operatorByEmail,
  pendingOperatorBySetupHash,
  takeTotpStep,
  updateOperator,
  activeAdmins,
  moveOperatorStatus,
  type Operator,
} from "../store/operators.ts";
import { lagos, shifted } from "../clock.ts";
import { hashPassword } from "../store/passwords.ts";
import { giveSlotBack, takeSlot, type Guard } from "../store/attempts.ts";
import { isStandardEmail } from "../../contract/email.ts";
import argon2 from "argon2";
import { change, OperatorError, reasonGiven, short, type OperatorContext } from "./kit.ts";
import { newTotpSecret, openSecret, sealSecret, totpStep } from "./totp.ts";

export type { Operator };
export const ROLES = ["admin", "support", "finance"] as const;
export type Role = (typeof ROLES)[number];

export const SETUP_HOURS = 24;
export const MIN_PASSWORD = 12;
export const LOCK_FAILURES = 10;
export const LOCK_SECONDS = 15 * 60;
/**
 * Failures are counted per account and address (the key names both): an address that failed 10 times waits, and
 * every other address may still try the account, however many strangers failed on it. The second factor makes a
 * guess spread over many addresses futile, so the account itself is never locked for everyone.
 */
const OPERATOR_GUARD: Guard = {
  scope: "op-wrong",
  phoneWindow: LOCK_SECONDS,
  clientWindow: LOCK_SECONDS,
  pair: LOCK_FAILURES,
  address: 30,
  phoneSoft: LOCK_FAILURES,
  phoneHard: LOCK_FAILURES,
};

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");
export const setupLink = (base: string, token: string) => `${base}/console/setup/${token}`;

function checkRole(role: string): Role {
  if (!(ROLES as readonly string[]).includes(role))
    throw new OperatorError(`The role is one of ${ROLES.join(", ")}.`, "role");
  return role as Role;
}

/** A fresh secret and set-up link: the operator (re)chooses a password and enrols the authenticator from it. */
function freshEnrolment(ctx: OperatorContext, at: Date) {
  const token = randomBytes(32).toString("base64url");
  const secret = newTotpSecret();
  return {
    token,
    secret,
    link: setupLink(ctx.settings.publicBaseUrl, token),
    set: {
      status: "Pending",
      password: "",
      totp_secret: sealSecret(ctx.settings.secretKey, secret),
      totp_step: 0,
      setup_hash: sha256(token),
      setup_until: shifted(at, SETUP_HOURS * 3600),
    },
  };
}

const now = (ctx: OperatorContext) => (ctx.clock ?? { now: () => new Date() }).now();

export async function addOperator(ctx: OperatorContext, input: { email: string; name: string; role: string }) {
  const email = input.email.trim().toLowerCase();
  if (!isStandardEmail(email))
    throw new OperatorError("Enter a valid e-mail address, such as ada@example.com.", "email");
  const name = short(input.name.trim(), "the name", 255, "name");
  if (!name) throw new OperatorError("Enter the operator's name.", "name");
  const role = checkRole(input.role);
  const e = freshEnrolment(ctx, now(ctx));
  await change(ctx, async ({ trx, now, audit }) => {
    if (await operatorByEmail(trx, email)) throw new OperatorError(`There is already an operator ${email}.`, "email");
    const sno = await insertOperator(trx, { email, fullname: name, role, dcreate: now.dateTime, ...e.set });
    await audit({
      action: "operator.add",
      recordType: "operator",
      recordId: sno,
      after: { email, name, role },
    });
  });
  return { email, link: e.link, secret: e.secret };
}

async function theOperator(db: Q, email: string) {
  const op = await operatorByEmail(db, email);
  if (!op) throw new OperatorError(`There is no operator ${email}.`, "email");
  return op;
}

/** A new set-up link: the old password, authenticator and sessions stop working at once. */
export async function resetOperator(ctx: OperatorContext, email: string) {
  const op = await theOperator(ctx.db, email);
  const e = freshEnrolment(ctx, now(ctx));
  await change(ctx, async ({ trx, audit }) => {
    await updateOperator(trx, op.sno, e.set);
    await endOperatorSessions(trx, op.sno);
    await audit({
      action: "operator.reset",
      recordType: "operator",
      recordId: op.sno,
      before: { status: op.status },
      after: { status: "Pending" },
    });
  });
  return { email: op.email, link: e.link, secret: e.secret };
}

export async function disableOperator(ctx: OperatorContext, email: string, reasonText: string) {
  const reason = reasonGiven(reasonText);
  const op = await theOperator(ctx.db, email);
  if (op.status === "Disabled") throw new OperatorError(`${op.email} is already disabled.`);
  await change(ctx, async ({ trx, audit }) => {
    await updateOperator(trx, op.sno, { status: "Disabled", setup_hash: "" });
    await endOperatorSessions(trx, op.sno);
    await audit({
      action: "operator.disable",
      recordType: "operator",
      recordId: op.sno,
      reason,
      before: { status: op.status },
      after: { status: "Disabled" },
    });
  });
}

/** A disabled operator signs in again with the password and authenticator it had; one that never set up needs a link. */
export async function enableOperator(ctx: OperatorContext, email: string, reasonText: string) {
  const reason = reasonGiven(reasonText);
  const op = await theOperator(ctx.db, email);
  if (op.status !== "Disabled") throw new OperatorError(`${op.email} is ${op.status}, not disabled.`);
  if (!op.password) throw new OperatorError(`${op.email} never finished setting up; give a new set-up link instead.`);
  await change(ctx, async ({ trx, audit }) => {
    if (!(await moveOperatorStatus(trx, op.sno, "Disabled", "Active")))
      throw new OperatorError(`${op.email} is no longer disabled.`);
    await audit({
      action: "operator.enable",
      recordType: "operator",
      recordId: op.sno,
      reason,
      before: { status: "Disabled" },
      after: { status: "Active" },
    });
  });
}

/** A new role, taking effect on the operator's next page; the last active admin keeps the role. */
export async function changeRole(ctx: OperatorContext, email: string, roleText: string, reasonText: string) {
  const reason = reasonGiven(reasonText);
  const role = checkRole(roleText);
  const op = await theOperator(ctx.db, email);
  if (op.role === role) throw new OperatorError(`${op.email} is already ${role}.`, "role");
  await change(ctx, async ({ trx, audit }) => {
    if (op.role === "admin" && op.status === "Active" && (await activeAdmins(trx)) <= 1)
      throw new OperatorError(`${op.email} is the last active admin; make another operator admin first.`, "role");
    await updateOperator(trx, op.sno, { role });
    await audit({
      action: "operator.role",
      recordType: "operator",
      recordId: op.sno,
      reason,
      before: { role: op.role },
      after: { role },
    });
  });
}

/** The pending operator a set-up link names, while it is valid. */
export async function operatorBySetupToken(db: Q, token: string, at: Date): Promise<Operator | undefined> {
  if (!/^[\w-]{20,100}$/.test(token)) return undefined;
  const op = await pendingOperatorBySetupHash(db, sha256(token));
  return op && op.setup_until > lagos(at).dateTime ? op : undefined;
}

export function operatorSecret(serviceKey: string, op: Operator): string {
  const s = openSecret(serviceKey, op.totp_secret);
  if (!s) throw new Error("an operator's authenticator secret cannot be opened: SECRET_KEY changed?");
  return s;
}

/** Chooses the password and proves the authenticator with its current code; the link is spent. */
export async function completeSetup(
  ctx: OperatorContext,
  token: string,
  password: string,
  repeat: string,
  code: string,
) {
  const at = now(ctx);
  const op = await operatorBySetupToken(ctx.db, token, at);
  if (!op) throw new OperatorError("This set-up link is not valid any more. Ask an admin for a new one.");
  if (password.length < MIN_PASSWORD)
    throw new OperatorError(`The password needs at least ${MIN_PASSWORD} characters.`, "password");
  if (password.length > 200) throw new OperatorError("The password is too long (at most 200 characters).", "password");
  if (password !== repeat) throw new OperatorError("The two passwords differ.", "repeat");
  const step = totpStep(operatorSecret(ctx.settings.secretKey, op), code.trim(), at);
  if (step === null)
    throw new OperatorError("That code does not match: type the code your authenticator app shows now.", "code");
  const hash = await hashPassword(password);
  await change({ ...ctx, actor: { operator: op.email, name: op.fullname } }, async ({ trx, audit }) => {
    if (!(await finishOperatorSetup(trx, op.sno, op.setup_hash, hash, step)))
      throw new OperatorError("This set-up link is not valid any more. Ask an admin for a new one.");
    await audit({
      action: "operator.setup",
      recordType: "operator",
      recordId: op.sno,
      before: { status: "Pending" },
      after: { status: "Active" },
    });
  });
  return op;
}

export const SIGN_IN_FAILED = "Sign-in failed: check the e-mail address, the password and the code.";
export const LOCKED = "Too many failed sign-ins from here: wait 15 minutes, then try again.";

/**
 * E-mail, password and the current code, always. Failures are counted per account and per address, so 10 of them
 * lock the account for 15 minutes from that address only: a stranger elsewhere cannot lock the operator out.
 */
export async function signIn(
  ctx: Omit<OperatorContext, "actor">,
  input: { email: string; password: string; code: string; address: string },
): Promise<Operator> {
  const at = (ctx.clock ?? { now: () => new Date() }).now();
  const op = await operatorByEmail(ctx.db, input.email);
  if (!op) {
    // As slow as a real check, so the answer's time does not tell which addresses are operators.
    await argon2.verify(await dummyHash(), input.password).catch(() => false);
    throw new OperatorError(SIGN_IN_FAILED);
  }
  const address = input.address.slice(0, 64);
  const key = `op${op.sno}@${address}`.slice(0, 64);
  // Each try takes its slot before the slow check, in one statement, so parallel guesses cannot pass the limit.
  // The operator's row is held first, so tries on one account take their turns (MariaDB would deadlock on the counters).
  const slot = await ctx.db.transaction().execute(async (trx) => {
    await holdOperator(trx, op.sno);
    return takeSlot(trx, OPERATOR_GUARD, key, address, at);
  });
  // A failed or refused sign-in is in the trail too, with the address it came from: guessing shows there.
  const failed = async (outcome: string) => {
    await change({ ...ctx, actor: { operator: "unknown", name: `from ${address}` } }, ({ audit }) =>
      audit({
        action: `operator.signin.${outcome}`,
        recordType: "operator",
        recordId: op.sno,
        after: { from: input.address },
      }),
    );
  };
  if (!slot) {
    await failed("locked");
    throw new OperatorError(LOCKED);
  }
  const passwordOk =
    op.password.startsWith("$argon2") && (await argon2.verify(op.password, input.password).catch(() => false));
  const step = passwordOk ? totpStep(operatorSecret(ctx.settings.secretKey, op), input.code.trim(), at) : null;
  if (op.status !== "Active" || !passwordOk || step === null || step <= op.totp_step) {
    await failed("failed");
    throw new OperatorError(SIGN_IN_FAILED);
  }
  // One conditional step: of two sign-ins with one code only the first passes.
  if (!(await takeTotpStep(ctx.db, op.sno, step))) throw new OperatorError(SIGN_IN_FAILED);
  // A sign-in that passed gives its slot back: only failures count.
  await change({ ...ctx, actor: { operator: op.email, name: op.fullname } }, async ({ trx, audit }) => {
    await giveSlotBack(trx, "op-wrong", key, address);
    await audit({
      action: "operator.signin",
      recordType: "operator",
      recordId: op.sno,
      after: { from: input.address },
    });
  });
  return op;
}

let dummy: Promise<string> | null = null;
const dummyHash = () => (dummy ??= hashPassword(randomBytes(16).toString("hex")));
