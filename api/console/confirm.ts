// The page between a money or destructive action's button and the action: it names who or what, and how much,
// and sends the same form again with the operator's yes. The action runs only with that yes.
import { html, type Markup } from "./html.ts";

export interface Asked {
  confirm: {
    title: string;
    /** The person or booking, the amount: what the operator is about to do, in a sentence or two. */
    what: Markup;
    button: string;
    /** Where "Cancel" goes. */
    back: string;
  };
}

const YES = "_confirmed";

export const confirmed = (form: Record<string, string>) => form[YES] === "yes";

export const ask = (title: string, what: Markup, button: string, back: string): Asked => ({
  confirm: { title, what, button, back },
});

/** The confirmation page: every field the operator sent, kept as it was, and the yes. */
export function confirmationPage(
  a: Asked,
  action: string,
  csrf: string,
  form: Record<string, string>,
): { title: string; body: Markup } {
  const kept = Object.entries(form).filter(([k]) => k !== "_csrf" && k !== YES);
  return {
    title: a.confirm.title,
    body: html`<h1>${a.confirm.title}</h1><div class="card confirm"><p>${a.confirm.what}</p>
<form method="post" action="${action}" class="inline"><input type="hidden" name="_csrf" value="${csrf}">${kept.map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}">`)}<input type="hidden" name="${YES}" value="yes"><button class="red">${a.confirm.button}</button></form>
<a href="${a.confirm.back}">Cancel</a></div>`,
  };
}
