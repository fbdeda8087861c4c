// The operator's console at /console/: sign-in, set-up from the link, and every page module's routes.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Deps } from "../frame/deps.ts";
import type { Store } from "../store/connect.ts";
import { OperatorError } from "../operator/kit.ts";
import { completeSetup, operatorBySetupToken, operatorSecret, signIn, MIN_PASSWORD } from "../operator/operators.ts";
import { totpAddress } from "../operator/totp.ts";
import {
  COOKIE,
  PRE_COOKIE,
  cookieHeader,
  csrfToken,
  csrfValid,
  endSession,
  readCookie,
  startSession,
  LIFE_SECONDS,
} from "./session.ts";
import { fieldError, html, layout, plainPage, raw, type Flash } from "./html.ts";
import { Router, sendPage } from "./router.ts";
import { registerOverview } from "./overview.ts";
import { registerProviders } from "./providers.ts";
import { registerBookings } from "./bookings.ts";
import { registerSupport } from "./support.ts";
import { registerClaims } from "./claims.ts";
import { registerFlaggedCustomers } from "./flagged-customers.ts";
import { registerCustomers } from "./customers.ts";
import { registerSms } from "./sms.ts";
import { registerMoney } from "./money.ts";
import { registerAdminPages } from "./admin-pages.ts";

// Disables a form's buttons once it is sent, so a double tap sends one request; the server holds the line anyway.
const SCRIPT = `document.addEventListener("submit",function(e){var f=e.target;setTimeout(function(){f.querySelectorAll("button").forEach(function(b){b.disabled=true})},0)});`;

const str = (v: unknown) => (typeof v === "string" ? v : "");

