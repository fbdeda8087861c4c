// Two thin bars over the app: the offline mark ("Offline: as of 14:32") while screens show kept answers, and the
// notice of a new version, which reloads the app into it when tapped.
import "./status-bar.css";
import { offlineMark } from "./offline.ts";

export const NEW_VERSION = "New version: reload";

function bar(cls: string): HTMLElement {
  let el = document.querySelector<HTMLElement>(`.${cls}`);
  if (!el) {
    el = document.createElement("div");
    el.className = `qv-status ${cls}`;
    el.setAttribute("role", "status");
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

/** Shows the mark for a kept answer of `at`, or hides it (null) once a fresh answer came. */
export function markOffline(at: number | null): void {
  const el = bar("qv-offline-mark");
  el.hidden = at === null;
  document.documentElement.classList.toggle("qv-offline", at !== null);
  if (at !== null) el.textContent = offlineMark(at);
}

export function offerUpdate(reload: () => void): void {
  const el = bar("qv-update");
  el.textContent = NEW_VERSION;
  el.hidden = false;
  el.onclick = () => {
    el.hidden = true;
    reload();
  };
}
