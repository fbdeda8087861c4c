// The search field of the choosers and lists (catalogue, cities, provider list, the provider's work cities
// and services): it hides the rows whose text does not hold the query and shows "Nothing found!" when none is left.
import "framework7/components/searchbar/css";
import { html, type Html } from "../html.ts";

/** The search field's filter: a row stays when its text holds the query, ignoring case. */
export function matches(text: string, query: string): boolean {
  return text.toLowerCase().includes(query.trim().toLowerCase());
}

export function searchField(): Html {
  return html`<div class="searchbar qv-search" role="search"><div class="searchbar-inner"><div class="searchbar-input-wrap">
<input type="search" placeholder="Search" aria-label="Search"><i class="searchbar-icon"></i></div></div></div>`;
}

export function nothingFound(): Html {
  return html`<div class="block qv-center qv-muted qv-nothing" hidden data-nothing>Nothing found!</div>`;
}

/** Filters the elements `[data-row]` by the text of their `[data-filter-text]` (or their own text). */
export function bindSearch(el: HTMLElement): void {
  const input = el.querySelector<HTMLInputElement>(".qv-search input")!;
  const nothing = el.querySelector<HTMLElement>("[data-nothing]")!;
  const rows = [...el.querySelectorAll<HTMLElement>("[data-row]")];
  const textOf = (r: HTMLElement) => (r.querySelector<HTMLElement>("[data-filter-text]") ?? r).textContent ?? "";
  input.addEventListener("input", () => {
    let shownRows = 0;
    for (const r of rows) {
      const keep = matches(textOf(r), input.value);
      r.hidden = !keep;
      if (keep) shownRows++;
    }
    nothing.hidden = shownRows > 0;
  });
}
