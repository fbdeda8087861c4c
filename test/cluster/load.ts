// Customers and artisans using the app through the balancer while the faults happen: booking, accepting, signing up
// (a code SMS each) and polling. A request that is refused or loses its answer is tried again with its request id,
// as the app does; every answer is recorded for the table and the checks.
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../../api/store/db.ts";
import { issueSession } from "../../api/store/sessions.ts";
import { lagos } from "../../api/clock.ts";
import { LB_HTTP } from "./topology.ts";
import { sleep } from "./procs.ts";

export type Kind = "ok" | "503" | "network" | "500" | "unclean";
export interface Outcome {
  at: number;
  ms: number;
  op: string;
  kind: Kind;
  detail?: string;
}

export interface Person {
  phone: string;
  auth: { userPhone: string; sessionToken: string };
  sno?: number;
}

export interface Ledger {
  outcomes: Outcome[];
  /** srvRand of every booking the service confirmed, with its serial. */
  booked: Map<string, number>;
  /** srvRand of every booking asked for, answered or not. */
  tried: Set<string>;
  /** Serials the providers were told they accepted. */
  accepted: Set<number>;
  /** Phones a sign-up code was asked for and confirmed. */
  signups: string[];
  /** A booking confirmed on one server machine and not found right after through another. */
  unseen: string[];
  /** Bookings whose job was started and invoiced (service id), with how many of the operators' marks as paid said so. */
  invoiced: Map<string, number>;
}

/** The operator marking a booking paid on one server machine: true when the command line said it recorded it. */
export type MarkPaid = (machine: number, serviceId: string) => Promise<boolean>;
export const INVOICE_NAIRA = 5000;

export async function seedPeople(db: Kysely<Database>, customers: number, providers: number) {
  const now = lagos(new Date()).dateTime;
  const person = async (phone: string, name: string): Promise<Person> => {
    await db
      .insertInto("tbl_user")
      .values({
        fullname: name,
        username: phone,
        user_email: `${phone}@example.com`,
        password: "",
        ref_invitecode: "",
        dcreate: now,
        ucreate: "Self",
        reg_source: "Mobile",
        user_status: "Active",
        mobile_login: null,
        city: "1",
        address: "",
      })
      .execute();
    const token = await db.transaction().execute((trx) => issueSession(trx, phone, now));
    return { phone, auth: { userPhone: phone, sessionToken: token } };
  };
  const artisans: Person[] = [];
  for (let i = 0; i < providers; i++) {
    const p = await person(`0807${String(i).padStart(7, "0")}`, `Artisan ${i}`);
    const row = await db
      .insertInto("tbl_srvprovider")
      .values({
        username: p.phone,
        fullname: `Artisan ${i}`,
        srv_des: "",
        srv_add: "",
        dcreate: now,
        srv_city: "1",
        srv_type: "1",
        profile_img: "",
        srv_status: "Verified",
        profile_status: "Online",
      })
      .executeTakeFirst();
    artisans.push({ ...p, sno: Number(row.insertId) });
  }
  const people: Person[] = [];
  for (let i = 0; i < customers; i++) people.push(await person(`0806${String(i).padStart(7, "0")}`, `Customer ${i}`));
  return { customers: people, providers: artisans };
}

// A refusal is clean when it is short plain text or JSON (the server's sentence, or its framework's answer while it
// closes): never a page, a stack or the driver's words.
const clean = (type: string | null, body: string) =>
  /^(text\/plain|application\/json)/.test(type ?? "") &&
  body.length < 200 &&
  !/<|\bat \S+:\d+|ER_|errno|sql/i.test(body);

export class Load {
  readonly ledger: Ledger = {
    outcomes: [],
    booked: new Map(),
    tried: new Set(),
    accepted: new Set(),
    signups: [],
    unseen: [],
    invoiced: new Map(),
  };
  /** Who booked what, by serial: the jobs worker starts and invoices accepted bookings. */
  private readonly parties = new Map<number, { customer: Person; provider: Person }>();
  private running = true;
  readonly started = Date.now();

  async call(type: string, params: Record<string, string>): Promise<any | null> {
    const at = Date.now() - this.started;
    const t0 = performance.now();
    const record = (kind: Kind, detail?: string) =>
      this.ledger.outcomes.push({ at, ms: performance.now() - t0, op: type, kind, detail });
    try {
      const res = await fetch(`${LB_HTTP}/mapp/api/api?type=${type}`, {
        method: "POST",
        body: new URLSearchParams(params),
        signal: AbortSignal.timeout(30_000),
      });
      const body = await res.text();
      if (res.status === 200) {
        record("ok");
        return JSON.parse(body);
      }
      const type_ = res.headers.get("content-type");
      if (res.status === 503 && clean(type_, body)) record("503", body.trim());
      else if (res.status === 500) record("500", body.slice(0, 120));
      else record("unclean", `${res.status} ${body.slice(0, 120)}`);
      return null;
    } catch (err) {
      record("network", String((err as Error).cause ?? err).slice(0, 120));
      return null;
    }
  }

