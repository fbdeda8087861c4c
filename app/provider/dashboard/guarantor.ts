// `/pguarantor/`: the guarantor the artisan names (full name, phone, relationship) and the guarantor's answer.
import type { GuarantorAnswer } from "../../../contract/ops/guarantors.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { loadGuarantor, nameGuarantor } from "./guarantor-logic.ts";

const row = (name: string, label: string, type = "text") =>
  html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap">
<input type="${type}" name="${name}" maxlength="${type === "tel" ? 11 : 255}" aria-label="${label}"${type === "tel" ? html` inputmode="tel"` : html``}></div></div></li>`;

const FORM = html`<div class="block-title">Name a guarantor</div><div class="list list-strong-ios list-outline-ios"><ul>
${row("guarName", "Full name")}${row("guarPhone", "Phone", "tel")}${row("guarRelation", "How he knows you")}</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-do="name">Send to my Guarantor</button></div>`;

function state(a: GuarantorAnswer) {
  const g = a.guarantor;
  const need =
    a.guarantorRequired === "Yes"
      ? html`<p>A confirmed guarantor is needed before your account is verified.</p>`
      : html``;
  if (!g)
    return html`<div class="block">${need}<p>Someone who knows you well vouches for you to customers.</p></div>${FORM}`;
  const said =
    g.guarStatus === "Confirmed"
      ? html`<p><b>${g.guarName}</b> (${g.guarRelation}) confirmed he vouches for you.</p>`
      : html`<p>Waiting for <b>${g.guarName}</b> (${g.guarRelation}, ${g.guarPhone}) to confirm from his SMS.</p>`;
  return html`<div class="block block-strong inset">${need}${said}</div>${g.guarStatus === "Confirmed" ? html`` : FORM}`;
}

export const pguarantor: Screen = ({ ports }) => ({
  html: page("pguarantor", "My Guarantor", { to: "/paccountprvd/" }, html`<div data-guarantor></div>`),
  init(el) {
    const box = el.querySelector<HTMLElement>("[data-guarantor]")!;
    const draw = (a: GuarantorAnswer | null) => {
      if (a) box.innerHTML = state(a).markup;
    };
    void loadGuarantor(ports).then(draw);
    const value = (name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? "";
    el.addEventListener("click", (e) => {
      if ((e.target as HTMLElement).closest("[data-do='name']"))
        void nameGuarantor(ports, {
          name: value("guarName"),
          phone: value("guarPhone"),
          relation: value("guarRelation"),
        }).then(draw);
    });
  },
});
