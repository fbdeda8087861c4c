// The operator's command line, over the same store and settings as the server.
import { readSettings } from "../settings.ts";
import { openStore } from "../store/connect.ts";
import { prepareStore } from "../store/prepare.ts";
import { commands } from "./commands.ts";
import { OperatorError } from "../operator/kit.ts";

function usage(): string {
  const lines = Object.entries(commands).map(([name, c]) => `  ${name.padEnd(12)} ${c.summary}`);
  return `usage: npm run admin -- <command> [options]\n\ncommands:\n${lines.join("\n")}\n\n<command> --help tells more.`;
}

async function main(argv: string[]) {
  const [name, ...args] = argv;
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
    console.error(`unknown command "${name}"\n\n${usage()}`);
    return 2;
  }
  if (args.includes("--help")) {
    console.log(command.help);
    return 0;
  }
  const settings = readSettings();
  const store = openStore(settings.databaseUrl);
  try {
    await prepareStore(store);
    return await command.run({ db: store.db, settings, args, out: (s) => console.log(s) });
  } catch (err) {
    if (!(err instanceof OperatorError)) throw err;
    console.error(`${err.message}\n(npm run admin -- ${name} --help tells more)`);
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
