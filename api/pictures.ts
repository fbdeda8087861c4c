// Uploaded pictures as the phones need them: `?w=160` for lists, `?w=720` for details, the stored file without it.
// A stored name's bytes never change, so every answer carries a validator and a year's cache lifetime.
import { createHash } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import type { Storage } from "./stored-files.ts";

// The image library (and its native part) loads with the first picture to size, not with every process.
const imaging = () => import("sharp").then((m) => m.default);

export const WIDTHS = [160, 720] as const;

// Identity documents are for the operator only; photos and icons are public.
const PRIVATE_UPLOAD = /^\d+_(Id|Address|Police|CAC|Certificate)_/;
// Private: a deleted photo must not linger in a shared cache.
const CACHE = "private, max-age=31536000, immutable";
const RESIZED = new Set(["image/jpeg", "image/png", "image/webp"]);

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of body) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/** A picture at most `width` wide (never enlarged), as WebP, made once and kept in `cacheDir`. */
async function resized(
  storage: Storage,
  cacheDir: string,
  name: string,
  width: number,
): Promise<{ data: Buffer; type: string } | null> {
  const kept = join(cacheDir, String(width), `${name.slice("uploads/".length)}.webp`);
  const hit = await readFile(kept).catch(() => null);
  if (hit) return { data: hit, type: "image/webp" };
  const found = await storage.get(name);
  if (!found) return null;
  const original = await bytesOf(found.body);
  let out: Buffer;
  try {
    const sharp = await imaging();
    out = await sharp(original).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 72 }).toBuffer();
  } catch {
    // The bytes passed the upload's check but not the decoder: the phone still gets what was stored.
    return { data: original, type: found.type };
  }
  await mkdir(join(cacheDir, String(width)), { recursive: true });
  // Written beside, then moved: a reader never sees half a file.
  const part = `${kept}.${process.pid}.part`;
  await writeFile(part, out);
  await rename(part, kept);
  return { data: out, type: "image/webp" };
}

export function registerPictures(app: FastifyInstance, storage: Storage, cacheDir: string): void {
  app.get("/admin/uploads/*", async (req, reply) => {
    const name = `uploads/${(req.params as { "*": string })["*"]}`;
    const w = (req.query as { w?: unknown }).w;
    const width = w === undefined ? 0 : Number(w);
    if (width !== 0 && !WIDTHS.includes(width as (typeof WIDTHS)[number]))
      return reply.code(400).type("text/plain").send("Bad request");
    const found = PRIVATE_UPLOAD.test(name.slice("uploads/".length)) ? null : await storage.get(name);
    if (!found) return reply.code(404).type("text/plain").send("Not found");
    const shrink = width > 0 && RESIZED.has(found.type);
    const etag = `"${createHash("sha256")
      .update(`${shrink ? width : 0}:${name}`)
      .digest("base64url")
      .slice(0, 22)}"`;
    reply.header("Cache-Control", CACHE).header("ETag", etag);
    if (req.headers["if-none-match"] === etag) {
      found.body.destroy();
      return reply.code(304).send();
    }
    if (!shrink) {
      if (found.size !== undefined) reply.header("Content-Length", found.size);
      return reply.type(found.type).send(found.body);
    }
    found.body.destroy();
    const out = await resized(storage, cacheDir, name, width);
    if (!out) return reply.code(404).type("text/plain").send("Not found");
    return reply.type(out.type).send(out.data);
  });
}
