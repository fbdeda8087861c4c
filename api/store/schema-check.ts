// Whether a store already holds the service's schema: the command line works only on a store the service made.
import { existsSync } from "node:fs";
import type { Kysely } from "kysely";
import { isMysqlUrl } from "./connect.ts";
import type { Database } from "./db.ts";

/** An SQLite file that does not exist yet has no schema, and is not created by asking. */
export const storeFileMissing = (url: string) => !isMysqlUrl(url) && url !== ":memory:" && !existsSync(url);

/** True when the store has run migrations (the migration table is there). */
export async function hasSchema(db: Kysely<Database>): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return tables.some((t) => t.name === "kysely_migration");
}
