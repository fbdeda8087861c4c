// The operator's command line, over the same store and settings as the server.
import { readSettings } from "../settings.ts";
import { openStore } from "../store/connect.ts";
import { prepareStore } from "../store/prepare.ts";
import { hasSchema, storeFileMissing } from "../store/schema-check.ts";
import { commands } from "./commands.ts";
import { OperatorError } from "../operator/kit.ts";
import { asSentence } from "./kit.ts";

/** The store named without its password, for a message. */
function storeName(url: string): string {
  try {
    const u = new URL(url);
    if (u.protocol.startsWith("mysql")) return `${u.hostname}${u.port ? `:${u.port}` : ""}${u.pathname}`;
  } catch {}
  return url;
}

const NO_SCHEMA = (url: string) =>
  `The store ${storeName(url)} has no Quorvane schema: check DATABASE_URL, or give --init to create the schema there.`;

function usage(): string {
  const lines = Object.entries(commands).map(([name, c]) => `  ${name.padEnd(12)} ${c.summary}`);
  return `usage: npm run admin -- <command> [options] [--init]\n\ncommands:\n${lines.join("\n")}\n\n<command> --help tells more. --init creates the schema of a store that has none.`;
}

async function main(argv: string[]) {
  // --init, anywhere, lets the command create the schema of a new store; without it a store must have one.
  const init = argv.includes("--init");
  const [name, ...args] = argv.filter((a) => a !== "--init");
  // Asked for, the help is an answer; a bare call is a mistake that the help explains.
  if (name === "--help" || name === "help") {
    console.log(usage());
    return 0;
  }
  if (!name) {
    console.error(usage());
    return 2;
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    console.error(`Unknown command "${name}".\n\n${usage()}`);
    return 2;
  }
  if (args.includes("--help")) {
    console.log(command.help);
    return 0;
  }
  const settings = readSettings();
  if (!init && storeFileMissing(settings.databaseUrl)) {
    console.error(NO_SCHEMA(settings.databaseUrl));
    return 2;
  }
  const store = openStore(settings.databaseUrl);
  try {
    if (!init && !(await hasSchema(store.db))) {
      console.error(NO_SCHEMA(settings.databaseUrl));
      return 2;
    }
    await prepareStore(store);
    return await command.run({ db: store.db, settings, args, out: (s) => console.log(s) });
  } catch (err) {
    if (!(err instanceof OperatorError)) throw err;
    console.error(`${asSentence(err.message)}\n(npm run admin -- ${name} --help tells more)`);
    return 2;
  } finally {
    await store.db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
