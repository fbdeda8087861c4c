import { describe, expect, it } from "vitest";
import { clean } from "./clean.ts";
import { decodeEntities } from "../../contract/entities.ts";

describe("cleaning", () => {
  it.each([
    ["<b>Ada</b> Obi", "Ada Obi"],
    ["Tom & Jerry", "Tom &amp; Jerry"],
    ['say "hi"', "say &quot;hi&quot;"],
    ["O'Neil", "O'Neil"],
    ["a < b", "a &lt; b"],
    ["x<script>alert(1)</script>y", "xalert(1)y"],
    ["unclosed <img src=x onerror=alert(1)", "unclosed"],
    ["<>left", "left"],
    ["  café  ", "caf&eacute;"],
    ["5 > 3", "5 &gt; 3"],
    ["₦5000 – paid", "₦5000 &ndash; paid"],
    ["\t\n", ""],
  ])("%j -> %j", (input, cleaned) => expect(clean(input)).toBe(cleaned));

  it("decodes what it encoded, leaving unknown references alone", () => {
    const typed = 'Ikoyi & Lekki – "Ọ̀yọ́" ½ € ©';
    expect(decodeEntities(clean(typed))).toBe(typed);
    expect(decodeEntities("&bogus; &#65; &#x42;")).toBe("&bogus; A B");
  });
});
