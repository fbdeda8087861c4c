import { describe, expect, it } from "vitest";
import { isNigerianMobile, readPhone } from "./phone.ts";
import { formatNaira, smsNaira } from "./naira.ts";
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

describe("phones as people write them", () => {
  it.each([
    ["08031234567", "08031234567"],
    ["+234 803 123 4567", "08031234567"],
    ["+2348031234567", "08031234567"],
    ["234-803-123-4567", "08031234567"],
    ["2348031234567", "08031234567"],
    ["0803 123 4567", "08031234567"],
    ["0803-123-4567", "08031234567"],
    ["(0803) 123 4567", "08031234567"],
    // Without its 0 or 234 it is not taken for a phone.
    ["803 123 4567", "803 123 4567"],
    ["8031234567", "8031234567"],
    [" 07011112222 ", "07011112222"],
    ["+234 0803 123 4567", "+234 0803 123 4567"],
    ["+44 7700 900123", "+44 7700 900123"],
    ["0603 123 4567", "0603 123 4567"],
    ["0803 123 456", "0803 123 456"],
    ["0803abc4567", "0803abc4567"],
    ["", ""],
  ])("%j is read as %j", (typed, stored) => {
    expect(readPhone(typed)).toBe(stored);
    // What is read is either the stored form or refused by the rule.
    expect(isNigerianMobile(readPhone(typed))).toBe(stored === readPhone(typed) && /^0\d{10}$/.test(stored));
  });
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

  it.each([
    ["19500.50", "N19,500.50"],
    ["15000", "N15,000"],
    [2500, "N2,500"],
    ["-200", "-N200"],
  ])("in an SMS %s -> %s, within the GSM alphabet", (value, text) => {
    expect(smsNaira(value)).toBe(text);
    expect(smsNaira(value)).toMatch(/^[-N0-9,.]+$/);
  });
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
