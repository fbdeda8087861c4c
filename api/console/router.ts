// Every console address goes through here: the session from its cookie, the role's right to the area, the CSRF
// token of each form, and the answer's headers. A refused form draws its page again with the sentence beside the field.
import { createHmac } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import type { Settings } from "../settings.ts";
import type { Clock } from "../clock.ts";
import type { Deps } from "../frame/deps.ts";
import { OperatorError, type OperatorContext } from "../operator/kit.ts";
import type { Operator } from "../operator/operators.ts";
import { COOKIE, csrfToken, csrfValid, findSession, readCookie, type Session } from "./session.ts";
import { html, layout, plainPage, raw, type Flash, type Markup } from "./html.ts";
import { may, type Area } from "./roles.ts";
import { confirmationPage, type Asked } from "./confirm.ts";

export interface Page {
  title: string;
  body: Markup;
}

export interface Ctx {
  req: FastifyRequest;
  session: Session;
  op: Operator;
  csrf: string;
  query: Record<string, string>;
  params: Record<string, string>;
  form: Record<string, string>;
  /** The one file a multipart form carried (a category icon). */
  file?: Buffer;
  octx: OperatorContext;
  deps: Deps;
  db: Kysely<Database>;
  now: Date;
}

/** What a successful action says when its page is drawn again. */
export interface Done {
  to: string;
  notice: string;
  /** The id of the row or form acted on: the page opens there, the notice beside it. */
  at?: string;
  /** Drawn at once instead of the redirect, for what must not travel in an address (a set-up link). */
  show?: Page;
}

const strings = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) if (typeof x === "string") out[k] = x;
  return out;
};

/** Headers of every console answer: never cached, never framed by another site, no referrer (set-up links carry a token). */
export function consoleHeaders(reply: FastifyReply) {
  reply
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .header("X-Frame-Options", "SAMEORIGIN")
    .header(
      "Content-Security-Policy",
      "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'self'; frame-ancestors 'self'; form-action 'self'; base-uri 'none'",
    );
}

export const sendPage = (reply: FastifyReply, status: number, text: string) => {
  consoleHeaders(reply);
  return reply.code(status).type("text/html; charset=utf-8").send(text);
};

// Notices travel signed, so a crafted link cannot make the console say something it did not do.
const sign = (key: string, text: string) =>
  createHmac("sha256", key).update(`console-notice\n${text}`).digest("base64url").slice(0, 22);
const packNotice = (key: string, text: string) => `${Buffer.from(text).toString("base64url")}.${sign(key, text)}`;
function unpackNotice(key: string, packed: string): string | undefined {
  const [body, mac] = packed.split(".");
  const text = Buffer.from(body ?? "", "base64url").toString("utf8");
  return mac && mac === sign(key, text) ? text : undefined;
}

const FILE_LIMIT = 1024 * 1024;

const ANCHOR = /^[A-Za-z][\w-]{0,80}$/;

/** The notice put just inside the element the action was on, so the operator reads it where he acted. */
function noticeBeside(body: Markup, at: string, notice: string): Markup | undefined {
  if (!ANCHOR.test(at)) return undefined;
  const open = body.text.indexOf(` id="${at}"`);
  const end = open < 0 ? -1 : body.text.indexOf(">", open);
  if (end < 0) return undefined;
  return raw(
    `${body.text.slice(0, end + 1)}${html`<p class="ok" role="status">${notice}</p>`.text}${body.text.slice(end + 1)}`,
  );
}

async function readMultipart(req: FastifyRequest): Promise<{ form: Record<string, string>; file?: Buffer }> {
  const form: Record<string, string> = {};
  let file: Buffer | undefined;
  for await (const part of req.parts({ limits: { fileSize: FILE_LIMIT, files: 1, fields: 20, fieldSize: 8192 } })) {
    if (part.type === "file") {
      const data = await part.toBuffer();
      if (data.length > 0) file = data;
    } else if (typeof part.value === "string") form[part.fieldname] = part.value;
  }
  return { form, file };
}

export class Router {
  constructor(
    private app: FastifyInstance,
    private deps: Deps,
    private db: Kysely<Database>,
  ) {}

  get settings(): Settings {
    return this.deps.settings;
  }
  get clock(): Clock {
    return this.deps.clock;
  }

