// Every dialog, popup, sheet and popover, the framework's and our own, as a screen reader and a keyboard need
// it: a dialog role with a name, aria-modal, focus moved in when it opens, Tab kept inside while it is the top
// one, and focus handed back to what opened it when it closes. Toasts and notifications are announced, never
// trapped: they do not block the screen.
import type Framework7 from "framework7/lite";

interface OpenModal {
  el: HTMLElement;
  opener: Element | null;
}

const TRAPPED = ["dialog", "popup", "sheet", "popover", "actions"];
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab may reach inside `root`, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => !e.closest("[hidden], [inert]") && e.getClientRects().length > 0,
  );
}

/** Where Tab (or Shift+Tab) goes from `at` among `list`, wrapping at both ends; null when it moves freely. */
export function wrapTab(list: readonly Element[], at: Element | null, back: boolean): number | null {
  if (list.length === 0) return -1;
  const i = at ? list.indexOf(at) : -1;
  if (i < 0) return back ? list.length - 1 : 0;
  if (back && i === 0) return list.length - 1;
  if (!back && i === list.length - 1) return 0;
  return null;
}

function label(el: HTMLElement): void {
  if (el.hasAttribute("aria-labelledby") || el.hasAttribute("aria-label")) return;
  const title = el.querySelector<HTMLElement>(".dialog-title, .navbar .title, .qv-sheet-title, [data-modal-title]");
  if (title?.textContent?.trim()) {
    title.id ||= `qv-modal-title-${++titles}`;
    el.setAttribute("aria-labelledby", title.id);
  } else el.setAttribute("aria-label", el.classList.contains("qv-progress") ? "Please wait" : "Dialog");
}
let titles = 0;

export function watchModals(app: Framework7): void {
  const open: OpenModal[] = [];
  const on = app.on.bind(app) as (event: string, fn: (modal: { type: string; el: HTMLElement }) => void) => void;

  on("modalOpen", ({ type, el }) => {
    if (!el) return;
    if (!TRAPPED.includes(type)) {
      el.setAttribute("role", "status");
      return;
    }
    const alerting = type === "dialog" && el.querySelector(".dialog-buttons") !== null;
    el.setAttribute("role", alerting ? "alertdialog" : "dialog");
    el.setAttribute("aria-modal", "true");
    label(el);
    const opener = document.activeElement && document.activeElement !== document.body ? document.activeElement : null;
    open.push({ el, opener: open.some((m) => m.el === el) ? null : opener });
    // The first control, or the dialog itself (its text is then read with its name).
    const first = type === "dialog" ? el.querySelector<HTMLElement>(".dialog-button") : null;
    const target = first ?? focusables(el)[0] ?? el;
    if (target === el) el.tabIndex = -1;
    target.focus({ preventScroll: true });
  });

  on("modalClosed", ({ el }) => {
    const i = open.findIndex((m) => m.el === el);
    if (i < 0) return;
    const [gone] = open.splice(i, 1);
    // Back to the opener, or into the modal under it, or the screen's heading when the opener is gone.
    const under = open[open.length - 1];
    const back =
      gone.opener && gone.opener.isConnected && !gone.opener.closest("[inert]")
        ? (gone.opener as HTMLElement)
        : under
          ? (focusables(under.el)[0] ?? under.el)
          : document.querySelector<HTMLElement>(".view-main > .page-current .navbar .title");
    back?.focus({ preventScroll: true });
  });

  document.addEventListener(
    "keydown",
    (e) => {
      if (e.key !== "Tab" || open.length === 0) return;
      const top = open[open.length - 1].el;
      const list = focusables(top);
      const inside = top.contains(document.activeElement);
      const to = wrapTab(list, inside ? document.activeElement : null, e.shiftKey);
      if (to === null) return;
      e.preventDefault();
      (to < 0 ? top : list[to]).focus();
    },
    true,
  );
}
