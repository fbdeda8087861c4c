// The server machines: one compiled server process per namespace, each with its own data folder and SMS gateway,
// all on the one cluster through the balancer.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { APP_PORT, LB_DATABASE_URL, METRICS_TOKEN, NET } from "./topology.ts";
import { runIn, startIn, stop, until, type Proc } from "./procs.ts";

const GATEWAY_PORT = 9443;
export const SECRET_KEY = "cluster-test-secret";

export class ServerMachine {
  readonly host: string;
  readonly dir: string;
  private server: Proc | undefined;
  private gateway: Proc | undefined;
  constructor(
    readonly index: number,
    root: string,
    private readonly repo: string,
  ) {
    this.host = `app${index + 1}`;
    this.dir = join(root, this.host);
    mkdirSync(join(this.dir, "data"), { recursive: true });
  }
  get url() {
    return `http://${NET.app[this.index]}:${APP_PORT}`;
  }
  get smsLog() {
    return join(this.dir, "sms-received.json");
  }

  async startGateway(): Promise<void> {
    const caOut = join(this.dir, "gateway-ca-path");
    const tsx = join(this.repo, "node_modules/.bin/tsx");
    this.gateway = startIn(
      this.host,
      `${this.host}-sms`,
      [tsx, join(this.repo, "test/cluster/sms-gateway.ts"), String(GATEWAY_PORT), this.smsLog, caOut],
      join(this.dir, "gateway.log"),
    );
    await until(`${this.host} SMS gateway`, async () => existsSync(caOut), 30_000);
  }

  env(databaseUrl: string): NodeJS.ProcessEnv {
    return {
      PORT: String(APP_PORT),
      HOST: NET.app[this.index],
      DATABASE_URL: databaseUrl,
      DATA_DIR: join(this.dir, "data"),
      SECRET_KEY,
      METRICS_TOKEN,
      PUBLIC_BASE_URL: this.url,
      SMS_GATEWAY_URL: `https://localhost:${GATEWAY_PORT}/sms`,
      SMS_GATEWAY_USER: "quorvane",
      SMS_GATEWAY_PASSWORD: "cluster",
      NODE_EXTRA_CA_CERTS: readFileSync(join(this.dir, "gateway-ca-path"), "utf8"),
      SIGNUP_SMS_PER_MINUTE: "100000",
      TRUST_PROXY: NET.lb,
      NODE_ENV: "development",
    };
  }

  /** On the cluster through the balancer, unless told another store. */
  start(databaseUrl = LB_DATABASE_URL): void {
    const args = ["node", "--enable-source-maps", join(this.repo, "dist/server.mjs")];
    this.server = startIn(this.host, this.host, args, join(this.dir, "server.log"), this.env(databaseUrl));
  }

  /** The operator's command line on this machine, with its settings; its output. */
  admin(args: string[]): Promise<string> {
    const tsx = join(this.repo, "node_modules/.bin/tsx");
    return runIn(this.host, [tsx, join(this.repo, "api/admin/cli.ts"), ...args], 60_000, this.env(LB_DATABASE_URL));
  }

  /** Until /readyz answers 200: migrated, store answering. */
  waitReady(ms = 60_000): Promise<number> {
    return until(`${this.host} ready`, async () => (await fetch(`${this.url}/readyz`)).status === 200, ms);
  }

  /** As systemd stops it: SIGTERM, the requests in flight finish, the SMS it claimed go back. */
  async stop(): Promise<void> {
    if (this.server) await stop(this.server, "SIGTERM", 20_000);
  }

  async stopGateway(): Promise<void> {
    if (this.gateway) await stop(this.gateway, "SIGTERM", 5_000);
  }
}
