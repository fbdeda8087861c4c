// A real Prometheus scraping every server process's /metrics with its token, loaded with the README's alert rules.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { APP_PORT, METRICS_TOKEN, NET } from "./topology.ts";
import { startIn, stop, until, type Proc } from "./procs.ts";

export const PROMETHEUS = "http://127.0.0.1:9090";

/** The alert rules as the README gives them to operators: the yaml block of its alerting section. */
export function readmeRules(readme: string): string {
  const text = readFileSync(readme, "utf8");
  const from = text.indexOf("**What to alert on.**");
  const block = /```yaml\n([\s\S]*?)```/.exec(text.slice(from));
  if (from < 0 || !block) throw new Error("the README has no alert rules block");
  return block[1];
}

export function checkRules(rulesPath: string, testPath: string): string {
  const check = execFileSync("promtool", ["check", "rules", rulesPath], { encoding: "utf8" });
  const test = execFileSync("promtool", ["test", "rules", testPath], { encoding: "utf8" });
  return `${check}${test}`;
}

export class Prometheus {
  private proc: Proc | undefined;
  constructor(
    private readonly dir: string,
    private readonly rulesPath: string,
    private readonly servers: number,
  ) {
    mkdirSync(join(dir, "tsdb"), { recursive: true });
  }

  start(): void {
    const targets = NET.app.slice(0, this.servers).map((a) => `"${a}:${APP_PORT}"`);
    const config = `global:
  scrape_interval: 1s
  evaluation_interval: 1s
rule_files: ["${this.rulesPath}"]
scrape_configs:
  - job_name: quorvane
    authorization: { credentials: "${METRICS_TOKEN}" }
    static_configs: [{ targets: [${targets.join(", ")}] }]
`;
    const path = join(this.dir, "prometheus.yml");
    writeFileSync(path, config);
    this.proc = startIn(
      "client",
      "prometheus",
      [
        "prometheus",
        `--config.file=${path}`,
        `--storage.tsdb.path=${join(this.dir, "tsdb")}`,
        "--web.listen-address=127.0.0.1:9090",
      ],
      join(this.dir, "prometheus.log"),
    );
  }

  async query(q: string): Promise<Array<{ metric: Record<string, string>; value: [number, string] }>> {
    const res = await fetch(`${PROMETHEUS}/api/v1/query?query=${encodeURIComponent(q)}`);
    const body = (await res.json()) as { data: { result: any[] } };
    return body.data.result;
  }

  async range(
    q: string,
    fromS: number,
    toS: number,
  ): Promise<Array<{ metric: Record<string, string>; values: [number, string][] }>> {
    const url = `${PROMETHEUS}/api/v1/query_range?query=${encodeURIComponent(q)}&start=${fromS}&end=${toS}&step=1`;
    const body = (await (await fetch(url)).json()) as { data: { result: any[] } };
    return body.data.result;
  }

  /** Until every server process has been scraped successfully, token and all. */
  waitScraping(ms = 30_000): Promise<number> {
    return until(
      "prometheus scraping every server",
      async () => (await this.query('up{job="quorvane"} == 1')).length === this.servers,
      ms,
      500,
    );
  }

  async stop(): Promise<void> {
    if (this.proc) await stop(this.proc, "SIGTERM", 10_000);
  }
}