  /**
   * Until the service answers, a change with the same request id each time (a read needs none); null if it never
   * did within a minute.
   */
  async retried(type: string, params: Record<string, string>, change = true): Promise<any | null> {
    const withId = change ? { ...params, requestId: randomUUID() } : params;
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      const answer = await this.call(type, withId);
      if (answer) return answer;
      await sleep(300);
    }
    return null;
  }

  stop() {
    this.running = false;
  }

  async customer(c: Person, provider: Person, n: number): Promise<void> {
    for (let k = 0; this.running; k++) {
      const srvRand = `c${n}-${k}`;
      this.ledger.tried.add(srvRand);
      const booked = await this.retried("bookservice", {
        ...c.auth,
        prvdsno: String(provider.sno),
        recomprvd: "",
        catSno: "1",
        catName: "Plumbing",
        srvdate: "2099-01-05",
        srvtime: "10am",
        srvdetails: `Kitchen sink leaks (${srvRand})`,
        srvadd: "5 Allen Avenue",
        userCity: "Ikeja",
        srvRand,
      });
      if (booked?.message !== "success") continue;
      const sno = Number(booked.userSrvReqList?.[0]?.sno);
      this.ledger.booked.set(srvRand, sno);
      this.parties.set(sno, { customer: c, provider });
      // Read at once, most likely through the other server machine: the cluster must show the booking there.
      const seen = await this.retried("usrvdetails", { ...c.auth, usrvsno: String(sno) }, false);
      if (seen && !seen.usrvStats) this.ledger.unseen.push(srvRand);
      await sleep(100 + Math.floor(Math.random() * 200));
    }
  }

  async provider(p: Person): Promise<void> {
    while (this.running) {
      const news = await this.call("useralertx", { ...p.auth, prvdAlertID: "" });
      for (const row of news?.prvdSrvReqList ?? []) {
        if (!this.running || row.service_status !== "Pending") continue;
        const answer = await this.retried("prvdaccept", { ...p.auth, usrvsno: String(row.sno) });
        if (answer?.message === "success") this.ledger.accepted.add(Number(row.sno));
      }
      await sleep(300);
    }
  }

  /**
   * Accepted jobs taken to the end of their road, one after another: the customer reads the booking code, the
   * artisan starts the job with it and raises an invoice item, and the operator marks the balance paid from two
   * server machines at once (one must record it, once).
   */
  async jobs(count: number, markPaid: MarkPaid): Promise<void> {
    const done = new Set<number>();
    while (this.running && done.size < count) {
      const sno = [...this.ledger.accepted].find((n) => !done.has(n) && this.parties.has(n));
      if (sno === undefined) {
        await sleep(500);
        continue;
      }
      done.add(sno);
      const { customer, provider } = this.parties.get(sno)!;
      const details = await this.retried("usrvdetails", { ...customer.auth, usrvsno: String(sno) }, false);
      const row = details?.usrvDets?.[0];
      if (!row) continue;
      const code = String(row.bookingCode ?? row.service_key ?? "");
      const started = await this.retried("updatebookcode", {
        ...provider.auth,
        service_id: String(sno),
        bookCode: code,
      });
      if (started?.message !== "success") continue;
      const item = await this.retried("invoicecreate", {
        ...provider.auth,
        usrvsno: String(sno),
        invType: "Labour",
        invAmt: String(INVOICE_NAIRA),
        invDes: "Fixing the sink",
      });
      if (item?.message !== "success") continue;
      const said = await Promise.all([markPaid(0, row.service_id), markPaid(1, row.service_id)]);
      this.ledger.invoiced.set(row.service_id, said.filter(Boolean).length);
      // Spread over the run, so the faults meet some of them.
      await sleep(3500);
    }
  }

  async signups(count: number, everyMs: number): Promise<void> {
    for (let i = 0; i < count && this.running; i++) {
      const phone = `0805${String(i).padStart(7, "0")}`;
      const answer = await this.retried("reg", {
        fullName: `New Customer ${i}`,
        userEmail: `new${i}@example.com`,
        userPhone: phone,
        inviteCode: "",
      });
      if (answer?.message === "success") this.ledger.signups.push(phone);
      await sleep(everyMs);
    }
  }
}
