// The lint configuration is the proof of the layers: a small tree tries each forbidden import and SQL outside the
// store, and each must be refused, while the imports the layers allow pass.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

/** A file of the fixture tree and the one line it tries. */
interface Case {
  file: string;
  line: string;
}

let n = 0;
const from = (specifier: string) => `import { x${++n} } from "${specifier}";\nexport const y${n} = x${n};\n`;
const imports = (file: string, specifier: string): Case => ({ file, line: from(specifier) });
const query = (file: string, code: string): Case => ({
  file,
  line: `import type { Kysely } from "kysely";\nexport const run = (db: Kysely<any>) => ${code};\n`,
});

const refusedImports: Case[] = [
  imports("api/store/migrations/deep.ts", "../../money/payouts.ts"),
  imports("api/store/operator-audit.ts", "../operator/audit.ts"),
  imports("api/store/frame.ts", "../frame/dispatch.ts"),
  imports("api/store/ops.ts", "../ops/bookings.ts"),
  imports("api/store/outside.ts", "../outside/sms.ts"),
  imports("api/store/money.ts", "../money/transfers.ts"),
  imports("api/store/console.ts", "../console/router.ts"),
  imports("api/store/admin.ts", "../admin/kit.ts"),
  imports("api/store/pages.ts", "../pages/routes.ts"),
  imports("api/store/observe.ts", "../observe/metrics.ts"),
  imports("api/store/app.ts", "../../app/shell/html.ts"),
  imports("api/outside/operator.ts", "../operator/kit.ts"),
  imports("api/outside/store.ts", "../store/db.ts"),
  imports("api/outside/frame.ts", "../frame/deps.ts"),
  imports("api/outside/ops.ts", "../ops/codes.ts"),
  imports("api/outside/money.ts", "../money/transfers.ts"),
  imports("api/outside/console.ts", "../console/html.ts"),
  imports("api/outside/admin.ts", "../admin/kit.ts"),
  imports("api/frame/ops.ts", "../ops/codes.ts"),
  imports("api/frame/operator.ts", "../operator/kit.ts"),
  imports("api/frame/console.ts", "../console/router.ts"),
  imports("api/frame/admin.ts", "../admin/kit.ts"),
  imports("api/frame/money.ts", "../money/jobs.ts"),
  imports("api/money/console.ts", "../console/money.ts"),
  imports("api/live/ops.ts", "../ops/codes.ts"),
  imports("api/sms/money.ts", "../money/jobs.ts"),
  imports("api/live/console.ts", "../console/html.ts"),
  imports("api/money/ops.ts", "../ops/wallet.ts"),
  imports("api/money/operator.ts", "../operator/kit.ts"),
  imports("api/money/admin.ts", "../admin/cli.ts"),
  imports("api/ops/operator.ts", "../operator/money.ts"),
  imports("api/ops/console.ts", "../console/html.ts"),
  imports("api/ops/admin.ts", "../admin/cli.ts"),
  imports("api/operator/console.ts", "../console/html.ts"),
  imports("api/operator/admin.ts", "../admin/kit.ts"),
  imports("api/pages/operator.ts", "../operator/kit.ts"),
  imports("api/console/app.ts", "../../app/shell/html.ts"),
  imports("app/shell/ui/pages.ts", "../../pages/bookings/catalogue-logic.ts"),
  imports("app/shell/provider.ts", "../provider/jobs/index.ts"),
  imports("app/shell/api.ts", "../../api/settings.ts"),
  imports("app/pages/top.ts", "../provider/jobs/index.ts"),
  imports("app/provider/top.ts", "../pages/bookings/index.ts"),
  imports("app/pages/bookings/family.ts", "../accounts/login.ts"),
  imports("app/pages/bookings/img/family.ts", "../../accounts/login.ts"),
  imports("app/pages/bookings/provider.ts", "../../provider/jobs/index.ts"),
  imports("app/provider/jobs/family.ts", "../wallet/index.ts"),
  imports("app/provider/jobs/pages.ts", "../../pages/bookings/index.ts"),
  imports("contract/api.ts", "../api/settings.ts"),
  imports("contract/app.ts", "../app/shell/html.ts"),
];

