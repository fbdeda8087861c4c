// A database of its own on a MariaDB server, for one test file or one benchmark, dropped afterwards.
import { randomBytes } from "node:crypto";
import { createConnection } from "mysql2/promise";

export async function freshDatabase(
  serverUrl: string,
  prefix = "qtest",
): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = new URL(serverUrl);
  const name = `${prefix}_${randomBytes(5).toString("hex")}`;
  const admin = await createConnection({ uri: serverUrl });
  await admin.query(`CREATE DATABASE \`${name}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_bin`);
  await admin.end();
  base.pathname = `/${name}`;
  return {
    url: base.toString(),
    drop: async () => {
      const c = await createConnection({ uri: serverUrl });
      try {
        await c.query(`DROP DATABASE IF EXISTS \`${name}\``);
      } catch (e) {
        // A heavily loaded MariaDB (10.11) sometimes keeps the copy of a table's trigger file it makes while adding
        // a second trigger (`tbl_x.TRG-`): the tables are dropped, but the folder stays. Nothing else is left.
        if ((e as { errno?: number }).errno !== 1010) throw e;
      } finally {
        await c.end();
      }
    },
  };
}
