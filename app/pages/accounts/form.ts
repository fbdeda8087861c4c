// Markup and bindings the account screens share: Framework7 input rows, the logo, the support card.
import logo from "../../assets/logo.svg";
import { html, type Html } from "../../shell/html.ts";

export interface FieldSpec {
  label: string;
  name: string;
  type?: "text" | "tel" | "email" | "password" | "textarea";
  placeholder?: string;
  value?: string;
  /** The label floats above the input once it has focus or a value. */
  floating?: boolean;
  /** Digits only, with "Only numbers please!" under the input otherwise. */
  digits?: boolean;
  readonly?: boolean;
  autocomplete?: string;
}

export function field(f: FieldSpec): Html {
  const type = f.type ?? "text";
  const attrs = html`name="${f.name}" placeholder="${f.placeholder ?? ""}"${f.readonly ? html` readonly` : html``}${f.autocomplete ? html` autocomplete="${f.autocomplete}"` : html``}`;
  const control =
    type === "textarea"
      ? html`<textarea ${attrs} class="resizable">${f.value ?? ""}</textarea>`
      : f.digits
        ? html`<input type="${type === "text" ? "text" : type}" inputmode="numeric" pattern="[0-9]*" validate data-error-message="Only numbers please!" ${attrs} value="${f.value ?? ""}">`
        : html`<input type="${type}" ${attrs} value="${f.value ?? ""}">`;
  return html`<li class="item-content item-input${f.readonly ? " qv-readonly" : ""}"><label class="item-inner">
<div class="item-title item-label${f.floating ? " item-floating-label" : ""}">${f.label}</div>
<div class="item-input-wrap">${control}</div></label></li>`;
}

export function fields(list: readonly FieldSpec[]): Html {
  return html`<div class="list list-strong-ios list-outline-ios qv-form"><ul>${list.map(field)}</ul></div>`;
}

export function logoBlock(): Html {
  return html`<div class="qv-form-logo"><img src="${logo}" alt="Quorvane" width="180" height="48"></div>`;
}

export function button(text: string, action: string): Html {
  return html`<div class="block"><button type="button" class="button button-fill button-large" data-action="${action}">${text}</button></div>`;
}

/** The card that offers the support line when no code arrives. */
export function supportCard(phone: string): Html {
  return html`<div class="card qv-support-card"><div class="card-content card-content-padding">
<p>Please call customer support ${phone} if you are still yet to receive an OTP Code.</p>
<button type="button" class="button button-outline" data-action="call">Call</button></div></div>`;
}

/** The current text of the named input of a screen. */
export function valueOf(el: HTMLElement, name: string): string {
  return el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? "";
}

/** Binds each `[data-action]` of the screen to its handler. */
export function onActions(el: HTMLElement, handlers: Record<string, () => void>): void {
  el.addEventListener("click", (e) => {
    const t = (e.target as HTMLElement).closest<HTMLElement>("[data-action]");
    const h = t && el.contains(t) ? handlers[t.dataset.action ?? ""] : undefined;
    if (!h) return;
    e.preventDefault();
    h();
  });
}
