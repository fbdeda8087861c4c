// The code request of `/phone/` and the provider's `/pphone/` (operation `phone`): on success the record
// holds only the typed phone and the answered name until the code is entered on `next`. The code screens'
// "Resend code" sends the same operation for the phone they wait on.
import { isNigerianMobile, PHONE_SENTENCE, readPhone } from "../../../contract/phone.ts";
import * as wire from "../../../contract/ops/accounts.ts";
import { replaceRecord } from "../appdata.ts";
import type { Ports } from "../ports.ts";
import { html, type Html } from "../html.ts";
import { Failures } from "../send.ts";

export async function requestCode(
  p: Pick<Ports, "app" | "api" | "ui" | "nav" | "side">,
  next: string,
  typed: string,
): Promise<void> {
  const phone = readPhone(typed);
  if (phone === "") {
    void p.ui.alert("Enter Phone Number");
    return;
  }
  if (!isNigerianMobile(phone)) {
    void p.ui.alert(PHONE_SENTENCE);
    return;
  }
  const r = await p.api.send(wire.phone, { userPhone: phone }, { indicator: "progress", failure: Failures.alert });
  if (!r.ok) return;
  if (r.answer.message === "success") {
    replaceRecord(p.app, p.side, { userPhone: phone, fullName: r.answer.fullname ?? null }, r.answer);
    p.nav.go(next);
  } else {
    p.ui.notice(r.answer.message, 3000);
  }
}

export const RESEND_SECONDS = 60;
export const CODE_RESENT = "A new code is on its way.";

/** "0803 123 4567": the number as people read it. */
export const spacedPhone = (phone: string) =>
  /^\d{11}$/.test(phone) ? `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}` : phone;

/** "Resend code": a new code for the phone the screen waits on; true when one went out. */
export async function resendCode(p: Pick<Ports, "app" | "api" | "ui">): Promise<boolean> {
  const r = await p.api.send(
    wire.phone,
    { userPhone: p.app.appdata.userPhone ?? "" },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return false;
  if (r.answer.message !== "success") {
    p.ui.notice(r.answer.message, 3000);
    return false;
  }
  p.ui.notice(CODE_RESENT, 3000);
  return true;
}

/** Where the code went, and "Resend code" (its countdown runs from `bindResend`). */
export function codeSentTo(p: Pick<Ports, "app">): Html {
  const phone = p.app.appdata.userPhone ?? "";
  return html`<div class="block qv-center qv-code-to">${phone ? html`We sent a 5-digit code to <b>${spacedPhone(phone)}</b>.` : html``}
<div><button type="button" class="button qv-resend" data-resend disabled>Resend code in ${RESEND_SECONDS}s</button></div></div>`;
}

/**
 * Counts down, then offers the resend, and the screen's "Didn't Get? Resend!" (`data-resend-link`) with it; a code
 * sent starts the count again. Stops with the page.
 */
export function bindResend(el: HTMLElement, p: Pick<Ports, "app" | "api" | "ui">): void {
  const b = el.querySelector<HTMLButtonElement>("[data-resend]");
  if (!b) return;
  const links = [...el.querySelectorAll<HTMLElement>("[data-resend-link]")];
  let left = RESEND_SECONDS;
  const tick = () => {
    if (!el.isConnected) return clearInterval(timer);
    left = Math.max(0, left - 1);
    b.disabled = left > 0;
    b.textContent = left > 0 ? `Resend code in ${left}s` : "Resend code";
    for (const l of links) {
      l.classList.toggle("disabled", left > 0);
      l.setAttribute("aria-disabled", String(left > 0));
    }
  };
  const timer = setInterval(tick, 1000);
  b.addEventListener("click", async () => {
    b.disabled = true;
    if (await resendCode(p)) left = RESEND_SECONDS + 1;
    tick();
  });
}
