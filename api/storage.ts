// Where uploaded files live: a folder under DATA_DIR by default, an S3-compatible bucket when one is set.
import { createReadStream } from "node:fs";
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Settings } from "./settings.ts";
import { S3Storage } from "./outside/s3-storage.ts";
import { isStoredName, mimeOfStored, typeForPut, type Storage, type StoredFile } from "./stored-files.ts";

export class FolderStorage implements Storage {
  constructor(private readonly dataDir: string) {}

  async put(name: string, data: Buffer): Promise<void> {
    typeForPut(name);
    const path = join(this.dataDir, name);
    await mkdir(dirname(path), { recursive: true });
    // "wx": a clash of random names is a fault, never a silent replacement.
    try {
      await writeFile(path, data, { flag: "wx" });
    } catch (err) {
      // A write cut short (a full disk) leaves no part of the file behind; a clash leaves the other file alone.
      if ((err as { code?: unknown }).code !== "EEXIST") await rm(path, { force: true });
      throw err;
    }
  }

  async get(name: string): Promise<StoredFile | null> {
    const type = mimeOfStored(name);
    if (!type) return null;
    const path = join(this.dataDir, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    return { body: createReadStream(path), type, size: info.size };
  }

  async remove(names: readonly string[]): Promise<void> {
    for (const name of names) if (isStoredName(name)) await rm(join(this.dataDir, name), { force: true });
  }
}

/** The storage the settings name; the server and the operator's commands share it. */
export function storageFor(settings: Settings): Storage {
  return settings.uploadsS3 ? new S3Storage(settings.uploadsS3) : new FolderStorage(settings.dataDir);
}