  private async context(req: FastifyRequest, reply: FastifyReply, area: Area): Promise<Ctx | null> {
    const now = this.clock.now();
    const session = await findSession(this.db, readCookie(req.headers.cookie, COOKIE), now);
    if (!session) {
      const next = req.method === "GET" ? `?next=${encodeURIComponent(req.url)}` : "";
      consoleHeaders(reply);
      void reply.code(303).header("Location", `/console/signin${next}`).send();
      return null;
    }
    const csrf = csrfToken(this.settings.secretKey, session.token);
    if (!may(session.operator.role, area)) {
      void sendPage(
        reply,
        403,
        layout(
          { title: "Not allowed", role: session.operator.role, name: session.operator.fullname, csrf },
          html`<h1>Not allowed</h1><p>Your role (${session.operator.role}) does not include this page.</p>`,
        ),
      );
      return null;
    }
    let form = strings(req.body);
    let file: Buffer | undefined;
    if (req.method === "POST" && req.isMultipart()) ({ form, file } = await readMultipart(req));
    if (req.method === "POST" && !csrfValid(this.settings.secretKey, session.token, form._csrf)) {
      void sendPage(
        reply,
        403,
        plainPage(
          "Form expired",
          "This form was drawn for another session or has expired. Go back, reload the page and send it again.",
        ),
      );
      return null;
    }
    const op = session.operator;
    return {
      req,
      session,
      op,
      csrf,
      form,
      file,
      now,
      deps: this.deps,
      db: this.db,
      query: strings(req.query),
      params: strings(req.params),
      octx: {
        db: this.db,
        settings: this.settings,
        clock: this.clock,
        actor: { operator: op.email, name: op.fullname },
      },
    };
  }

  private draw(reply: FastifyReply, c: Ctx, area: Area, page: Page, status = 200) {
    let notice = c.query.done ? unpackNotice(this.settings.secretKey, c.query.done) : undefined;
    let body = page.body;
    const beside = notice && c.query.at ? noticeBeside(body, c.query.at, notice) : undefined;
    if (beside) [body, notice] = [beside, undefined];
    return sendPage(
      reply,
      status,
      layout({ title: page.title, role: c.op.role, name: c.op.fullname, csrf: c.csrf, area, notice }, body),
    );
  }

  /** A page; `draw` also serves the refusal of a form posted from it (with `flash`). */
  get(area: Area, path: string, draw: (c: Ctx, flash?: Flash) => Promise<Page | null>) {
    this.app.get(path, async (req, reply) => {
      const c = await this.context(req, reply, area);
      if (!c) return reply;
      const page = await draw(c);
      if (!page) return sendPage(reply, 404, plainPage("Not found", "There is no such record."));
      return this.draw(reply, c, area, page);
    });
  }

  /** An action: on success back to its page with a notice; refused, the page again with the sentence beside the field. */
  post(
    area: Area,
    path: string,
    act: (c: Ctx) => Promise<Done | Asked>,
    redraw: (c: Ctx, flash?: Flash) => Promise<Page | null>,
  ) {
    this.app.post(path, async (req, reply) => {
      const c = await this.context(req, reply, area);
      if (!c) return reply;
      try {
        const done = await act(c);
        if ("confirm" in done)
          return this.draw(
            reply,
            { ...c, query: {} },
            area,
            confirmationPage(done, req.url.split("?")[0], c.csrf, c.form),
          );
        if (done.show)
          return this.draw(reply, { ...c, query: {} }, area, {
            ...done.show,
            body: html`<p class="ok">${done.notice}</p>${done.show.body}`,
          });
        consoleHeaders(reply);
        const sep = done.to.includes("?") ? "&" : "?";
        const at = done.at && ANCHOR.test(done.at) ? `&at=${done.at}#${done.at}` : "";
        return reply
          .code(303)
          .header("Location", `${done.to}${sep}done=${packNotice(this.settings.secretKey, done.notice)}${at}`)
          .send();
      } catch (err) {
        if (!(err instanceof OperatorError)) throw err;
        const page = await redraw(c, { form: c.form._form ?? "", field: err.field, message: err.message });
        if (!page) return sendPage(reply, 404, plainPage("Not found", "There is no such record."));
        // The form may be gone from the page redrawn (a document accepted meanwhile): then the sentence heads it.
        const sentence = html`${err.message}`.text;
        const body = page.body.text.includes(sentence)
          ? page.body
          : html`<p class="warn">${err.message}</p>${page.body}`;
        return this.draw(reply, c, area, { ...page, body }, 422);
      }
    });
  }

  /** A raw answer (a document) behind the same session and role checks. */
  file(area: Area, path: string, serve: (c: Ctx, reply: FastifyReply) => Promise<unknown>) {
    this.app.get(path, async (req, reply) => {
      const c = await this.context(req, reply, area);
      if (!c) return reply;
      consoleHeaders(reply);
      return serve(c, reply);
    });
  }
}