const refusedQueries: Case[] = [
  query("api/operator/select.ts", `db.selectFrom("tbl_user").selectAll().execute()`),
  query("api/admin/insert.ts", `db.insertInto("tbl_user").values({}).execute()`),
  query("api/console/update.ts", `db.updateTable("tbl_user").set({}).execute()`),
  query("api/frame/delete.ts", `db.deleteFrom("tbl_user").execute()`),
  query("api/ops/method.ts", `db.selectFrom`),
  { file: "api/operator/tag.ts", line: `import { sql } from "kysely";\nexport const q = sql\`select 1\`;\n` },
  { file: "api/admin/renamed.ts", line: `import { sql as s } from "kysely";\nexport const q = s\`select 1\`;\n` },
  { file: "api/console/namespace.ts", line: `import * as k from "kysely";\nexport const q = k.sql\`select 1\`;\n` },
  {
    file: "api/frame/raw.ts",
    line: `import { CompiledQuery } from "kysely";\nexport const q = CompiledQuery.raw("savepoint a");\n`,
  },
  query("app/shell/query.ts", `db.selectFrom("tbl_user")`),
  query("contract/query.ts", `db.selectFrom("tbl_user")`),
];

const allowed: Case[] = [
  imports("api/ops/store.ts", "../store/db.ts"),
  imports("api/ops/money-rules.ts", "../money/record-payment.ts"),
  imports("api/ops/catalogue.ts", "../../contract/ops/bookings.ts"),
  imports("api/ops/run-fixture.test.ts", "../admin/run.fixture.ts"),
  imports("api/money/run-fixture.test.ts", "../admin/run.fixture.ts"),
  imports("api/frame/catalogue.ts", "../../contract/ops/bookings.ts"),
  imports("api/frame/store.ts", "../store/db.ts"),
  imports("api/store/own-money.ts", "./money.ts"),
  imports("api/store/clock.ts", "../clock.ts"),
  imports("api/operator/ops.ts", "../ops/assignment.ts"),
  imports("api/operator/money-rules.ts", "../money/payouts.ts"),
  imports("api/console/operator.ts", "../operator/kit.ts"),
  imports("api/admin/operator.ts", "../operator/kit.ts"),
  imports("app/shell/screens.ts", "../pages/start/index.ts"),
  imports("app/pages/bookings/shell.ts", "../../shell/ui/list.ts"),
  imports("app/pages/bookings/own.ts", "./keys.ts"),
  imports("app/provider/jobs/shell.ts", "../../shell/html.ts"),
  imports("app/provider/jobs/contract.ts", "../../../contract/entities.ts"),
  query("api/store/queries.ts", `db.selectFrom("tbl_user").selectAll().execute()`),
  query("api/operator/queries.test.ts", `db.selectFrom("tbl_user").selectAll().execute()`),
  {
    file: "api/operator/words.ts",
    line: "const sqlite = 1;\nconst selectFrom = 2;\nexport const y = sqlite + selectFrom;\n",
  },
];

const cycle: Case[] = [
  { file: "api/frame/round-a.ts", line: `import type { B } from "./round-b.ts";\nexport type A = B | 1;\n` },
  { file: "api/frame/round-b.ts", line: `import type { A } from "./round-a.ts";\nexport type B = A | 2;\n` },
];

interface Diagnostic {
  category: string;
  location: { path: string; start: { line: number } };
}

let tree = "";
let found: Diagnostic[] = [];
const findings = (file: string) => found.filter((d) => d.location.path === file).map((d) => d.category);

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), "lint-tree-"));
  const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8"));
  config.$schema = undefined;
  config.vcs = { enabled: false };
  writeFileSync(join(tree, "biome.json"), JSON.stringify(config));
  cpSync(join(root, "lint"), join(tree, "lint"), { recursive: true });
  const all = [...refusedImports, ...refusedQueries, ...allowed, ...cycle];
  expect(new Set(all.map((c) => c.file)).size).toBe(all.length);
  for (const c of all) {
    mkdirSync(dirname(join(tree, c.file)), { recursive: true });
    writeFileSync(join(tree, c.file), c.line);
  }
  const biome = join(root, "node_modules", ".bin", "biome");
  const run = spawnSync(biome, ["lint", "--reporter=json", "--max-diagnostics=none", "."], {
    cwd: tree,
    encoding: "utf8",
  });
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  found = report.diagnostics;
});

afterAll(() => {
  if (tree) rmSync(tree, { recursive: true, force: true });
});

describe("the lint keeps the layers", () => {
  it.each(refusedImports)("refuses $file importing its line", (c) => {
    expect(findings(c.file)).toContain("lint/style/noRestrictedImports");
  });

  it.each(refusedQueries)("refuses SQL in $file", (c) => {
    expect(findings(c.file)).toContain("plugin");
  });

  it.each(allowed)("lets $file through", (c) => {
    expect(findings(c.file)).toEqual([]);
  });

  it("refuses an import circle, type-only imports included", () => {
    for (const c of cycle) expect(findings(c.file)).toContain("lint/suspicious/noImportCycles");
  });
});
