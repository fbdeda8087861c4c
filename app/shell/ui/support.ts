// The support screen, shared by the customer's `/support/` and the provider's `/prvdsupport/`:
// cached content shown at once, refreshed when the screen comes in, and the "Send Message" form.
import "framework7/components/input/css";
import { html, type Html } from "../html.ts";
import type { Screen } from "../screen.ts";
import { popupFor } from "./popup.ts";
import { SUPPORT_CATEGORIES, supportLogic, type SupportLogic, type SupportType } from "./support-logic.ts";
import { page } from "./topbar.ts";

// The form keeps its content after sending and across visits while the app runs.
const drafts: Record<SupportType, { category: string; message: string }> = {
  User: { category: "General", message: "" },
  Provider: { category: "General", message: "" },
};

function form(type: SupportType): Html {
  const d = drafts[type];
  return html`<div class="popup qv-support-form"><div class="page">
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Send Message</div><div class="right"><button type="button" class="link" data-close>Close</button></div></div></div>
<div class="page-content">
<div class="block-title">Complete Fields:</div>
<div class="list list-outline-ios list-strong-ios"><ul>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Category</div><div class="item-input-wrap input-dropdown-wrap">
<select name="supportCat">${SUPPORT_CATEGORIES.map((c) => html`<option value="${c}"${c === d.category ? html` selected` : html``}>${c}</option>`)}</select></div></label></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Message</div><div class="item-input-wrap">
<textarea name="supportMsg" placeholder="Write Message" class="resizable">${d.message}</textarea></div></label></li>
</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>
</div></div></div>`;
}

export function supportScreen(name: string, supportType: SupportType): Screen {
  return ({ ports }) => {
    let popup: ReturnType<typeof popupFor> | null = null;
    let logic: SupportLogic | null = null;
    return {
      html: page(
        name,
        "Support",
        "previous",
        html`<div class="block qv-support-content" data-content></div>
<div class="block"><button type="button" class="button button-fill button-large" data-open-form>Send a Quick Message</button></div>${form(supportType)}`,
      ),
      init(el) {
        const content = el.querySelector<HTMLElement>("[data-content]")!;
        const formEl = el.querySelector<HTMLElement>(".qv-support-form")!;
        const cat = formEl.querySelector<HTMLSelectElement>("select")!;
        const msg = formEl.querySelector<HTMLTextAreaElement>("textarea")!;
        popup = popupFor(formEl);
        logic = supportLogic(ports, supportType, {
          showContent: (m) => (content.innerHTML = m.markup),
          closeForm: () => {
            msg.value = "";
            drafts[supportType] = { category: cat.value, message: "" };
            popup?.close();
          },
        });
        el.querySelector("[data-open-form]")!.addEventListener("click", () => popup?.open());
        formEl.querySelector("[data-close]")!.addEventListener("click", () => popup?.close());
        const keep = () => (drafts[supportType] = { category: cat.value, message: msg.value });
        cat.addEventListener("change", keep);
        msg.addEventListener("input", keep);
        formEl
          .querySelector("[data-submit]")!
          .addEventListener("click", () => void logic?.submit(cat.value, msg.value));
        logic.created();
      },
      afterIn() {
        void logic?.shown();
      },
      beforeRemove() {
        popup?.close();
        popup?.destroy();
      },
    };
  };
}
