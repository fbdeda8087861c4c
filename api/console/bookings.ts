// Bookings: a list by state with filters; a booking's page with its whole history, assign, unassign and cancel.
import { may } from "./roles.ts";
import { change, OperatorError, reasonGiven } from "../operator/kit.ts";
import { clean } from "../frame/clean.ts";
import { amountText } from "../../contract/naira.ts";
import { ask, confirmed } from "./confirm.ts";
import { who } from "./acting.ts";
import { bookingMoney } from "./record-money.ts";
import { assignBooking, bookingById, bookingVersion, cancelBooking, unassignBooking } from "../operator/bookings.ts";
import { bookingSearch } from "../operator/search.ts";
import { bookingCount, bookingPage } from "../store/search.ts";
import type { Booking } from "../store/db.ts";
import { countLine, listFoot, orderOf, sendCsv, sortHead, type ListDef } from "./lists.ts";
import { correctItem } from "../operator/invoices.ts";
import type { RefundTo } from "../operator/money.ts";
import { assignableProviders, bookingHistory, reviewOf } from "../store/bookings.ts";
import { account, cityList, providerBySerial } from "../store/lookups.ts";
import { invoiceItems } from "../store/invoices.ts";
import { serviceMessageRows } from "../store/messages.ts";
import { bookingPaymentRows } from "../store/console-reads.ts";
import { CATEGORY_ROWS } from "../store/reference-rows.ts";
import { invoiceOf } from "../store/money.ts";
import { fieldError, html, postForm, table, type Flash } from "./html.ts";
import { recordTrail } from "./trail.ts";
import type { Ctx, Router } from "./router.ts";

const LIMIT = 50;
const STATES = ["Pending", "Assigned", "In Progress", "Completed", "Cancelled"];

const opt = (value: string, current: string, label = value) =>
  html`<option value="${value}"${current === value ? html` selected` : ""}>${label}</option>`;

const LIST: ListDef = {
  path: "/console/bookings",
  sorts: { made: "sno", date: "service_date", state: "service_status", city: "service_location", category: "catname" },
  sort: "made",
  desc: true,
  dated: ["made", "date"],
};

/** The filters of an address, each kept to what the list knows. */
function filters(c: Ctx) {
  const q = {
    state: c.query.state ?? "",
    provider: c.query.provider ?? "",
    city: c.query.city ?? "",
    category: c.query.category ?? "",
    date: c.query.date ?? "",
    customer: c.query.customer ?? "",
  };
  const search = bookingSearch({
    ...q,
    state: STATES.includes(q.state) ? q.state : "",
    date: /^\d{4}-\d{2}-\d{2}$/.test(q.date) ? q.date : "",
  });
  return { q, search };
}

async function list(c: Ctx) {
  const { q, search } = filters(c);
  const o = orderOf(LIST, c.query, LIMIT);
  const [found, count] = await Promise.all([bookingPage(c.db, search, o), bookingCount(c.db, search)]);
  const rows = found.rows;
  const cities = await cityList(c.db);
  const cats = await CATEGORY_ROWS.all(c.db);
  const names = new Map<string, string>();
  for (const s of new Set(rows.map((b) => b.prvd_id).filter(Boolean))) {
    const p = await providerBySerial(c.db, s);
    if (p) names.set(s, `${p.fullname} (${p.username})`);
  }
  const head = (key: string, label: string) => sortHead(LIST, c.query, o, key, label);
  return {
    title: "Bookings",
    body: html`<h1>Bookings</h1><form method="get" class="inline card" aria-label="Filter the bookings">
<label for="bstate">State</label><select id="bstate" name="state"><option value="">Any state</option>${STATES.map((s) => opt(s, q.state))}</select>
<label for="bcity">City</label><select id="bcity" name="city"><option value="">Any city</option>${cities.map((x) => opt(x.cityname, q.city))}</select>
<label for="bcat">Category</label><select id="bcat" name="category"><option value="">Any category</option>${cats.map((x) => opt(x.name, q.category))}</select>
<label for="bdate">Service date</label><input id="bdate" type="date" name="date" value="${q.date}"><label for="bprvd">Provider</label><input id="bprvd" name="provider" placeholder="Phone, or none" value="${q.provider}"><button>Filter</button></form>
${countLine(count, count === 1 ? "booking" : "bookings")}<div class="card">${table(
      [
        head("made", "Booking"),
        head("state", "State"),
        head("category", "Category"),
        head("city", "City"),
        head("date", "Date"),
        "Customer",
        "Provider",
      ],
      rows.map((b) => [
        html`<a href="${`/console/bookings/${b.service_id}`}">${b.service_id}</a>`,
        html`${b.service_status}`,
        html`${b.catname}`,
        html`${b.service_location}`,
        html`${b.service_date} ${b.service_time}`,
        html`<a href="${`/console/customers/${b.user_id}`}">${b.user_id}</a>`,
        html`${names.get(b.prvd_id) ?? (b.prvd_id ? `#${b.prvd_id}` : "none")}`,
      ]),
    )}${listFoot(LIST, c.query, o, found, count)}<p class="muted">Booked times are Lagos time.</p></div>`,
  };
}

