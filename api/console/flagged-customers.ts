// Customers that artisans rated 2 stars or fewer, by 2 artisans or more: their ratings and the notes only the
// operator reads.
import { flaggedCustomers } from "../store/customer-ratings.ts";
import { who } from "./acting.ts";
import { html, table } from "./html.ts";
import type { Ctx, Router } from "./router.ts";

async function list(c: Ctx) {
  const rows = await flaggedCustomers(c.db);
  const named = await Promise.all(rows.map((r) => who(c, r.customer)));
  return {
    title: "Flagged customers",
    body: html`<h1>Flagged customers</h1><p class="muted">Rated 2 stars or fewer by 2 artisans or more. Artisans see a warning on their offers; customers never see these ratings.</p>
<div class="card">${table(
      ["Customer", "Artisans rating low", "Ratings and notes"],
      rows.map((r, i) => [
        html`<a href="${`/console/customers/${r.customer}`}">${named[i]}</a>`,
        html`${r.raters}`,
        html`${r.ratings.map((x) => html`<div>${x.stars} stars by ${x.provider} on <a href="${`/console/bookings/${x.service_id}`}">${x.service_id}</a> <span class="muted">${x.dadd}</span>${x.note ? html`: ${x.note}` : ""}</div>`)}`,
      ]),
    )}</div>`,
  };
}

export function registerFlaggedCustomers(r: Router) {
  r.get("customers", "/console/flagged-customers", list);
}
