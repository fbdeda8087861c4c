// The account screens' switch for booking news by SMS (`getsmsnews`, `updatesmsnews`); one-time codes always go.
import "./sms-switch.css";
import * as wire from "../../../contract/ops/sms-news.ts";
import { html, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { alertRefusal, Failures } from "../send.ts";

export const SMS_SWITCH_LABEL = "Booking news by SMS";

type P = Pick<Ports, "app" | "api" | "ui">;

export function smsSwitch(): Html {
  return html`<label class="card qv-menu-card qv-sms-switch"><span>${SMS_SWITCH_LABEL}</span><input type="checkbox" data-sms-news disabled></label>`;
}

/** The account's choice as the service holds it; null when it could not be read. */
export async function readSmsNews(p: P): Promise<boolean | null> {
  const r = await p.api.send(wire.getsmsnews, { userPhone: p.app.appdata.userPhone });
  return r.ok && r.answer.message === "success" ? r.answer.smsNews === "On" : null;
}

/** Saves the choice; the answer says what holds now (the choice as it was, when the save failed). */
export async function saveSmsNews(p: P, on: boolean): Promise<boolean> {
  const r = await p.api.send(
    wire.updatesmsnews,
    { userPhone: p.app.appdata.userPhone, smsNews: on ? "On" : "Off" },
    { indicator: "progress", failure: Failures.alert },
  );
  if (r.ok && r.answer.message === "success") return r.answer.smsNews === "On";
  alertRefusal(p.ui, r);
  return !on;
}

/** Binds the switch in `el`: shows the held choice, saves each change. */
export function bindSmsSwitch(p: P, el: HTMLElement): void {
  const box = el.querySelector<HTMLInputElement>("[data-sms-news]");
  if (!box) return;
  void readSmsNews(p).then((on) => {
    if (on === null) return;
    box.checked = on;
    box.disabled = false;
  });
  box.addEventListener("change", () => {
    box.disabled = true;
    void saveSmsNews(p, box.checked).then((on) => {
      box.checked = on;
      box.disabled = false;
    });
  });
}
