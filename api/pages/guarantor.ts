// The guarantor's page, opened from his SMS: he types the code, says he knows and vouches for the artisan, and gives
// his address. The code follows the one-time-code rules (its life, its tries, the limits per phone and client); a
// new one can be sent from here. A link altered or past its time says only that it has expired.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { lagos } from "../clock.ts";
import type { Deps } from "../frame/deps.ts";
import { clean } from "../frame/clean.ts";
import type { Store } from "../store/connect.ts";
import { providerByPhone } from "../store/lookups.ts";
import { alertOperators, insertAlert } from "../store/alerts.ts";
import { queueSms } from "../store/outbox.ts";
import { confirmGuarantor, guarantorBySerial } from "../store/guarantors.ts";
import { guarantorLinkValid } from "../ops/guarantors.ts";
import { checkCode, codeRefusalText, makeCode, WRONG_LIMIT_TEXT } from "../ops/codes.ts";
import { html, type Markup, page } from "./html.ts";
import { expiredPage as expired, field, sendLinkPage as send } from "./link-page.ts";

export const GUARANTOR_PAGE_TEXTS = {
  vouch: "Tick the box to say you know and vouch for him.",
  address: "Enter your address.",
  wrong: "That code is not right, or it has expired. Send yourself a new code below.",
  done: "Thank you. You have confirmed you vouch for him.",
  sent: "A new code is on its way by SMS.",
} as const;

export function registerGuarantorPage(app: FastifyInstance, deps: Deps, store: Store): void {
  const { db } = store;
  async function opened(from: unknown) {
    const g = field(from, "g");
    const sig = field(from, "sig");
    if (!guarantorLinkValid(deps.settings.secretKey, g, sig, deps.clock.now())) return null;
    const row = await guarantorBySerial(db, Number(g));
    const artisan = row ? await providerByPhone(db, row.provider) : undefined;
    return row && artisan && row.status !== "Replaced" ? { row, artisan, g, sig } : null;
  }
  type Opened = NonNullable<Awaited<ReturnType<typeof opened>>>;

  const draw = (o: Opened, said?: string, form: Record<string, string> = {}): string => {
    const { row, artisan, g, sig } = o;
    const hidden = html`<input type="hidden" name="g" value="${g}"><input type="hidden" name="sig" value="${sig}">`;
    const body: Markup =
      row.status === "Confirmed"
        ? html`<p class="card">${GUARANTOR_PAGE_TEXTS.done}</p>`
        : html`<form method="post" action="/guarantor" class="card">${hidden}
<label for="code">The code in your SMS</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required>
<p><label><input type="checkbox" name="vouch" value="yes"${form.vouch === "yes" ? html` checked` : ""}> I know ${artisan.fullname} and I vouch for him.</label></p>
<label for="address">Your address</label><input id="address" name="address" maxlength="255" value="${form.address ?? ""}" required>
<button class="button">Confirm</button></form>
<form method="post" action="/guarantor/code">${hidden}<button class="button grey">Send me a new code</button></form>`;
    return page(
      "Guarantor",
      html`<h1>Guarantor for ${artisan.fullname}</h1><p>${row.fullname}, ${artisan.fullname} named you as his guarantor (${row.relationship}).</p>${said ? html`<p class="card"><strong>${said}</strong></p>` : ""}${body}`,
    );
  };

  app.get("/guarantor", async (req, reply) => {
    const o = await opened(req.query);
    return o ? send(reply, 200, draw(o)) : expired(reply);
  });

  app.post("/guarantor", async (req: FastifyRequest, reply) => {
    const o = await opened(req.body);
    if (!o) return expired(reply);
    const form = { vouch: field(req.body, "vouch"), address: clean(field(req.body, "address")) };
    if (o.row.status === "Confirmed") return send(reply, 200, draw(o));
    if (form.vouch !== "yes") return send(reply, 200, draw(o, GUARANTOR_PAGE_TEXTS.vouch, form));
    if (form.address === "" || form.address.length > 255)
      return send(reply, 200, draw(o, GUARANTOR_PAGE_TEXTS.address, form));
    const at = deps.clock.now();
    const now = lagos(at);
    const said = await db.transaction().execute(async (trx) => {
      const check = await checkCode(trx, deps.settings.secretKey, o.row.phone, req.ip, field(req.body, "code"), at);
      if (check === "limit") return WRONG_LIMIT_TEXT;
      if (check === "wrong") return GUARANTOR_PAGE_TEXTS.wrong;
      if (!(await confirmGuarantor(trx, o.row.sno, form.address, now.dateTime))) return undefined;
      await insertAlert(trx, now, "provider", o.row.provider, `${o.row.fullname} confirmed he is your guarantor.`);
      await alertOperators(
        trx,
        now,
        `Guarantor ${o.row.fullname} confirmed for ${o.artisan.fullname} (${o.row.provider})`,
      );
      return undefined;
    });
    const fresh = (await opened(req.body)) ?? o;
    return send(reply, 200, draw(fresh, said, form));
  });

  app.post("/guarantor/code", async (req, reply) => {
    const o = await opened(req.body);
    if (!o) return expired(reply);
    if (o.row.status === "Confirmed") return send(reply, 200, draw(o));
    const at = deps.clock.now();
    const said = await db.transaction().execute(async (trx) => {
      const made = await makeCode(trx, deps.settings.secretKey, o.row.phone, req.ip, at);
      if ("refused" in made) return codeRefusalText(made.refused, false);
      await queueSms(
        trx,
        o.row.phone,
        `Quorvane: your guarantor code is ${made.code}.`,
        lagos(at).dateTime,
        deps.outbox.held,
        "code",
      );
      return GUARANTOR_PAGE_TEXTS.sent;
    });
    deps.outbox.wake();
    return send(reply, 200, draw(o, said));
  });
}
