import { describe, expect, it } from "vitest";
import { html, join, safeUrl, serviceMarkup } from "./html.ts";

describe("the escaping template tag", () => {
  it("escapes every interpolated text", () => {
    const name = `<img src=x onerror="alert(1)">'`;
    expect(html`<p title="${name}">${name}</p>`.markup).toBe(
      `<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;</p>`,
    );
  });

  it("decodes the service's entities once before escaping", () => {
    expect(html`${"Tom &amp; Jerry&#039;s &lt;b&gt;"}`.markup).toBe("Tom &amp; Jerry&#39;s &lt;b&gt;");
    // A user who typed "&lt;" sees "&lt;", not "<".
    expect(html`${"&amp;lt;"}`.markup).toBe("&amp;lt;");
  });

  it("passes markup made by the tag, lists of it, numbers; drops null, undefined and false", () => {
    const items = ["a", "b"].map((x) => html`<li>${x}</li>`);
    expect(html`<ul>${items}</ul>${0}${null}${undefined}${false}`.markup).toBe("<ul><li>a</li><li>b</li></ul>0");
    expect(join(items, html`<hr>`).markup).toBe("<li>a</li><hr><li>b</li>");
  });

  it("lets service-composed markup in only through the sink", () => {
    expect(html`<div>${serviceMarkup("supportContent", "<b>Call</b>")}</div>`.markup).toBe("<div><b>Call</b></div>");
    expect(serviceMarkup("walletlist", 42).markup).toBe("");
    // A plain object that looks like markup is still text.
    expect(html`${{ markup: "<b>" } as unknown as string}`.markup).not.toContain("<b>");
  });

  it("lets only web, phone and relative addresses through safeUrl", () => {
    expect(safeUrl("javascript:alert(1)")).toBe("#");
    expect(safeUrl("https://x.ng/a")).toBe("https://x.ng/a");
    expect(safeUrl("uploads/a.jpg")).toBe("uploads/a.jpg");
    expect(safeUrl("tel:0801")).toBe("tel:0801");
  });
});
