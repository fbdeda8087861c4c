// Claims the two sides did not settle: a list of the escalated and the overdue, and a claim's page with both sides'
// words and photos, the booking, its invoice and payments, and support's decision (a return visit, a refund in part
// or in full, or rejected) with the reason both sides read.
import { amountText } from "../../contract/naira.ts";
import { claimsToSettle, decideClaim, typedDecision, type Decision } from "../operator/claims.ts";
import { claimBySerial, type Claim } from "../store/claims.ts";
import { bookingByServiceId } from "../store/lookups.ts";
import { invoiceItems } from "../store/invoices.ts";
import { invoiceOf } from "../store/money.ts";
import { bookingPaymentRows } from "../store/console-reads.ts";
import { ask, confirmed } from "./confirm.ts";
import { acting, who } from "./acting.ts";
import { fieldError, html, postForm, table, type Flash, type Markup } from "./html.ts";
import type { Ctx, Router } from "./router.ts";

const list = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};
/** The claim's photos in one list: the customer's first, then the artisan's; the page links them by place. */
const photosOf = (c: Claim) => [...list(c.photos), ...list(c.answer_photos)];

const photoLinks = (c: Claim, from: number, count: number): Markup =>
  count === 0
    ? html`<span class="muted">No photos.</span>`
    : html`${Array.from({ length: count }, (_, i) => html`<a href="${`/console/claims/${c.sno}/photos/${from + i}`}"><img class="doc" style="max-height:160px" alt="${`Photo ${i + 1}`}" src="${`/console/claims/${c.sno}/photos/${from + i}`}"></a> `)}`;

async function listPage(c: Ctx) {
  const rows = await claimsToSettle(c.db, c.now);
  return {
    title: "Claims",
    body: html`<h1>Claims</h1><p class="muted">Claims the customer escalated, and those the two sides did not settle within 48 hours, oldest first. See also the <a href="/console/flagged-customers">customers artisans flagged</a>.</p>
<div class="card">${table(
      ["Opened", "Booking", "What is wrong", "State", "Artisan"],
      rows.map((r) => [
        html`${r.dadd}`,
        html`<a href="${`/console/claims/${r.sno}`}">${r.service_id}</a>`,
        html`${r.reason}`,
        html`${r.status}${r.escalated ? html` <span class="tag new">Escalated</span>` : ""}`,
        html`${r.provider}`,
      ]),
    )}</div>`,
  };
}

const opt = (value: string, current: string | undefined, label: string) =>
  html`<option value="${value}"${current === value ? html` selected` : ""}>${label}</option>`;

