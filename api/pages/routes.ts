// The makers' pages: the pay page (and the local test checkout), the invoice document, subscriptions, terms,
// and Paystack's webhook.
import { formatNaira } from "../../contract/naira.ts";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Deps } from "../frame/deps.ts";
import type { Store } from "../store/connect.ts";
import { naira } from "../store/money.ts";
import { paymentByReference } from "../store/payments.ts";
import { bookingByServiceId } from "../store/lookups.ts";
import { recordOutside, recordPaid, verdicts } from "../ops/payments.ts";
import { paystackWebhook } from "../ops/payment-webhook.ts";
import { invoiceDocument } from "../ops/invoices.ts";
import { invoicePdf } from "../outside/pdf.ts";
import { LocalCheckout } from "../outside/paystack.ts";
import { invoiceLinkValid, statementLinkValid } from "./invoice-link.ts";
import { artisanStatement, StatementRefusal } from "../money/statements.ts";
import { statementPdf } from "../outside/statement-pdf.ts";
import { html, type Markup, page, verbatim } from "./html.ts";
import { termsPage } from "./terms.ts";
import { registerVisitPage } from "./visit.ts";
import { registerGuarantorPage } from "./guarantor.ts";

const WEBHOOK_LIMIT = 256 * 1024;

function one(v: unknown): string {
  if (Array.isArray(v)) return one(v[v.length - 1]);
  return typeof v === "string" ? v.trim() : "";
}
const query = (q: unknown, name: string) => one((q as Record<string, unknown> | undefined)?.[name]);

const send = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header("cache-control", "no-store").type("text/html; charset=utf-8").send(body);

const notice = (title: string, text: string) => page(title, html`<h1>${title}</h1><p>${text}</p>`);

