import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { gunzipSync } from "node:zlib";
import { startSystem, type TestSystem } from "../test/support/system.ts";
import { PUBLIC, registry } from "./frame/operation.ts";

describe("pictures and answers sized for the phones", () => {
  let sys: TestSystem;
  const photo = "uploads/08031230000_Photo_0a1b2c.jpg";
  const idCard = "uploads/08031230000_Id_0a1b2c.png";
  beforeAll(async () => {
    // An answer of a few kilobytes, like a booking list, and a short one.
    const sized = (type: string, n: number) => ({
      type,
      access: PUBLIC,
      handler: async () => ({
        message: "success",
        rows: Array.from({ length: n }, (_, i) => ({ sno: String(i), catname: "Plumbing" })),
        type,
      }),
    });
    sys = await startSystem({ operations: registry([sized("probelarge", 200), sized("probesmall", 1)]) });
    const big = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: "#3a7" } })
      .jpeg()
      .toBuffer();
    await sys.deps.storage.put(photo, big);
    await sys.deps.storage.put(
      idCard,
      await sharp({ create: { width: 10, height: 10, channels: 3, background: "#000" } })
        .png()
        .toBuffer(),
    );
  });
  afterAll(() => sys.close());

  const get = (url: string, headers: Record<string, string> = {}) => sys.app.inject({ url, headers });

  it.each([
    ["a list", "?w=160", 160, "image/webp"],
    ["details", "?w=720", 720, "image/webp"],
    ["the stored file", "", 2000, "image/jpeg"],
  ])("serves %s at its width, with a validator and a year's lifetime", async (_label, query, width, type) => {
    const res = await get(`/admin/${photo}${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width);
    expect(res.headers["cache-control"]).toBe("private, max-age=31536000, immutable");
    const again = await get(`/admin/${photo}${query}`, { "if-none-match": String(res.headers.etag) });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it("keeps sizes apart in their validators, and refuses a size it does not make", async () => {
    const tags = await Promise.all(
      ["?w=160", "?w=720", ""].map(async (q) => (await get(`/admin/${photo}${q}`)).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
    expect((await get(`/admin/${photo}?w=5000`)).statusCode).toBe(400);
    expect((await get(`/admin/${idCard}?w=160`)).statusCode).toBe(404);
  });

  it("compresses a large answer and leaves a small one as it is", async () => {
    const call = (type: string) =>
      sys.app.inject({ method: "POST", url: `/mapp/api/api?type=${type}`, headers: { "accept-encoding": "gzip" } });
    const small = await call("probesmall");
    expect(small.headers["content-encoding"]).toBeUndefined();
    const large = await call("probelarge");
    expect(large.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(large.rawPayload).toString()).rows).toHaveLength(200);
  });
});