async function page(c: Ctx, flash?: Flash) {
  const b = await bookingById(c.db, c.params.id);
  if (!b) return null;
  const prvd = await providerBySerial(c.db, b.prvd_id);
  const customer = await account(c.db, b.user_id);
  const history = await bookingHistory(c.db, b.service_id);
  const items = await invoiceItems(c.db, b.service_id);
  const payments = await bookingPaymentRows(c.db, b.service_id);
  const messages = await serviceMessageRows(c.db, b.service_id);
  const review = await reviewOf(c.db, b.service_id);
  const invoice = await invoiceOf(c.db, b.service_id);
  type Event = [at: string, what: string, text: string];
  const events: Event[] = [
    [b.date_added, "Booked", `by ${b.user_id}`] as Event,
    ...history.map((h): Event => [h.dadd, h.srv_status, h.stat_des]),
    ...items.map((i): Event => [i.dadd, "Invoice item", `${i.item_type}: ${i.item_des} ${amountText(i.amount)}`]),
    ...payments.map((p): Event => [p.dpaid || p.dadd, `Payment ${p.status}`, `${p.reference} ${amountText(p.amount)}`]),
    ...messages.map((m): Event => [m.dadd, `Message from ${m.utype}`, m.msgdet]),
    ...(review ? [[review.dadd, "Review", `${review.rate_val} stars: ${review.review}`] as Event] : []),
  ].sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0));
  const base = `/console/bookings/${b.service_id}`;
  const seen = html`<input type="hidden" name="seen" value="${bookingVersion(b)}">`;
  const open = b.service_status === "Pending" || b.service_status === "Assigned";
  const offers =
    b.service_status === "Pending" && !b.prvd_id
      ? await assignableProviders(c.db, b, c.deps.settings.money.maxFeeDebt, 50)
      : [];
  const support = may(c.op.role, "bookings");
  const actions = [
    support && b.service_status === "Pending" && !b.prvd_id
      ? postForm(
          `${base}/assign`,
          c.csrf,
          "assign",
          html`${seen}<label for="phone">Provider (serving ${b.service_location}, ${b.catname}, verified and online)</label>
<select id="phone" name="phone"><option value="">Choose</option>${offers.map((p) => html`<option value="${p.username}"${c.form.phone === p.username ? html` selected` : ""}>${p.fullname} (${p.username}), rating ${p.prvd_rating}</option>`)}</select>
<label for="other">or another provider's phone</label><input id="other" name="other" value="${c.form.other ?? ""}">${fieldError(flash, "assign", "phone")}
<label for="areason">Reason (needed for a provider outside the list)</label><input id="areason" name="reason" maxlength="255" value="${c.form.reason ?? ""}">${fieldError(flash, "assign", "reason")}
<p><button>Assign</button></p>`,
          flash,
          "card",
        )
      : "",
    support && open && b.prvd_id
      ? postForm(
          `${base}/unassign`,
          c.csrf,
          "unassign",
          html`${seen}<label for="ureason">Hand back to the marketplace: reason</label><input id="ureason" name="reason" maxlength="255" required>${fieldError(flash, "unassign", "reason")}<p><button class="grey">Unassign</button></p>`,
          flash,
          "card",
        )
      : "",
    support && open
      ? postForm(
          `${base}/cancel`,
          c.csrf,
          "cancel",
          html`${seen}<label for="creason">Cancel the booking: reason</label><input id="creason" name="reason" maxlength="255" required>${fieldError(flash, "cancel", "reason")}
${invoice.status === "Paid" && may(c.op.role, "money") ? html`<label for="crefund">It is paid: refund all of it to</label><select id="crefund" name="refund"><option value="">Choose</option><option value="card"${c.form.refund === "card" ? html` selected` : ""}>The customer's card (Paystack)</option><option value="wallet"${c.form.refund === "wallet" ? html` selected` : ""}>The customer's wallet</option></select>${fieldError(flash, "cancel", "refund")}` : ""}
<p><button class="red">Cancel booking</button></p>`,
          flash,
          "card",
        )
      : "",
  ];
  return {
    title: `Booking ${b.service_id}`,
    body: html`<h1>Booking ${b.service_id} <span class="tag">${b.service_status}</span></h1>
<div class="card"><table>
<tr><th>Customer</th><td><a href="${`/console/customers/${b.user_id}`}">${customer?.fullname ?? ""} (${b.user_id})</a></td></tr>
<tr><th>Provider</th><td>${prvd ? html`<a href="${`/console/providers/${prvd.username}`}">${prvd.fullname} (${prvd.username})</a>` : "none"}</td></tr>
<tr><th>Service</th><td>${b.catname} in ${b.service_location}, ${b.service_add}</td></tr><tr><th>When</th><td>${b.service_date} ${b.service_time}</td></tr>
<tr><th>Request</th><td>${b.service_request}</td></tr><tr><th>Invoice</th><td>${invoice.status}</td></tr></table></div>
<div id="acts">${actions}</div>
${may(c.op.role, "money") ? await bookingMoney(c, b.service_id, flash) : ""}
${
  items.length
    ? html`<h2>Invoice items</h2><div class="card">${table(
        ["#", "Type", "Description", "Amount", invoice.paid > 0 ? "" : "Correct"],
        items.map((i) => [
          html`${i.sno}`,
          html`${i.item_type}`,
          html`<div id="${`item-${i.sno}`}">${i.item_des}</div>`,
          html`${amountText(i.amount)}`,
          invoice.paid > 0 || !support
            ? html`<span class="muted">${invoice.paid > 0 ? "paid: no change" : ""}</span>`
            : postForm(
                `${base}/items/${i.sno}`,
                c.csrf,
                `item-${i.sno}`,
                html`<input name="amount" placeholder="Amount in naira" inputmode="decimal">${fieldError(flash, `item-${i.sno}`, "amount")}<input name="description" placeholder="Description" maxlength="300">${fieldError(flash, `item-${i.sno}`, "description")}<label for="${`why-item-${i.sno}`}">Reason for the correction</label><input id="${`why-item-${i.sno}`}" name="reason" required maxlength="255">${fieldError(flash, `item-${i.sno}`, "reason")}<button>Correct</button>`,
                flash,
                "inline",
              ),
        ]),
      )}</div>`
    : ""
}
<h2>Timeline</h2><div class="card"><ul class="timeline">${events.map(([at, what, text]) => html`<li><span class="muted">${at}</span> <strong>${what}</strong> ${text}</li>`)}</ul></div>
${await recordTrail(c.db, "booking", b.service_id)}`,
  };
}

