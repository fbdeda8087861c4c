import { describe, expect, it } from "vitest";
import { isNigerianMobile } from "./phone.ts";
import { formatNaira } from "./naira.ts";
import { isLongEnoughPassword } from "./password.ts";

describe("phone rule", () => {
  it.each([
    ["08031234567", true],
    ["07011112222", true],
    ["09160000000", true],
    ["06031234567", false],
    ["0803123456", false],
    ["080312345678", false],
    ["abcdefghijk", false],
    ["+2348000001", false],
    ["0803abc4567", false],
    [" 08031234567", false],
  ])("%s -> %s", (phone, ok) => expect(isNigerianMobile(phone)).toBe(ok));
});

describe("naira text", () => {
  it.each([
    ["15000", "₦15,000"],
    ["19500.50", "₦19,500.50"],
    ["0", "₦0"],
    ["999", "₦999"],
    ["1234567.5", "₦1,234,567.50"],
    ["-200", "-₦200"],
    [2500, "₦2,500"],
    ["abc", "abc"],
  ])("%s -> %s", (value, text) => expect(formatNaira(value)).toBe(text));
});

describe("password rule", () => {
  it.each([
    ["a", false],
    ["1234567", false],
    ["12345678", true],
    ["        ", true],
    ["pässwörd", true],
    ["😀😀😀😀😀😀😀", false],
  ])("%j -> %s", (password, ok) => expect(isLongEnoughPassword(password)).toBe(ok));
});
