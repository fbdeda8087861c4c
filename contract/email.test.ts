import { describe, expect, it } from "vitest";
import { isStandardEmail, isValidEmail } from "./email.ts";

describe("isValidEmail", () => {
  it.each([
    ["ada@example.com", true],
    ["ada.obi@mail.example.ng", true],
    ["ada-obi_2@my-mail.co", true],
    // A two- or three-character ending after a longer one.
    ["ada@example.info.ng", true],
    ["ada@example.com.ng", true],
    ["ADA@EXAMPLE.COM", true],
    // The last ending: one character, or four and more.
    ["ada@example.c", false],
    ["ada@example.info", false],
    ["ada@example.ng.info", false],
    ["ada+news@example.com", false],
    ["ada..obi@example.com", false],
    ["ada@example..com", false],
    [".ada@example.com", false],
    ["ada.@example.com", false],
    ["ada@-example.com", false],
    ["ada@example", false],
    ["ada@@example.com", false],
    ["ada@exa@mple.com", false],
    ["ada obi@example.com", false],
    [" ada@example.com", false],
    ["ada@example.com ", false],
    ["ada@example.com\n", false],
    ["adé@example.com", false],
    ["@example.com", false],
    ["", false],
  ])("%j → %s", (address, ok) => {
    expect(isValidEmail(address)).toBe(ok);
  });

  it("answers long near-misses without backtracking badly", () => {
    // Shapes that make a nested-quantifier pattern explode: many groups, then a failure at the very end.
    expect(isValidEmail("a".repeat(50_000) + "@" + "b.".repeat(20_000) + "c")).toBe(false);
    expect(isValidEmail("a.".repeat(20_000) + "a@b.com!")).toBe(false);
    expect(isValidEmail("a@" + "b-b.".repeat(20_000) + "info")).toBe(false);
    expect(isValidEmail("a@" + "bb.".repeat(20_000) + "ng")).toBe(true);
  });
});

describe("isStandardEmail", () => {
  it.each([
    ["a@hb.test", true],
    ["ops@quorvane.example", true],
    ["ada+news@example.com", true],
    ["o'brien@example.ie", true],
    ["ada@example.info", true],
    ["ada@mail.xn--ngbrx", true],
    ["ada@localhost.localdomain", true],
    ["a@b.c", true],
    // No dot in the domain, or an empty part.
    ["ada@localhost", false],
    ["@example.com", false],
    ["ada@", false],
    ["ada@@example.com", false],
    ["ada..obi@example.com", false],
    [".ada@example.com", false],
    ["ada.@example.com", false],
    ["ada@example..com", false],
    ["ada@-example.com", false],
    ["ada@example-.com", false],
    ["ada@example.com.", false],
    // The last label is a name, not a number: an address is not an IP in disguise.
    ["ada@10.0.0.1", false],
    ["ada obi@example.com", false],
    ["ada@exa mple.com", false],
    ["adé@example.com", false],
    ["ada@example.com\n", false],
    [`${"a".repeat(65)}@example.com`, false],
    [`${"a".repeat(64)}@example.com`, true],
    [`a@${"b".repeat(64)}.com`, false],
    [`a@${"b".repeat(63)}.com`, true],
    [`a@${"b.".repeat(126)}cd`, false],
    ["", false],
  ])("%j → %s", (address, ok) => expect(isStandardEmail(address)).toBe(ok));

  it("answers long near-misses without backtracking badly", () => {
    expect(isStandardEmail("a".repeat(50_000) + "@" + "b.".repeat(20_000) + "c")).toBe(false);
    expect(isStandardEmail("a.".repeat(20_000) + "a@b.com!")).toBe(false);
    expect(isStandardEmail("a@" + "b-b.".repeat(60) + "-")).toBe(false);
  });
});
