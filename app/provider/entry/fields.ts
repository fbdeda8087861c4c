// Form pieces of the entry screens: labelled inputs, the digits-only field and the support card.
import { html, type Html } from "../../shell/html.ts";

export function field(label: string, input: Html): Html {
  return html`<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap">${input}</div></label></li>`;
}

/** A numeric field that says "Only numbers please!" while it holds anything but digits. */
export function digitsField(label: string, name: string, placeholder: string): Html {
  return html`<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap">
<input type="text" inputmode="numeric" autocomplete="off" name="${name}" placeholder="${placeholder}" data-digits>
<div class="item-input-error-message">Only numbers please!</div></div></label></li>`;
}

/** Marks the digits-only fields of a page while they hold anything but digits. */
export function bindDigits(el: HTMLElement): void {
  for (const input of el.querySelectorAll<HTMLInputElement>("[data-digits]")) {
    input.addEventListener("input", () =>
      input.closest(".item-input")?.classList.toggle("item-input-invalid", /\D/.test(input.value)),
    );
  }
}

/** The support card of the code screens, with "Call". */
export function supportCard(text: Html): Html {
  return html`<div class="card"><div class="card-content card-content-padding">${text}</div>
<div class="card-footer"><span></span><button type="button" class="button button-fill" data-call>Call</button></div></div>`;
}

export function value(el: HTMLElement, name: string): string {
  return el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? "";
}

export function onTap(el: HTMLElement, selector: string, fn: () => void): void {
  el.querySelector(selector)?.addEventListener("click", (e) => {
    e.preventDefault();
    fn();
  });
}
