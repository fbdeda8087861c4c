// `/pmydocs/`: one card per document entry the dashboard fetched; "Upload" while not "Accepted".
import "framework7/components/card/css";
import "./documents.css";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { icons } from "../../shell/ui/icons.ts";
import { page } from "../../shell/ui/topbar.ts";
import { canUpload, docCards, docStatusColor, upload, type DocCard } from "./documents-logic.ts";

const uploadIcon = html`<svg class="qv-icon" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M17 8l-5-5-5 5M12 3v12"/></svg>`;

const badge = (status: string) => {
  const c = docStatusColor(status);
  return html`<span class="badge ${c === "gray" ? "qv-badge-muted" : `color-${c}`}" data-status>${status}</span>`;
};

function card({ type, entry }: DocCard, i: number) {
  const status = entry.doc_stat;
  const reason = entry.doc_note;
  return html`<div class="card qv-doc" data-doc="${i}">
<div class="card-header"><span class="qv-doc-icon">${icons.file(32)}</span><div class="qv-doc-title"><b>${type.title}</b><div class="qv-muted">${type.required ? "Required" : "Optional"}</div></div>
<span class="qv-doc-date">${uploadIcon}<span data-date>${entry.datefmt}</span></span></div>
<div class="card-content card-content-padding">${type.hint}<div class="qv-doc-file" data-file hidden></div>${status === "Rejected" && reason ? html`<div class="qv-doc-reason" data-reason>${reason}</div>` : html``}</div>
<div class="card-footer"><span>Status: <span data-badge>${badge(status)}</span></span>${canUpload(entry) ? html`<a href="#" class="link" data-upload>Upload</a>` : html``}</div></div>`;
}

export const pmydocs: Screen = ({ ports }) => {
  const cards = docCards(ports);
  return {
    html: page(
      "pmydocs",
      "My Documents",
      { to: "/prvdashboard/" },
      html`<div class="qv-cards">${cards.map(card)}</div>`,
    ),
    init(el) {
      el.addEventListener("click", (e) => {
        const link = (e.target as HTMLElement).closest<HTMLElement>("[data-upload]");
        if (!link) return;
        e.preventDefault();
        const cardEl = link.closest<HTMLElement>("[data-doc]")!;
        void upload(ports, cards[Number(cardEl.dataset.doc)].type, {
          show(status, date, pdf) {
            cardEl.querySelector("[data-badge]")!.innerHTML = badge(status).markup;
            cardEl.querySelector("[data-date]")!.textContent = date;
            cardEl.querySelector("[data-reason]")?.remove();
            const file = cardEl.querySelector<HTMLElement>("[data-file]")!;
            file.hidden = !pdf;
            if (pdf) file.innerHTML = html`${icons.file(20)}<span>${pdf}</span>`.markup;
          },
        });
      });
    },
  };
};
