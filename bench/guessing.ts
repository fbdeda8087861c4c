// One account's password sign-in while 100 clients guess another's: the ratio of its latency under the attack to
// without should stay under 2 (the limits are checked before any hash, and hashes queue per phone).
import { join } from "node:path";
import autocannon from "autocannon";
import { hashPassword } from "../api/store/passwords.ts";
import { lagos } from "../api/clock.ts";
import { report, seedStore, startServer, tempFolders } from "./support.ts";
import { rmSync } from "node:fs";

const STAR = "08090000000";
const VICTIM = "08090000001";
const PASSWORD = "bench pass";

const account = async (phone: string, password: string) => ({
  fullname: "Bench User",
  username: phone,
  user_email: "",
  password: await hashPassword(password),
  ref_invitecode: "",
  dcreate: lagos(new Date()).dateTime,
  ucreate: "Self",
  reg_source: "Mobile",
  user_status: "Active",
  city: "",
  address: "",
  mobile_login: null,
});

export async function benchGuessing(): Promise<void> {
  const { root, store } = tempFolders("quorvane-bench-guessing-", "store");
  const dbPath = join(store, "quorvane.db");
  try {
    await seedStore(dbPath, async (db) => {
      await db
        .insertInto("tbl_user")
        .values([await account(STAR, PASSWORD), await account(VICTIM, "victim's own")])
        .execute();
    });
    await guessing(store, dbPath);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** `n` sign-ins of the bench account one after another, from its own address; their latencies in ms. */
async function signIns(api: string, n: number): Promise<number[]> {
  const body = new URLSearchParams({ userName: STAR, userPass: PASSWORD }).toString();
  const took: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const res = await fetch(`${api}?type=login`, {
      method: "POST",
      body,
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": "203.0.113.50" },
    });
    const answer = await res.json();
    took.push(performance.now() - t);
    if (answer.status !== "success")
      throw new Error(`the bench account's sign-in failed under load: ${answer.message}`);
  }
  return took;
}

/** 100 clients, each from its own address behind the proxy, guessing the victim's password for the whole run. */
async function guessing(dir: string, dbPath: string): Promise<void> {
  const server = await startServer({ DATA_DIR: dir, DATABASE_URL: dbPath, TRUST_PROXY: "1" });
  try {
    const api = `${server.url}/mapp/api/api`;
    await signIns(api, 10);
    const quiet = await signIns(api, 60);
    let guess = 0;
    const attack = autocannon({
      url: `${api}?type=login`,
      method: "POST",
      connections: 100,
      duration: 30,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      requests: [
        {
          setupRequest: (req: any) => {
            guess++;
            return {
              ...req,
              headers: { ...req.headers, "x-forwarded-for": `198.51.${(guess % 100) >> 8}.${guess % 100}` },
              body: `userName=${VICTIM}&userPass=guess${guess}`,
            };
          },
        },
      ],
    } as any);
    await new Promise((r) => setTimeout(r, 2000));
    const loud = await signIns(api, 60);
    (attack as any).stop();
    const result: any = await attack;
    const rps = Math.round(result.requests.average);
    report("login, quiet", { p50_ms: quantile(quiet, 0.5), p99_ms: quantile(quiet, 0.99) });
    report("login, 100 guessing clients", {
      p50_ms: quantile(loud, 0.5),
      p99_ms: quantile(loud, 0.99),
      guesses_per_s: rps,
    });
    report("login under guessing / quiet", {
      p50_ratio: quantile(loud, 0.5) / quantile(quiet, 0.5),
      p99_ratio: quantile(loud, 0.99) / quantile(quiet, 0.99),
      target: "< 2",
    });
  } finally {
    await server.stop();
  }
}
