// Customers: search by phone, name or e-mail; a customer's page with bookings, payments, wallet and alerts sent.
import { walletAdjust } from "./record-money.ts";
import { may } from "./roles.ts";
import { amountText } from "../../contract/naira.ts";
import { customerSearch } from "../operator/search.ts";
import { customerCount, customerPage } from "../store/search.ts";
import { countLine, listFoot, orderOf, sendCsv, sortHead, type ListDef } from "./lists.ts";
import { change } from "../operator/kit.ts";
import { ledger, payableBalance } from "../store/wallet.ts";
import { account, recentAlerts } from "../store/lookups.ts";
import { accountPaymentRows, customerLatestBookings } from "../store/console-reads.ts";
import { html, table } from "./html.ts";
import { recordTrail } from "./trail.ts";
import type { Ctx, Router } from "./router.ts";

const LIMIT = 50;

const LIST: ListDef = {
  path: "/console/customers",
  sorts: { joined: "sno", phone: "username", name: "fullname", state: "user_status" },
  sort: "joined",
  desc: true,
  dated: ["joined"],
};

async function list(c: Ctx) {
  const q = { q: c.query.q ?? "" };
  const search = customerSearch({ text: q.q });
  const o = orderOf(LIST, c.query, LIMIT);
  const [found, count] = await Promise.all([customerPage(c.db, search, o), customerCount(c.db, search)]);
  const head = (key: string, label: string) => sortHead(LIST, c.query, o, key, label);
  return {
    title: "Customers",
    body: html`<h1>Customers</h1><form method="get" class="inline card" aria-label="Find customers"><label for="cq">Phone, name or e-mail</label><input id="cq" name="q" value="${q.q}"><button>Search</button></form>
${countLine(count, count === 1 ? "customer" : "customers")}<div class="card">${table(
      [head("phone", "Phone"), head("name", "Name"), "E-mail", head("state", "State"), head("joined", "Since")],
      found.rows.map((u) => [
        html`<a href="${`/console/customers/${u.username}`}">${u.username}</a>`,
        html`${u.fullname}`,
        html`${u.user_email}`,
        html`${u.user_status}`,
        html`${u.dcreate}`,
      ]),
    )}
${listFoot(LIST, c.query, o, found, count)}<p class="muted">Times are Lagos time.</p></div>`,
  };
}

async function page(c: Ctx) {
  const u = await account(c.db, c.params.phone);
  if (!u) return null;
  const bookings = await customerLatestBookings(c.db, u.username, 30);
  const payments = await accountPaymentRows(c.db, u.username, 30);
  const alerts = await recentAlerts(c.db, "customer", u.username, 30);
  return {
    title: `Customer ${u.fullname}`,
    body: html`<h1>${u.fullname} <span class="tag">${u.user_status}</span></h1>
<div class="card"><table><tr><th>Phone</th><td>${u.username}</td></tr><tr><th>E-mail</th><td>${u.user_email}</td></tr><tr><th>Address</th><td>${u.address}</td></tr>
<tr><th>Since</th><td>${u.dcreate}</td></tr><tr><th>Wallet</th><td>${amountText(await payableBalance(c.db, u.username))}</td></tr></table></div>
${may(c.op.role, "money") ? walletAdjust(c, u.username, "customers") : ""}
<h2>Bookings</h2><div class="card">${table(
      ["Booking", "State", "Category", "Date"],
      bookings.map((b) => [
        html`<a href="${`/console/bookings/${b.service_id}`}">${b.service_id}</a>`,
        html`${b.service_status}`,
        html`${b.catname}`,
        html`${b.service_date}`,
      ]),
    )}</div>
<h2>Payments</h2><div class="card">${table(
      ["Reference", "Booking", "Amount", "State", "Paid"],
      payments.map((p) => [
        html`${p.reference}`,
        html`${p.service_id}`,
        html`${amountText(p.amount)}`,
        html`${p.status}`,
        html`${p.dpaid}`,
      ]),
    )}</div>
<h2>Wallet</h2><div class="card">${table(
      ["Date", "Type", "What", "Amount"],
      (await ledger(c.db, u.username, 30)).map((w) => [
        html`${w.datefmt}`,
        html`${w.entry_type}`,
        html`${w.descr}`,
        html`${amountText(w.amount)}`,
      ]),
    )}</div>
<h2>Alerts sent</h2><div class="card">${table(
      ["Date", "Time", "Alert", "State"],
      alerts.map((a) => [html`${a.daddfmt}`, html`${a.timefmt}`, html`${a.msg}`, html`${a.status}`]),
    )}</div>
${await recordTrail(c.db, "customer", u.username)}`,
  };
}

export function registerCustomers(r: Router) {
  r.file("customers", "/console/customers.csv", async (c, reply) => {
    const search = customerSearch({ text: c.query.q ?? "" });
    const o = orderOf(LIST, c.query, LIMIT);
    await change(c.octx, (ch) =>
      ch.audit({ action: "list.export", recordType: "export", recordId: "customers", after: { ...c.query } }),
    );
    return sendCsv(
      reply,
      "quorvane-customers.csv",
      ["phone", "name", "e-mail", "state", "city", "since (Lagos)"],
      (u: Awaited<ReturnType<typeof customerPage>>["rows"][number]) => [
        u.username,
        u.fullname,
        u.user_email,
        u.user_status,
        u.city,
        u.dcreate,
      ],
      (after, limit) => customerPage(c.db, search, { ...o, after, before: undefined, limit }),
    );
  });
  r.get("customers", "/console/customers", list);
  r.get("records", "/console/customers/:phone", page);
}
