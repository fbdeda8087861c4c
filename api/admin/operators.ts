// Console operators: add one (printing its one-time set-up link), list, disable, reset.
import {
  addOperator,
  changeRole,
  disableOperator,
  enableOperator,
  resetOperator,
  ROLES,
  SETUP_HOURS,
} from "../operator/operators.ts";
import { listOperators } from "../store/operators.ts";
import { acting, aligned, group, required } from "./kit.ts";

const printLink = (
  out: (s: string) => void,
  r: { email: string; link: string; secret: string },
  printSecret: boolean,
) => {
  out(`set-up link for ${r.email} (valid ${SETUP_HOURS} h, once):\n${r.link}`);
  if (printSecret) out(`authenticator secret (base32): ${r.secret}`);
};

export const operators = group(
  "operators",
  "console operators: add (prints a one-time set-up link), list, disable, enable, change a role, reset",
  {
    add: {
      usage: `EMAIL --name NAME --role ${ROLES.join("|")} [--print-secret]`,
      about:
        "creates an operator and prints the set-up link where it chooses a password and enrols an authenticator app",
      options: { name: { type: "string" }, role: { type: "string" }, "print-secret": { type: "boolean" } },
      takes: 1,
      async run(ctx, [email], v) {
        const r = await addOperator(acting(ctx), { email, name: required(v, "name"), role: required(v, "role") });
        printLink(ctx.out, r, v["print-secret"] === true);
      },
    },
    list: {
      usage: "",
      about: "every operator with its role and state",
      async run(ctx) {
        const rows = await listOperators(ctx.db);
        ctx.out(
          rows.length
            ? aligned(
                ["EMAIL", "NAME", "ROLE", "STATE", "SINCE"],
                rows.map((o) => [o.email, o.fullname, o.role, o.status, o.dcreate]),
              )
            : "no operators",
        );
      },
    },
    disable: {
      usage: "EMAIL --reason TEXT",
      about: "stops the operator signing in and ends its sessions",
      options: { reason: { type: "string" } },
      takes: 1,
      async run(ctx, [email], v) {
        await disableOperator(acting(ctx), email, required(v, "reason"));
        ctx.out(`${email} disabled`);
      },
    },
    enable: {
      usage: "EMAIL --reason TEXT",
      about: "lets a disabled operator sign in again with its password and authenticator",
      options: { reason: { type: "string" } },
      takes: 1,
      async run(ctx, [email], v) {
        await enableOperator(acting(ctx), email, required(v, "reason"));
        ctx.out(`${email} may sign in again.`);
      },
    },
    role: {
      usage: `EMAIL --role ${ROLES.join("|")} --reason TEXT`,
      about: "gives the operator another role, from its next page on (the last active admin keeps admin)",
      options: { role: { type: "string" }, reason: { type: "string" } },
      takes: 1,
      async run(ctx, [email], v) {
        await changeRole(acting(ctx), email, required(v, "role"), required(v, "reason"));
        ctx.out(`${email} is now ${v.role}.`);
      },
    },
    reset: {
      usage: "EMAIL [--print-secret]",
      about:
        "a lost phone or password: ends its sessions and prints a new set-up link (new password, new authenticator)",
      options: { "print-secret": { type: "boolean" } },
      takes: 1,
      async run(ctx, [email], v) {
        printLink(ctx.out, await resetOperator(acting(ctx), email), v["print-secret"] === true);
      },
    },
  },
  "Operators sign in at /console/ with their e-mail, password and the current code of their authenticator app.",
);
