// A consistent copy of the embedded store and the uploads, taken while the servers run, laid out as a DATA_DIR.
import { copyFile, cp, mkdir, readdir, stat } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import Sqlite from "better-sqlite3";
import { isMysqlUrl } from "../store/connect.ts";
import { AdminError, type Command } from "./kit.ts";

export const BACKUP_STORE = "quorvane.db";

async function emptyOrNew(folder: string): Promise<void> {
  const info = await stat(folder).catch(() => null);
  if (info && !info.isDirectory()) throw new AdminError(`${folder} is a file, not a folder`);
  if (info && (await readdir(folder)).length > 0)
    throw new AdminError(`${folder} is not empty: a backup never writes over anything`);
  await mkdir(folder, { recursive: true });
}

async function countFiles(folder: string): Promise<number> {
  let n = 0;
  for (const e of await readdir(folder, { withFileTypes: true, recursive: true })) if (e.isFile()) n++;
  return n;
}

export const backup: Command = {
  summary: "copy the embedded SQLite store and the uploads into a new folder, while the servers run",
  help:
    "npm run admin -- backup FOLDER\n\n" +
    `Writes FOLDER/${BACKUP_STORE} (SQLite's online backup: one consistent moment, taken while the servers keep writing)\n` +
    "and then FOLDER/uploads (DATA_DIR/uploads), and DATA_DIR/secret.key when the key is kept there. FOLDER must be new or empty.\n" +
    "To restore, copy FOLDER to a fresh place and start the server with DATA_DIR set to it (DATABASE_URL unset).\n" +
    "On MySQL/MariaDB use mariadb-dump --single-transaction (see the README); uploads in a bucket are kept by the bucket's versioning.",
  async run({ settings, args, out }) {
    const [target, ...rest] = args;
    if (!target || rest.length) throw new AdminError("backup takes one argument: the folder to write");
    if (isMysqlUrl(settings.databaseUrl)) {
      throw new AdminError(
        "the store is MySQL/MariaDB: back it up with mariadb-dump --single-transaction, as the README shows",
      );
    }
    const folder = resolve(target);
    await emptyOrNew(folder);

    // The store first: every upload its rows name was written before its row committed, so copying the files after
    // the store's moment finds each of them.
    const source = new Sqlite(settings.databaseUrl, { readonly: true, fileMustExist: true });
    try {
      source.pragma("busy_timeout = 5000");
      // All pages in one step, under one read transaction: a step count that small restarts on every write of a busy server.
      const { totalPages } = await source.backup(join(folder, BACKUP_STORE), { progress: () => 0x7fffffff });
      out(`store: ${totalPages} pages copied to ${join(folder, BACKUP_STORE)}`);
    } finally {
      source.close();
    }

    if (settings.uploadsS3) {
      out(`uploads: kept in the bucket ${settings.uploadsS3.bucket}, not copied (use its versioning or a sync)`);
    } else {
      const uploads = join(settings.dataDir, "uploads");
      const into = join(folder, "uploads");
      if (existsSync(uploads))
        await cp(uploads, into, { recursive: true, errorOnExist: true, force: false, preserveTimestamps: true });
      else await mkdir(into);
      out(`uploads: ${await countFiles(into)} files copied to ${into}`);
    }
    const key = join(settings.dataDir, "secret.key");
    if (existsSync(key)) await copyFile(key, join(folder, "secret.key"));
    return 0;
  },
};
