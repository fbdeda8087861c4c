import { describe, expect, it } from "vitest";
import { openSecret, sealSecret, totpAddress, totpCode, totpStep } from "./totp.ts";

// RFC 6238's SHA-1 secret ("12345678901234567890") in base32; its 8-digit vectors end in these 6 digits.
const RFC = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";

describe("TOTP with a fixed clock", () => {
  it.each([
    [59, "287082"],
    [1111111109, "081804"],
    [1111111111, "050471"],
    [1234567890, "005924"],
    [2000000000, "279037"],
    [20000000000, "353130"],
  ])("at %i s the code is %s", (seconds, code) => {
    const at = new Date(seconds * 1000);
    expect(totpCode(RFC, at)).toBe(code);
    expect(totpStep(RFC, code, at)).toBe(Math.floor(seconds / 30));
  });

  it("takes the step before and after for a drifting phone clock, nothing further, and no malformed code", () => {
    const at = new Date(1111111111_000);
    const step = Math.floor(1111111111 / 30);
    const codeAt = (s: number) => totpCode(RFC, new Date(s * 30_000 + 1000));
    expect(totpStep(RFC, codeAt(step - 1), at)).toBe(step - 1);
    expect(totpStep(RFC, codeAt(step + 1), at)).toBe(step + 1);
    expect(totpStep(RFC, codeAt(step - 2), at)).toBeNull();
    expect(totpStep(RFC, codeAt(step + 2), at)).toBeNull();
    for (const bad of ["", "05047", "0504711", " 050471", "05o471"]) expect(totpStep(RFC, bad, at)).toBeNull();
  });

  it("names issuer, account, algorithm, digits and period in the enrolment address", () => {
    const url = new URL(totpAddress(RFC, "ada@quorvane.ng"));
    expect(url.protocol).toBe("otpauth:");
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      secret: RFC,
      issuer: "Quorvane Console",
      algorithm: "SHA1",
      digits: "6",
      period: "30",
    });
    expect(decodeURIComponent(url.pathname)).toContain("ada@quorvane.ng");
  });

  it("keeps the secret sealed at rest: opened only with the same service key, and a changed byte is refused", () => {
    const sealed = sealSecret("key-one", RFC);
    expect(sealed).not.toContain(RFC);
    expect(openSecret("key-one", sealed)).toBe(RFC);
    expect(openSecret("key-two", sealed)).toBeNull();
    const [iv, tag, body] = sealed.split(".");
    const flipped = Buffer.from(body, "base64url");
    flipped[0] ^= 1;
    expect(openSecret("key-one", [iv, tag, flipped.toString("base64url")].join("."))).toBeNull();
  });
});