export function registerBookings(r: Router) {
  r.file("bookings", "/console/bookings.csv", async (c, reply) => {
    const { search } = filters(c);
    const o = orderOf(LIST, c.query, LIMIT);
    await change(c.octx, (ch) =>
      ch.audit({ action: "list.export", recordType: "export", recordId: "bookings", after: { ...c.query } }),
    );
    return sendCsv(
      reply,
      "quorvane-bookings.csv",
      [
        "booking",
        "state",
        "category",
        "city",
        "service date",
        "service time",
        "customer",
        "provider serial",
        "booked (Lagos)",
      ],
      (b: Booking) => [
        b.service_id,
        b.service_status,
        b.catname,
        b.service_location,
        b.service_date,
        b.service_time,
        b.user_id,
        b.prvd_id,
        b.date_added,
      ],
      (after, limit) => bookingPage(c.db, search, { ...o, after, before: undefined, limit }),
    );
  });
  r.post(
    "bookings",
    "/console/bookings/:id/items/:sno",
    async (c) => {
      const out = await correctItem(c.octx, c.params.id, Number(c.params.sno) || 0, {
        amount: c.form.amount ?? "",
        description: c.form.description ?? "",
        reason: c.form.reason ?? "",
      });
      return {
        to: `/console/bookings/${out.booking.service_id}`,
        notice: `Item #${c.params.sno} is corrected; the customer was told.`,
        at: `item-${Number(c.params.sno) || 0}`,
      };
    },
    page,
  );
  r.get("bookings", "/console/bookings", list);
  r.get("records", "/console/bookings/:id", page);
  r.post(
    "bookings",
    "/console/bookings/:id/assign",
    async (c) => {
      const phone = (c.form.other ?? "").trim() || (c.form.phone ?? "").trim();
      if (!phone) throw new OperatorError("Choose a provider or type a phone.", "phone");
      const out = await assignBooking(c.octx, c.params.id, phone, {
        reason: c.form.reason ?? "",
        seen: c.form.seen ?? "",
      });
      return {
        to: `/console/bookings/${out.booking.service_id}`,
        notice: `Assigned to ${out.provider.username}; the provider was told by alert and SMS.${out.notes.length ? ` Marked off-list: the provider ${out.notes.join(", ")}.` : ""}`,
        at: "acts",
      };
    },
    page,
  );
  r.post(
    "bookings",
    "/console/bookings/:id/unassign",
    async (c) => {
      const b = await unassignBooking(c.octx, c.params.id, c.form.reason ?? "", c.form.seen ?? "");
      return { to: `/console/bookings/${b.service_id}`, notice: "Handed back to the marketplace.", at: "acts" };
    },
    page,
  );
  r.post(
    "bookings",
    "/console/bookings/:id/cancel",
    async (c) => {
      const to = c.form.refund;
      // A refund moves money: finance's (or admin's) to make, whatever page it is asked from.
      if (to && !may(c.op.role, "money"))
        throw new OperatorError("A paid booking is cancelled with its refund by finance.", "refund");
      const refund =
        to === "card" || to === "wallet"
          ? { to: to as RefundTo, deps: { ...c.deps, actor: c.octx.actor }, log: c.req.log }
          : undefined;
      if (!confirmed(c.form)) {
        const open = await bookingById(c.db, c.params.id);
        if (open && (open.service_status === "Pending" || open.service_status === "Assigned")) {
          const reason = clean(reasonGiven(c.form.reason ?? ""));
          const paid = (await invoiceOf(c.db, open.service_id)).paid;
          return ask(
            "Cancel the booking?",
            html`Booking ${open.service_id} of ${await who(c, open.user_id)} is cancelled; both sides are told. ${refund && paid > 0 ? html`All that can be refunded of the ${amountText(paid)} paid goes back to the customer's ${refund.to}${paid > c.deps.settings.guard.approvalLimit ? html` once a second finance or admin operator approves it` : ""}.` : ""} Reason: ${reason}`,
            refund && paid > 0 ? "Yes, cancel and refund" : "Yes, cancel it",
            `/console/bookings/${open.service_id}`,
          );
        }
      }
      const b = await cancelBooking(c.octx, c.params.id, c.form.reason ?? "", c.form.seen ?? "", refund);
      return { to: `/console/bookings/${b.service_id}`, notice: "The booking is Cancelled.", at: "acts" };
    },
    page,
  );
}
