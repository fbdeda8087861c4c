// The operator's texts, with the one markup rule: only the few tags the apps show, or the text is refused.
import { setText, TEXT_DEFAULTS, type TextKey } from "../store/texts.ts";
import { getText } from "../store/texts.ts";
import { change, OperatorError, type OperatorContext } from "./kit.ts";

export const TEXT_KEYS = Object.keys(TEXT_DEFAULTS) as TextKey[];
export const TEXT_ABOUT: Record<TextKey, string> = {
  support_content: "the support screen of both apps (markup)",
  dashboard_notice: "the customer dashboard's notice (markup)",
  provider_notice: "the provider dashboard's notice (markup)",
  invoice_note: "the note on every invoice (screen, PDF and e-mail; plain text)",
};
const PLAIN: TextKey[] = ["invoice_note"];

const TAGS = new Set(["p", "b", "strong", "i", "em", "u", "br", "ul", "ol", "li", "a"]);
export const ALLOWED_MARKUP = "p, b, strong, i, em, u, br, ul, ol, li, and a with an https, tel or mailto href";

/** The first piece of markup the apps would not show as it is meant, or null when the text is clean. */
export function markupProblem(text: string, plain: boolean): string | null {
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^<>]*)>/g;
  let m: RegExpExecArray | null;
  let rest = text;
  while ((m = tag.exec(text))) {
    const [whole, closing, nameText, attrs] = m;
    const name = nameText.toLowerCase();
    if (plain) return `This text is plain: "${whole}" is markup.`;
    if (!TAGS.has(name)) return `The tag <${name}> is not allowed; use only ${ALLOWED_MARKUP}.`;
    const a = attrs.trim().replace(/\/$/, "").trim();
    if (a !== "") {
      const href = /^href\s*=\s*"(https:\/\/[^"\s]+|tel:[+\d ]+|mailto:[^"\s@]+@[^"\s]+)"$/i.exec(a);
      if (name !== "a" || closing || !href)
        return `"${whole}" carries attributes the apps do not allow (only href on a, with https, tel or mailto).`;
    }
    rest = rest.replace(whole, "");
  }
  if (/[<>]/.test(rest))
    return plain
      ? "This text is plain: it may not hold < or >."
      : "A < or > is not part of an allowed tag: write &amp;lt; or &amp;gt;.";
  return null;
}

export async function changeText(ctx: OperatorContext, keyText: string, value: string) {
  if (!(TEXT_KEYS as string[]).includes(keyText))
    throw new OperatorError(`Unknown text "${keyText}": one of ${TEXT_KEYS.join(", ")}.`, "key");
  const key = keyText as TextKey;
  const text = value.trim();
  if (text === "") throw new OperatorError("The text is empty.", "value");
  if (text.length > 4000) throw new OperatorError("The text is too long (at most 4000 characters).", "value");
  const problem = markupProblem(text, PLAIN.includes(key));
  if (problem) throw new OperatorError(problem, "value");
  await change(ctx, async ({ trx, audit }) => {
    const before = await getText(trx, key);
    await setText(trx, key, text);
    await audit({ action: "text.set", recordType: "text", recordId: key, before, after: text });
  });
  return key;
}
