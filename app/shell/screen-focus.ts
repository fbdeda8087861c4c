// Screens for a keyboard and a screen reader: the screens left behind in the history are inert (Tab and the
// reader never land on them), a new screen takes focus on its heading and names the document after it, and
// the top bar's Back button goes back or to its path. Enter in a field submits its form as a form's would: it
// presses the first filled button after the field on its screen or in its dialog.
import type Framework7 from "framework7/lite";
import type { Nav } from "./ports.ts";
import { APP_NAME } from "./settings.ts";

type PageEvent = { el: HTMLElement; $el?: unknown };

function openModal(): boolean {
  return document.querySelector(".dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in, .popover.modal-in") !== null;
}

export function watchScreens(app: Framework7, nav: Pick<Nav, "go" | "back">): void {
  const on = app.on.bind(app) as (event: string, fn: (page: PageEvent) => void) => void;
  // Every screen of the view but the current one is inert; run at each step of a navigation, so a screen whose
  // events arrive late (a quick second navigation) never leaves the current one inert.
  const sync = (el: HTMLElement) => {
    for (const p of el.parentElement?.children ?? [])
      if (p.classList.contains("page")) p.toggleAttribute("inert", !p.classList.contains("page-current"));
  };

  on("pageBeforeIn", ({ el }) => el.removeAttribute("inert"));
  on("pageAfterOut", ({ el }) => sync(el));
  on("pageAfterIn", ({ el }) => {
    sync(el);
    if (!el.classList.contains("page-current")) return;
    const heading = el.querySelector<HTMLElement>(".navbar .title");
    const title = heading?.textContent?.trim();
    document.title = title ? `${title} - ${APP_NAME}` : APP_NAME;
    // A dialog the screen raised on opening keeps the focus; it hands it back to the heading when it closes.
    if (heading && !openModal() && !el.contains(document.activeElement)) heading.focus({ preventScroll: true });
  });

  document.addEventListener("click", (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>("button[data-back], button.back");
    if (!b || b.disabled || !b.closest(".view-main")) return;
    const to = b.dataset.back;
    if (to) nav.go(to);
    else nav.back();
  });

  document.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || e.defaultPrevented || e.isComposing) return;
    const field = e.target as HTMLElement;
    if (!(field instanceof HTMLInputElement) || ["checkbox", "radio", "file", "button", "submit"].includes(field.type))
      return;
    const submit = submitFor(field);
    if (!submit) return;
    e.preventDefault();
    submit.click();
  });
}

/** The button Enter in `field` presses: the first filled one after it in its dialog or screen. */
export function submitFor(field: HTMLElement): HTMLElement | null {
  const scope = field.closest<HTMLElement>(".dialog, .popup, .sheet-modal, .popover, .page");
  if (!scope) return null;
  for (const b of scope.querySelectorAll<HTMLElement>("button.button-fill, a.button-fill")) {
    const after = field.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING;
    if (after && !(b as HTMLButtonElement).disabled && !b.closest("[hidden], [inert]") && b.getClientRects().length)
      return b;
  }
  return null;
}
