// The booking form's date field: a month of days in a sheet, the chosen day written into the field as year-month-day
// and the sheet closed. It does what the framework's calendar did here, at a small part of its code.
import { html } from "../../shell/html.ts";
import { sheetFor } from "../../shell/ui/sheet.ts";
import {
  isoDay,
  isPastDay,
  monthCells,
  monthTitle,
  readDay,
  shiftMonth,
  WEEKDAYS,
  type Month,
} from "./date-picker-logic.ts";

function today(): Month & { day: number } {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

export function datePickerOn(input: HTMLInputElement): { destroy(): void } {
  const el = document.createElement("div");
  el.className = "sheet-modal qv-datepicker";
  (input.closest(".page") ?? document.body).append(el);
  const sheet = sheetFor(el);
  let shown: Month = today();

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
      return past
        ? html`<button type="button" class="${cls}" disabled aria-disabled="true">${d}</button>`
        : html`<button type="button" class="${cls}" data-day="${day}">${d}</button>`;
    });
    el.innerHTML = html`<div class="toolbar"><div class="toolbar-inner">
<a class="link" data-month="-1" aria-label="Previous month">&lsaquo;</a><div class="qv-datepicker-month">${monthTitle(shown)}</div><a class="link" data-month="1" aria-label="Next month">&rsaquo;</a></div></div>
<div class="sheet-modal-inner"><div class="qv-datepicker-head">${chosen ? `${chosen.day} ${monthTitle(chosen)}` : "Select date"}</div>
<div class="qv-datepicker-grid">${WEEKDAYS.map((w) => html`<span class="qv-datepicker-weekday">${w}</span>`)}${days}</div>
<div class="qv-datepicker-foot"><a class="link" data-done>Done</a></div></div>`.markup;
  };

  // The field's month, or this month when the field holds none or a past one: a past day is never the one wanted.
  const open = () => {
    const now = today();
    const had = readDay(input.value);
    shown = had && had.year * 12 + had.month > now.year * 12 + now.month ? had : now;
    render();
    sheet.open();
  };
  const onTap = (e: Event) => {
    const t = (e.target as HTMLElement).closest<HTMLElement>("[data-day], [data-month], [data-done]");
    if (!t) return;
    if (t.dataset.month) {
      shown = shiftMonth(shown, Number(t.dataset.month));
      render();
      return;
    }
    if (t.dataset.day) {
      input.value = t.dataset.day;
      input.dispatchEvent(new Event("change", { bubbles: true }));
    }
    sheet.close();
  };
  input.addEventListener("click", open);
  el.addEventListener("click", onTap);
  return {
    destroy() {
      input.removeEventListener("click", open);
      sheet.destroy();
      el.remove();
    },
  };
}