export async function registerPages(app: FastifyInstance, deps: Deps, store: Store): Promise<void> {
  const { db } = store;
  registerVisitPage(app, deps, store);
  registerGuarantorPage(app, deps, store);
  const local = () =>
    !deps.settings.production && deps.outside.paystack instanceof LocalCheckout ? deps.outside.paystack : null;

  app.get("/pay/paynow", async (req, reply) => {
    const reference = query(req.query, "payref");
    // The page asks Paystack first, so coming back from the checkout shows (and records) the outcome.
    const p0 = reference ? await paymentByReference(db, reference) : undefined;
    const found = p0 && (await verdicts(deps, req.log, [p0]))[0];
    if (found)
      await recordOutside(deps, db, req.log, "pay page", (trx, now, sms) => recordPaid(trx, now, [found], sms));
    if (!found)
      return send(
        reply,
        404,
        notice("Payment", "This payment link is not valid. Go back to the invoice and try again."),
      );
    const { p, state } = found;
    const amount = formatNaira(naira(p.amount));
    const head = html`<h1>${p.service_id ? html`Invoice ${p.service_id}` : "Fees owed"}</h1><div class="card"><div class="muted">Amount</div><div class="amount">${amount}</div></div>`;
    if (state === "paid") {
      return send(
        reply,
        200,
        page(
          "Payment received",
          html`${head}<p><b>Payment received.</b> Press <b>Confirm Payment</b> at the top to finish.</p>`,
        ),
      );
    }
    const checkout = /^(https?:\/\/|\/pay\/)/.test(p.checkout_url) ? p.checkout_url : "";
    const test = local()
      ? html`<p class="test">TEST MODE: no Paystack key is set. The checkout below is a local test; no money moves.</p>`
      : null;
    // An address, not stored text: escaped as it is, never decoded.
    const pay = checkout
      ? html`<a class="button" href="${verbatim(checkout)}">Pay ${amount} by card</a>`
      : html`<p>The checkout is not available. Go back and try again.</p>`;
    return send(
      reply,
      200,
      page(
        "Pay invoice",
        html`${head}${test}${pay}<p class="muted">Card payments are processed by Paystack. After paying, press <b>Confirm Payment</b> at the top.</p>`,
      ),
    );
  });

  app.get("/pay/testcheckout", async (req, reply) => {
    const lc = local();
    const reference = query(req.query, "payref");
    if (!lc || !lc.has(reference)) return send(reply, 404, notice("Test checkout", "There is no test checkout here."));
    const p = await paymentByReference(db, reference);
    const ref = verbatim(reference);
    const button = (outcome: string, label: string, cls = ""): Markup =>
      html`<form method="post" action="/pay/testcheckout"><input type="hidden" name="payref" value="${ref}"><input type="hidden" name="outcome" value="${outcome}"><button class="button ${cls}" type="submit">${label}</button></form>`;
    return send(
      reply,
      200,
      page(
        "Test checkout",
        html`<p class="test">LOCAL TEST CHECKOUT: not Paystack, no card, no money.</p><div class="card"><div class="muted">Amount</div><div class="amount">${formatNaira(naira(p?.amount ?? 0))}</div></div>${button("success", "Pay (test)")}${button("abandoned", "Cancel (test)", "grey")}`,
      ),
    );
  });

  app.post("/pay/testcheckout", async (req, reply) => {
    const lc = local();
    const reference = query(req.body, "payref");
    if (!lc || !lc.has(reference)) return send(reply, 404, notice("Test checkout", "There is no test checkout here."));
    lc.finish(reference, query(req.body, "outcome") === "success" ? "success" : "abandoned");
    return reply.redirect(`/pay/paynow?${new URLSearchParams({ payref: reference })}`, 303);
  });

  app.get("/quorvanepdf/example/pdfQuorvane", async (req, reply) => {
    const serviceId = query(req.query, "servID");
    const now = deps.clock.now();
    if (!invoiceLinkValid(deps.settings.secretKey, serviceId, query(req.query, "sig"), now)) {
      return send(
        reply,
        403,
        notice("Invoice", "This invoice link is not valid or has expired. Open the invoice again in the app."),
      );
    }
    const b = await bookingByServiceId(db, serviceId);
    if (!b) return send(reply, 404, notice("Invoice", "There is no such invoice."));
    const pdf = await invoicePdf(await invoiceDocument(db, b, now));
    return reply
      .header("cache-control", "private, no-store")
      .header("content-disposition", `inline; filename="invoice-${serviceId.replace(/[^A-Za-z0-9_-]/g, "")}.pdf"`)
      .type("application/pdf")
      .send(Buffer.from(pdf));
  });

  app.get("/statement/pdf", async (req, reply) => {
    const phone = query(req.query, "phone");
    const now = deps.clock.now();
    if (!statementLinkValid(deps.settings.secretKey, phone, query(req.query, "sig"), now))
      return send(
        reply,
        403,
        notice("Statement", "This statement link is not valid or has expired. Open the wallet again in the app."),
      );
    let doc: Awaited<ReturnType<typeof artisanStatement>>;
    try {
      doc = await artisanStatement(db, phone, query(req.query, "month"), now);
    } catch (err) {
      if (!(err instanceof StatementRefusal)) throw err;
      return send(reply, 422, notice("Statement", err.message));
    }
    return reply
      .header("cache-control", "private, no-store")
      .header("content-disposition", `inline; filename="statement-${query(req.query, "month")}.pdf"`)
      .type("application/pdf")
      .send(Buffer.from(await statementPdf(doc)));
  });

  // The app passes only the phone, which proves nothing: the page shows no one's data.
  app.get("/subscription", async (_req, reply) =>
    send(
      reply,
      200,
      page(
        "My Subscriptions",
        html`<h1>My Subscriptions</h1><div class="card"><p>You have no subscriptions.</p><p class="muted">Regular care plans (cleaning, generator and air-conditioner servicing) will show here once you subscribe to one.</p></div>`,
      ),
    ),
  );

  app.get("/terms", async (_req, reply) => send(reply, 200, termsPage()));

  // Paystack signs the raw body, so this route reads it unparsed, in a scope of its own.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: WEBHOOK_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    scope.post("/paystack/webhook", async (req, reply) => {
      const sig = req.headers["x-paystack-signature"];
      const r = await paystackWebhook(
        deps,
        db,
        req.log,
        Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0),
        typeof sig === "string" ? sig : undefined,
      );
      return reply.code(r.status).type("text/plain").send(r.body);
    });
  });
}
