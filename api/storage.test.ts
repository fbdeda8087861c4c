import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { text } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

// Given, as production gives them, so that reading the settings writes no key into the folder.
const VAPID = {
  VAPID_PUBLIC_KEY: "BNOm6Iz66IAaAgHyQkpJLVcrKL9_1kshJCe4NFt6S7P5ISTxCdmzOPdNA41zhmE0WqQTxeeomSEy7HQGkONxg2Y",
  VAPID_PRIVATE_KEY: "PWLgUB40BQbctvh3JL51efNAne7-JZiLz32HPNqY1YY",
};
import { startFakeS3 } from "../test/fakes/s3.ts";
import { FolderStorage, storageFor } from "./storage.ts";
import type { Storage } from "./stored-files.ts";

const fresh = (ext: string) => `uploads/08031230000_Srv_${Math.random().toString(16).slice(2)}${ext}`;
const read = async (s: Storage, name: string) => {
  const f = await s.get(name);
  return f && { type: f.type, size: f.size, body: await text(f.body) };
};

// Names that are not of our stored form: each could reach a file or key we never wrote.
const FOREIGN = [
  "secret.key",
  "uploads/../secret.key",
  "uploads/a/b.jpg",
  "uploads/page.html",
  "uploads/.hidden.jpg",
  "/etc/passwd",
  "uploads/x.jpg\n",
];

const CASES: Array<[string, (s: Storage) => Promise<void>]> = [
  [
    "gives back what was put, typed by the extension we gave it",
    async (s) => {
      for (const [ext, type] of [
        [".jpg", "image/jpeg"],
        [".png", "image/png"],
        [".webp", "image/webp"],
        [".gif", "image/gif"],
        [".pdf", "application/pdf"],
      ]) {
        const name = fresh(ext);
        await s.put(name, Buffer.from(`bytes of ${ext}`));
        expect(await read(s, name)).toEqual({ type, size: 9 + ext.length, body: `bytes of ${ext}` });
      }
    },
  ],
  [
    "answers null for a name never stored",
    async (s) => {
      expect(await s.get(fresh(".jpg"))).toBeNull();
    },
  ],
  [
    "refuses to write a name not of our form, and reads none",
    async (s) => {
      for (const name of FOREIGN) {
        await expect(s.put(name, Buffer.from("x")), name).rejects.toThrow("not a stored upload name");
        expect(await s.get(name), name).toBeNull();
      }
    },
  ],
  [
    "removes stored files, skipping ones already gone and names not of our form",
    async (s) => {
      const [a, b] = [fresh(".jpg"), fresh(".png")];
      await s.put(a, Buffer.from("a"));
      await s.put(b, Buffer.from("b"));
      await s.remove([a, fresh(".gif"), ...FOREIGN]);
      expect(await s.get(a)).toBeNull();
      expect(await read(s, b)).toMatchObject({ body: "b" });
      await s.remove([a]);
    },
  ],
];

const tempDir = () => mkdtempSync(join(tmpdir(), "quorvane-storage-"));

describe.each([
  [
    "the local folder",
    async () => {
      const dir = tempDir();
      // A file outside the uploads that a foreign name could reach.
      writeFileSync(join(dir, "secret.key"), "k");
      return { storage: new FolderStorage(dir), close: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  ],
  [
    "an S3 bucket",
    async () => {
      const [s3, dataDir] = [await startFakeS3(), tempDir()];
      return {
        storage: storageFor(readSettings({ DATA_DIR: dataDir, SECRET_KEY: "k", ...VAPID, ...s3.env })),
        close: async () => {
          // With a bucket set, nothing lands in the folder.
          expect(readdirSync(dataDir)).toEqual([]);
          rmSync(dataDir, { recursive: true, force: true });
          await s3.close();
        },
      };
    },
  ],
])("storage in %s", (_label, open) => {
  let backend: { storage: Storage; close(): Promise<void> };
  beforeAll(async () => {
    backend = await open();
  });
  afterAll(() => backend.close());

  it.each(CASES)("%s", (_name, run) => run(backend.storage));
});
