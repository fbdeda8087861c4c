import { describe, expect, it } from "vitest";
import { isImage, sniff, storedName } from "./stored-files.ts";

const bytes = (...parts: Array<number[] | string>) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));

describe("sniff", () => {
  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe0], "JFIF"), ".jpg", true],
    ["PNG", bytes([0x89], "PNG\r\n\x1a\n", "IHDR"), ".png", true],
    ["WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), ".webp", true],
    ["GIF89a", bytes("GIF89a", [1, 0]), ".gif", true],
    ["GIF87a", bytes("GIF87a"), ".gif", true],
    ["PDF", bytes("%PDF-1.7\n"), ".pdf", false],
  ])("knows %s from its bytes", (_name, data, ext, image) => {
    const kind = sniff(data);
    expect(kind?.ext).toBe(ext);
    expect(isImage(kind)).toBe(image);
  });

  it.each([
    ["a page", bytes("<html><script>alert(1)</script>")],
    ["a RIFF that is not WebP", bytes("RIFF", [1, 2, 3, 4], "WAVEfmt ")],
    ["a cut-off PNG signature", bytes([0x89], "PNG")],
    ["nothing", Buffer.alloc(0)],
    ["a script", bytes("#!/bin/sh\n")],
  ])("refuses %s", (_name, data) => {
    expect(sniff(data)).toBeNull();
  });
});

describe("storedName", () => {
  const jpeg = sniff(bytes([0xff, 0xd8, 0xff]))!;

  it("is uploads/ + the phone's digits + type + random + the real extension, fresh each time", () => {
    const a = storedName("08031234567", "Id", jpeg);
    expect(a).toMatch(/^uploads\/08031234567_Id_[0-9a-f]{24}\.jpg$/);
    expect(storedName("08031234567", "Id", jpeg)).not.toBe(a);
  });

  it("takes only digits from the phone, so no folder part can get in", () => {
    expect(storedName("../../08031234567", "Photo", jpeg)).toMatch(/^uploads\/08031234567_Photo_/);
  });
});
