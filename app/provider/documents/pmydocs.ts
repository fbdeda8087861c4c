// `/pmydocs/`: one card per document entry the dashboard fetched; "Upload" while not "Accepted".
import "framework7/components/card/css";
import "./documents.css";
import { shown } from "../../shell/appdata.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { canUpload, docCards, upload, type DocCard } from "./documents.ts";

const uploadIcon = html`<svg class="qv-icon" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M17 8l-5-5-5 5M12 3v12"/></svg>`;
const docIcon = html`<svg class="qv-icon" width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path d="M14 2v6h6M8 13h8M8 17h5"/></svg>`;

function card({ type, entry }: DocCard, i: number) {
  return html`<div class="card qv-doc" data-doc="${i}">
<div class="card-header"><span class="qv-doc-icon">${docIcon}</span><div class="qv-doc-title"><b>${type.title}</b><div class="qv-muted">${type.required ? "Required" : "Optional"}</div></div>
<span class="qv-doc-date">${uploadIcon}<span data-date>${shown(entry.datefmt)}</span></span></div>
<div class="card-content card-content-padding">${type.hint}</div>
<div class="card-footer"><span>Status: <b data-status>${shown(entry.doc_stat)}</b></span>${canUpload(entry) ? html`<span class="qv-doc-up"> | <a href="#" class="link" data-upload>Upload</a></span>` : html``}</div></div>`;
}

export const pmydocs: Screen = ({ ports }) => {
  const cards = docCards(ports);
  return {
    html: page("pmydocs", "My Documents", { to: "/prvdashboard/" }, html`<div class="qv-cards">${cards.map(card)}</div>`),
    init(el) {
      el.addEventListener("click", (e) => {
        const link = (e.target as HTMLElement).closest<HTMLElement>("[data-upload]");
        if (!link) return;
        e.preventDefault();
        const cardEl = link.closest<HTMLElement>("[data-doc]")!;
        void upload(ports, cards[Number(cardEl.dataset.doc)].type, {
          show(status, date) {
            cardEl.querySelector("[data-status]")!.textContent = status;
            cardEl.querySelector("[data-date]")!.textContent = date;
          },
        });
      });
    },
  };
};
