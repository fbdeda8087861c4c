// Runs an operator command against a test system's store, as the command line would, and keeps what it printed.
import type { TestSystem } from "../../test/support/system.ts";
import type { Settings } from "../settings.ts";
import { commands } from "./commands.ts";

export async function admin(sys: TestSystem, line: string[], settings: Partial<Settings> = {}) {
  const [name, ...args] = line;
  const printed: string[] = [];
  const code = await commands[name].run({
    db: sys.store.db,
    settings: { ...sys.settings, ...settings },
    args,
    out: (s) => printed.push(s),
    clock: sys.clock,
    outside: sys.deps.outside,
  });
  return { code, text: printed.join("\n") };
}
