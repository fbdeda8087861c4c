// The artisan's guarantor on the vetting page, beside the documents: whom he named and what the guarantor answered.
import { guarantorsOf } from "../store/guarantors.ts";
import { html, type Markup } from "./html.ts";
import type { Ctx } from "./router.ts";

export async function guarantorCard(c: Ctx, phone: string): Promise<Markup> {
  const [g] = await guarantorsOf(c.db, phone);
  const required = c.deps.settings.requireGuarantor
    ? html` <span class="muted">(a confirmed guarantor is needed to verify)</span>`
    : "";
  if (!g) return html`<h2>Guarantor${required}</h2><p class="muted">No guarantor named.</p>`;
  return html`<h2>Guarantor${required}</h2><div class="card"><table>
<tr><th>Name</th><td>${g.fullname}</td></tr><tr><th>Phone</th><td>${g.phone}</td></tr><tr><th>Relationship</th><td>${g.relationship}</td></tr>
<tr><th>Answer</th><td>${g.status === "Confirmed" ? html`<span class="tag">Confirmed</span> ${g.dconfirm}: knows and vouches for him` : html`<span class="tag new">Waiting</span> named ${g.dadd}`}</td></tr>
<tr><th>Guarantor's address</th><td>${g.address || "-"}</td></tr></table></div>`;
}
