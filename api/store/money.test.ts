import { expect, it } from "vitest";
import { naira, parseNaira } from "./money.ts";

it.each([
  [1500000, "15000"],
  [1500050, "15000.50"],
  [1500005, "15000.05"],
  [0, "0"],
  [-25000, "-250"],
])("shows %i kobo as N%s", (kobo, text) => expect(naira(kobo)).toBe(text));

it.each([
  ["15000", 1500000],
  ["15000.5", 1500050],
  ["15,000.50", 1500050],
  ["0.1", 10],
  ["12.345", null],
  ["-5", null],
  ["1e5", null],
  ["", null],
])("reads %j as %j kobo", (text, kobo) => expect(parseNaira(text)).toBe(kobo));