export async function registerConsole(app: FastifyInstance, deps: Deps, store: Store): Promise<void> {
  const { settings, clock } = deps;
  const db = store.db;
  const secure = settings.production;

  /** The pre-session cookie the sign-in and set-up forms' tokens are bound to. */
  function preSession(req: FastifyRequest, reply: FastifyReply): string {
    let pre = readCookie(req.headers.cookie, PRE_COOKIE);
    if (!/^[\w-]{20,60}$/.test(pre)) {
      pre = randomBytes(24).toString("base64url");
      reply.header("Set-Cookie", cookieHeader(PRE_COOKIE, pre, secure, 3600));
    }
    return pre;
  }
  const preValid = (req: FastifyRequest) =>
    csrfValid(
      settings.secretKey,
      readCookie(req.headers.cookie, PRE_COOKIE),
      (req.body as Record<string, unknown> | undefined)?._csrf,
    );
  const expired = (reply: FastifyReply) =>
    sendPage(
      reply,
      403,
      plainPage("Form expired", "This form has expired. Reload the page and send it again.", "/console/signin"),
    );

  app.get("/console/console.js", async (_req, reply) =>
    reply.type("text/javascript; charset=utf-8").header("Cache-Control", "public, max-age=3600").send(SCRIPT),
  );
  app.get("/console", async (_req, reply) => reply.code(301).header("Location", "/console/").send());

  const signInPage = (csrf: string, next: string, flash?: Flash, email = "") =>
    layout(
      { title: "Sign in" },
      html`<h1>Sign in</h1><div class="card" style="max-width:420px">
<form method="post" action="/console/signin"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="next" value="${next}">
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required value="${email}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<label for="code">Code from your authenticator app</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required>
${flash ? html`<span class="err">${flash.message}</span>` : ""}<p><button>Sign in</button></p></form></div>`,
    );

  const safeNext = (n: string) =>
    /^\/console\/[\w\-/?=&%.]*$/.test(n) && !n.startsWith("/console/signin") ? n : "/console/";

  app.get("/console/signin", async (req, reply) => {
    const pre = preSession(req, reply);
    return sendPage(
      reply,
      200,
      signInPage(csrfToken(settings.secretKey, pre), safeNext(str((req.query as Record<string, unknown>).next))),
    );
  });
  app.post("/console/signin", async (req, reply) => {
    if (!preValid(req)) return expired(reply);
    const body = req.body as Record<string, unknown>;
    const next = safeNext(str(body.next));
    try {
      const op = await signIn(
        { db, settings, clock },
        { email: str(body.email), password: str(body.password), code: str(body.code), address: req.ip },
      );
      const token = await startSession(db, op, clock.now());
      reply.header("Set-Cookie", cookieHeader(COOKIE, token, secure, LIFE_SECONDS));
      return reply.code(303).header("Location", next).header("Cache-Control", "no-store").send();
    } catch (err) {
      if (!(err instanceof OperatorError)) throw err;
      const pre = readCookie(req.headers.cookie, PRE_COOKIE);
      return sendPage(
        reply,
        401,
        signInPage(csrfToken(settings.secretKey, pre), next, { form: "signin", message: err.message }, str(body.email)),
      );
    }
  });
  app.post("/console/signout", async (req, reply) => {
    const token = readCookie(req.headers.cookie, COOKIE);
    if (!csrfValid(settings.secretKey, token, (req.body as Record<string, unknown> | undefined)?._csrf))
      return expired(reply);
    await endSession(db, token);
    reply.header("Set-Cookie", cookieHeader(COOKIE, "", secure, 0));
    return reply.code(303).header("Location", "/console/signin").send();
  });

  async function setupPage(token: string, csrf: string, flash?: Flash) {
    const op = await operatorBySetupToken(db, token, clock.now());
    if (!op) return null;
    const secret = operatorSecret(settings.secretKey, op);
    const address = totpAddress(secret, op.email);
    // Only an operator's first visit draws one: the library is not kept in every idle server.
    const { default: QRCode } = await import("qrcode");
    const qr = await QRCode.toString(address, { type: "svg", margin: 1, width: 220 });
    return layout(
      { title: "Set up your account" },
      html`<h1>Set up your console account</h1>
<div class="card" style="max-width:560px"><p>${op.fullname} (${op.email}), role ${op.role}.</p>
<h2>1. Your authenticator app</h2><p>Scan this picture with an authenticator app (or type the secret in it):</p>
<div style="width:220px">${raw(qr)}</div><p class="muted">Secret: <code>${secret}</code><br>Address: <code style="word-break:break-all">${address}</code></p>
<h2>2. Your password and the code</h2>
<form method="post" action="${`/console/setup/${token}`}"><input type="hidden" name="_csrf" value="${csrf}">
<label for="password">Password (at least ${MIN_PASSWORD} characters)</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>${fieldError(flash, "setup", "password")}
<label for="repeat">The password again</label><input id="repeat" name="repeat" type="password" autocomplete="new-password" required>${fieldError(flash, "setup", "repeat")}
<label for="code">The code your app shows now</label><input id="code" name="code" inputmode="numeric" pattern="[0-9]{6}" maxlength="6" required>${fieldError(flash, "setup", "code")}
${flash && !flash.field ? html`<span class="err">${flash.message}</span>` : ""}<p><button>Finish set-up</button></p></form></div>`,
    );
  }
  const noLink = (reply: FastifyReply) =>
    sendPage(
      reply,
      404,
      plainPage(
        "Link not valid",
        "This set-up link is not valid any more (used, replaced or older than 24 hours). Ask an admin for a new one.",
        "/console/signin",
      ),
    );

  app.get("/console/setup/:token", async (req, reply) => {
    const pre = preSession(req, reply);
    const page = await setupPage((req.params as { token: string }).token, csrfToken(settings.secretKey, pre));
    return page ? sendPage(reply, 200, page) : noLink(reply);
  });
  app.post("/console/setup/:token", async (req, reply) => {
    if (!preValid(req)) return expired(reply);
    const token = (req.params as { token: string }).token;
    const body = req.body as Record<string, unknown>;
    try {
      await completeSetup(
        { db, settings, clock, actor: { operator: "", name: "" } },
        token,
        str(body.password),
        str(body.repeat),
        str(body.code),
      );
      return sendPage(
        reply,
        200,
        plainPage(
          "Account ready",
          "Your account is set up. Sign in with your e-mail, your password and the next code of your app.",
          "/console/signin",
        ),
      );
    } catch (err) {
      if (!(err instanceof OperatorError)) throw err;
      const page = await setupPage(token, csrfToken(settings.secretKey, readCookie(req.headers.cookie, PRE_COOKIE)), {
        form: "setup",
        field: err.field,
        message: err.message,
      });
      return page ? sendPage(reply, 422, page) : noLink(reply);
    }
  });

  const r = new Router(app, deps, db);
  registerOverview(r);
  registerProviders(r);
  registerBookings(r);
  registerSupport(r);
  registerClaims(r);
  registerFlaggedCustomers(r);
  registerCustomers(r);
  registerSms(r);
  registerMoney(r);
  registerAdminPages(r);
}
