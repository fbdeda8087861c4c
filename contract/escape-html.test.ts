import { describe, expect, it } from "vitest";
import { escapeHtml, textToHtml } from "./escape-html.ts";

describe("text into markup", () => {
  it.each([
    [
      "every markup character",
      `<a href="x" title='y'>&\`</a>`,
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&#96;&lt;/a&gt;",
    ],
    ["plain text as it is", "Pump seal ₦5,000", "Pump seal ₦5,000"],
    ["entities kept as typed", "&lt;b&gt;", "&amp;lt;b&amp;gt;"],
  ])("escapes %s", (_case, text, markup) => expect(escapeHtml(text)).toBe(markup));

  it.each([
    [
      "stored entities decoded once, then escaped",
      "Tom &amp; Jerry&#039;s &lt;b&gt;",
      "Tom &amp; Jerry&#39;s &lt;b&gt;",
    ],
    ["a typed entity stays visible", "&amp;lt;", "&amp;lt;"],
    ["a backtick that came encoded", "&#96;x", "&#96;x"],
  ])("shows stored text: %s", (_case, stored, markup) => expect(textToHtml(stored)).toBe(markup));
});
