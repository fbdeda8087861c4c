// Operators for console tests: added and set up as an operator would, then signed in through the forms.
import type { TestSystem } from "../../test/support/system.ts";
import { addOperator, completeSetup } from "../operator/operators.ts";
import { totpCode } from "../operator/totp.ts";
import { COOKIE, PRE_COOKIE } from "./session.ts";

let serial = 0;

export interface Browser {
  email: string;
  secret: string;
  cookie: string;
  get(url: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }>;
  post(
    url: string,
    form: Record<string, string>,
    opts?: { csrf?: string },
  ): Promise<{ status: number; body: string; headers: Record<string, unknown> }>;
}

const csrfIn = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? "";
const cookieOf = (headers: Record<string, unknown>, name: string) => {
  const all = ([] as string[]).concat((headers["set-cookie"] as string | string[] | undefined) ?? []);
  return all
    .map((c) => c.split(";")[0])
    .find((c) => c.startsWith(`${name}=`))
    ?.slice(name.length + 1);
};

/** A fresh active operator of the role; its secret lets the test make codes. */
export async function newOperator(sys: TestSystem, role: string) {
  const email = `op${++serial}.${role}@quorvane.ng`;
  const ctx = { db: sys.store.db, settings: sys.settings, clock: sys.clock, actor: { operator: "cli", name: "test" } };
  const { link, secret } = await addOperator(ctx, { email, name: `Op ${role} ${serial}`, role });
  await completeSetup(
    ctx,
    link.split("/").pop()!,
    "correct horse battery",
    "correct horse battery",
    totpCode(secret, sys.clock.now()),
  );
  // A code signs in once: the next sign-in needs the next time step.
  sys.clock.advance(30);
  return { email, secret };
}

/** Signs in through the form (pre-session cookie, token, e-mail, password, code) and answers a small browser. */
export async function signedIn(sys: TestSystem, role: string, address = "127.0.0.1"): Promise<Browser> {
  const { email, secret } = await newOperator(sys, role);
  const page = await sys.app.inject({ method: "GET", url: "/console/signin", remoteAddress: address });
  const pre = cookieOf(page.headers, PRE_COOKIE)!;
  const res = await sys.app.inject({
    method: "POST",
    url: "/console/signin",
    remoteAddress: address,
    headers: { "content-type": "application/x-www-form-urlencoded", cookie: `${PRE_COOKIE}=${pre}` },
    payload: new URLSearchParams({
      _csrf: csrfIn(page.body),
      email,
      password: "correct horse battery",
      code: totpCode(secret, sys.clock.now()),
    }).toString(),
  });
  if (res.statusCode !== 303) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  sys.clock.advance(30);
  const cookie = `${COOKIE}=${cookieOf(res.headers, COOKIE)}`;
  let lastCsrf = "";
  const b: Browser = {
    email,
    secret,
    cookie,
    async get(url) {
      const r = await sys.app.inject({ method: "GET", url, headers: { cookie: b.cookie } });
      lastCsrf = csrfIn(r.body) || lastCsrf;
      return { status: r.statusCode, body: r.body, headers: r.headers };
    },
    async post(url, form, opts = {}) {
      if (!lastCsrf) await b.get("/console/");
      const r = await sys.app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/x-www-form-urlencoded", cookie: b.cookie },
        payload: new URLSearchParams({ _csrf: opts.csrf ?? lastCsrf, ...form }).toString(),
      });
      return { status: r.statusCode, body: r.body, headers: r.headers };
    },
  };
  return b;
}
