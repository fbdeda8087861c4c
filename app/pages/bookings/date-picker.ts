// The booking form's date field: a month of days in a sheet, the chosen day written into the field as year-month-day
// and the sheet closed. It does what the framework's calendar did here, at a small part of its code. By keyboard:
// Enter or Space on the field opens it with the focus on the field's day (or today), the arrow keys, Home, End and
// Page Up or Down move among the days (across months), Enter or Space picks one, and the back key (Escape) closes
// it; the focus then returns to the field.
import { html } from "../../shell/html.ts";
import { sheetFor } from "../../shell/ui/sheet.ts";
import {
  dayName,
  isoDay,
  isPastDay,
  monthCells,
  monthTitle,
  moveDay,
  readDay,
  shiftMonth,
  WEEKDAYS,
  type Day,
  type Month,
} from "./date-picker-logic.ts";

function today(): Day {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

export function datePickerOn(input: HTMLInputElement): { destroy(): void } {
  const el = document.createElement("div");
  el.className = "sheet-modal qv-datepicker";
  el.setAttribute("aria-label", "Choose a date");
  (input.closest(".page") ?? document.body).append(el);
  input.setAttribute("aria-haspopup", "dialog");
  const sheet = sheetFor(el);
  let shown: Month = today();
  // The day the keyboard is on, in the shown month.
  let active = 1;

  const render = () => {
    const picked = input.value;
    const now = today();
    const todayText = isoDay(now, now.day);
    const chosen = readDay(picked);
    const days = monthCells(shown).map((d) => {
      if (d === null) return html`<span></span>`;
      const day = isoDay(shown, d);
      const past = isPastDay(day, todayText);
      const cls = `qv-day${day === picked ? " qv-day-selected" : ""}${day === todayText ? " qv-day-today" : ""}${past ? " qv-day-past" : ""}`;
      // A past day keeps its place in the keys' walk through the month, but cannot be picked.
      return html`<button type="button" class="${cls}" data-day="${day}" tabindex="${d === active ? "0" : "-1"}" aria-label="${dayName({ ...shown, day: d })}"${past ? html` aria-disabled="true"` : html``}${day === picked ? html` aria-pressed="true"` : html``}${day === todayText ? html` aria-current="date"` : html``}>${d}</button>`;
    });
    el.innerHTML = html`<div class="toolbar"><div class="toolbar-inner">
<button type="button" class="link" data-month="-1" aria-label="Previous month">&lsaquo;</button><div class="qv-datepicker-month" aria-live="polite">${monthTitle(shown)}</div><button type="button" class="link" data-month="1" aria-label="Next month">&rsaquo;</button></div></div>
<div class="sheet-modal-inner"><div class="qv-datepicker-head">${chosen ? `${chosen.day} ${monthTitle(chosen)}` : "Select date"}</div>
<div class="qv-datepicker-grid" role="group" aria-label="${monthTitle(shown)}">${WEEKDAYS.map((w) => html`<span class="qv-datepicker-weekday" aria-hidden="true">${w}</span>`)}${days}</div>
<div class="qv-datepicker-foot"><button type="button" class="link" data-done>Done</button></div></div>`.markup;
  };
  const focusActive = () => el.querySelector<HTMLElement>(`[data-day="${isoDay(shown, active)}"]`)?.focus();

  // The field's month, or this month when the field holds none or a past one: a past day is never the one wanted.
  const open = () => {
    const now = today();
    const had = readDay(input.value);
    const start = had && had.year * 12 + had.month > now.year * 12 + now.month ? had : now;
    shown = start;
    active = start.day;
    render();
    sheet.open();
    focusActive();
  };
  const onTap = (e: Event) => {
    const t = (e.target as HTMLElement).closest<HTMLElement>("[data-day], [data-month], [data-done]");
    if (!t) return;
    if (t.dataset.month) {
      shown = shiftMonth(shown, Number(t.dataset.month));
      active = Math.min(active, monthCells(shown).filter((c) => c !== null).length);
      render();
      el.querySelector<HTMLElement>(`[data-month="${t.dataset.month}"]`)?.focus();
      return;
    }
    if (t.getAttribute("aria-disabled") === "true") return;
    if (t.dataset.day) {
      input.value = t.dataset.day;
      input.dispatchEvent(new Event("change", { bubbles: true }));
    }
    sheet.close();
  };
  const onDayKey = (e: KeyboardEvent) => {
    if (!(e.target as HTMLElement).closest("[data-day]")) return;
    const to = moveDay({ ...shown, day: active }, e.key, e.shiftKey);
    if (!to) return;
    e.preventDefault();
    const moved = to.year !== shown.year || to.month !== shown.month;
    shown = { year: to.year, month: to.month };
    active = to.day;
    if (moved) render();
    else
      for (const b of el.querySelectorAll<HTMLElement>("[data-day]"))
        b.tabIndex = b.dataset.day === isoDay(shown, active) ? 0 : -1;
    focusActive();
  };
  const onFieldKey = (e: KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    open();
  };
  input.addEventListener("click", open);
  input.addEventListener("keydown", onFieldKey);
  el.addEventListener("click", onTap);
  el.addEventListener("keydown", onDayKey);
  return {
    destroy() {
      input.removeEventListener("click", open);
      input.removeEventListener("keydown", onFieldKey);
      sheet.destroy();
      el.remove();
    },
  };
}