async function claimPage(c: Ctx, flash?: Flash) {
  const claim = await claimBySerial(c.db, Number(c.params.sno) || 0);
  if (!claim) return null;
  const b = await bookingByServiceId(c.db, claim.service_id);
  const [items, invoice, payments] = await Promise.all([
    invoiceItems(c.db, claim.service_id),
    invoiceOf(c.db, claim.service_id),
    bookingPaymentRows(c.db, claim.service_id),
  ]);
  const own = list(claim.photos).length;
  const theirs = list(claim.answer_photos).length;
  const f = flash?.form === "decide" ? c.form : {};
  const open = claim.status !== "Closed" && claim.status !== "Rework";
  const decision = open
    ? postForm(
        `/console/claims/${claim.sno}/decide`,
        c.csrf,
        "decide",
        html`<label for="cdecision">Decision</label><select id="cdecision" name="decision">${opt("", f.decision, "Choose")}${opt("rework", f.decision, "The artisan comes back (rework)")}${opt("partial", f.decision, "Refund part")}${opt("full", f.decision, "Refund all that can be refunded")}${opt("rejected", f.decision, "Reject the claim")}</select>${fieldError(flash, "decide", "decision")}
<label for="cdate">Return visit: date and time</label><input id="cdate" type="date" name="returnDate" value="${f.returnDate ?? ""}"> <input type="time" name="returnTime" aria-label="Return visit time" value="${f.returnTime ?? ""}">${fieldError(flash, "decide", "returnDate")}
<label for="camount">Refund in naira (part)</label><input id="camount" name="amount" inputmode="decimal" value="${f.amount ?? ""}">${fieldError(flash, "decide", "amount")}
<label for="cto">Refund to</label><select id="cto" name="to">${opt("wallet", f.to, "The customer's wallet")}${opt("card", f.to, "The customer's card (Paystack)")}</select>
<label for="creason">Reason both sides read</label><textarea id="creason" name="reason" maxlength="255" required>${f.reason ?? ""}</textarea>${fieldError(flash, "decide", "reason")}
<p><button>Decide</button></p>`,
        flash,
        "card",
      )
    : html`<p class="card">${claim.status === "Rework" ? html`Waiting for the return visit <a href="${`/console/bookings/${claim.rework_id}`}">${claim.rework_id}</a>.` : html`Closed: ${claim.outcome}. ${claim.outcome_reason}`}</p>`;
  return {
    title: `Claim on ${claim.service_id}`,
    body: html`<h1>Claim on <a href="${`/console/bookings/${claim.service_id}`}">${claim.service_id}</a></h1>
<div class="card"><table>
<tr><th>State</th><td>${claim.status}${claim.escalated ? " (escalated by the customer)" : ""}</td></tr>
<tr><th>Booking</th><td>${b ? html`${b.catname}, ${b.datefmt} ${b.service_time}, ${b.service_location}: ${b.service_request}` : ""}</td></tr>
<tr><th>Kept on hold</th><td>${amountText(claim.held)}${claim.owed > 0 ? html`; owed by the artisan ${amountText(claim.owed)}` : ""}</td></tr>
</table></div>
<h2>The customer, ${await who(c, claim.customer)}, ${claim.dadd}</h2>
<div class="card"><p><strong>${claim.reason}</strong></p><p>${claim.descr}</p>${photoLinks(claim, 0, own)}</div>
<h2>The artisan, ${await who(c, claim.provider)}${claim.danswer ? html`, ${claim.danswer}` : ""}</h2>
<div class="card">${
      claim.answer === ""
        ? html`<p class="muted">No answer yet.</p>`
        : html`<p><strong>${claim.answer === "Return" ? `Will come back on ${claim.return_date} at ${claim.return_time}` : "Disagrees"}</strong></p><p>${claim.answer_text}</p>${photoLinks(claim, own, theirs)}`
    }</div>
<h2>Invoice</h2><div class="card">${table(
      ["Item", "Description", "Amount"],
      items.map((i) => [html`${i.item_type}`, html`${i.item_des}`, html`${amountText(i.amount)}`]),
    )}<p>Total ${amountText(invoice.total)}; paid ${amountText(invoice.paid)}</p></div>
<h2>Payments</h2><div class="card">${table(
      ["Reference", "Method", "Amount", "State", "Paid"],
      payments.map((p) => [
        html`${p.reference}`,
        html`${p.method}`,
        html`${amountText(p.amount)}`,
        html`${p.status}`,
        html`${p.dpaid}`,
      ]),
    )}</div>
<h2>Decision</h2>${decision}`,
  };
}

function describe(d: Decision): string {
  if (d.kind === "partial") return `Refund ${amountText(d.amount)} to the customer's ${d.to}`;
  if (d.kind === "full") return `Refund all that can be refunded to the customer's ${d.to}`;
  if (d.kind === "rework") return `Send the artisan back on ${d.returnDate} at ${d.returnTime}, at no charge`;
  return "Reject the claim and release the artisan's earnings";
}

export function registerClaims(r: Router) {
  r.get("claims", "/console/claims", listPage);
  r.get("claims", "/console/claims/:sno", claimPage);
  r.post(
    "claims",
    "/console/claims/:sno/decide",
    async (c) => {
      const sno = Number(c.params.sno) || 0;
      const d = typedDecision(c.form);
      if ((d.kind === "partial" || d.kind === "full") && !confirmed(c.form))
        return ask(
          "Refund on the claim?",
          html`${describe(d)}. Reason: ${c.form.reason ?? ""}`,
          "Yes, refund",
          `/console/claims/${sno}`,
        );
      const out = await decideClaim(c.db, acting(c), c.req.log, sno, d, c.form.reason ?? "");
      if ("requested" in out)
        return {
          to: `/console/claims/${sno}`,
          notice: `Request #${out.requested} is filed: a second finance or admin operator approves it under Money, Approvals; the claim stays open until then.`,
        };
      return { to: `/console/claims/${sno}`, notice: `${describe(d)}: done; both sides are told.` };
    },
    claimPage,
  );
  // Claim photos leave the store only here, and only those the claim names.
  r.file("claims", "/console/claims/:sno/photos/:i", async (c, reply) => {
    const claim = await claimBySerial(c.db, Number(c.params.sno) || 0);
    const name = claim ? photosOf(claim)[Number(c.params.i)] : undefined;
    const file = name ? await c.deps.storage.get(name) : null;
    if (!file) return reply.code(404).type("text/plain").send("Not found");
    if (file.size !== undefined) reply.header("Content-Length", file.size);
    return reply.type(file.type).header("Content-Disposition", "inline").send(file.body);
  });
}
