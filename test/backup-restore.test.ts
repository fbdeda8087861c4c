// A backup taken while a real server writes bookings, payments and photos, restored into a fresh folder: a server
// started on the copy finds everything that was committed before the backup began.
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import Sqlite from "better-sqlite3";
import { startServer, type Child } from "../bench/support.ts";
import { openStore } from "../api/store/connect.ts";
import { prepareStore } from "../api/store/prepare.ts";
import { issueSession } from "../api/store/sessions.ts";
import { lagos } from "../api/clock.ts";
import { bookingParams } from "./support/bookings.ts";

const run = promisify(execFile);
const CUSTOMER = "08035550101";
const PROVIDER = "08035550102";
const TO_PAY = 400;
const PNG = Buffer.concat([Buffer.from([0x89]), Buffer.from("PNG\r\n\x1a\n IHDR restore test")]);

async function seed(dataDir: string) {
  const store = openStore(join(dataDir, "quorvane.db"));
  try {
    await prepareStore(store);
    const now = lagos(new Date()).dateTime;
    const user = (username: string, fullname: string) => ({
      fullname,
      username,
      user_email: `${username}@example.com`,
      password: "",
      ref_invitecode: "",
      dcreate: now,
      ucreate: "Self",
      reg_source: "Mobile",
      user_status: "Active",
      mobile_login: null,
      city: "1",
      address: "",
    });
    await store.db
      .insertInto("tbl_user")
      .values([user(CUSTOMER, "Ada Obi"), user(PROVIDER, "Tunde Fix")])
      .execute();
    const prvd = await store.db
      .insertInto("tbl_srvprovider")
      .values({
        username: PROVIDER,
        fullname: "Tunde Fix",
        srv_des: "",
        srv_add: "",
        dcreate: now,
        srv_city: "",
        srv_type: "",
        profile_img: "",
        srv_status: "Verified",
        profile_status: "Online",
      })
      .executeTakeFirst();
    // Jobs in progress with an invoice item each, for the load to pay during the backup.
    const jobs: string[] = [];
    for (let i = 0; i < TO_PAY; i++) {
      const serviceId = `ID${9000 + i}R`;
      await store.db
        .insertInto("tbl_services")
        .values({
          user_id: CUSTOMER,
          prvd_id: String(prvd.insertId),
          service_id: serviceId,
          srv_idn: 9000 + i,
          service_key: `KEY${i}`,
          service_date: "2099-01-05",
          datefmt: "January 05, 2099",
          service_time: "10am",
          service_request: "Fix the tap",
          service_add: "5 Allen Avenue",
          service_location: "Ikeja",
          catname: "Plumbing",
          srv_catid: "1",
          date_added: now,
          service_status: "In Progress",
          srv_rand: "",
        })
        .execute();
      await store.db
        .insertInto("tbl_invitem")
        .values({
          service_id: serviceId,
          item_type: "Labour",
          amount: 500_000,
          item_des: "Work",
          dadd: now,
          datefmt: "",
        })
        .execute();
      jobs.push(serviceId);
    }
    const token = await store.db.transaction().execute((trx) => issueSession(trx, CUSTOMER, now));
    return { auth: { userPhone: CUSTOMER, sessionToken: token }, jobs };
  } finally {
    await store.db.destroy();
  }
}

describe("backup under write load, restored into a fresh folder", () => {
  const servers: Child[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
  });

  it("finds every booking, payment and upload committed before the backup began", async () => {
    const live = mkdtempSync(join(tmpdir(), "quorvane-live-"));
    const { auth, jobs } = await seed(live);
    const a = await startServer({ DATA_DIR: live, SECRET_KEY: "restore-secret" });
    servers.push(a);
    const api = async (type: string, params: Record<string, string>, to = a) => {
      const res = await fetch(`${to.url}/mapp/api/api?type=${type}`, {
        method: "POST",
        body: new URLSearchParams({ ...auth, ...params }),
      });
      return res.json() as Promise<any>;
    };

    const committed = { bookings: [] as string[], payments: [] as string[], uploads: [] as string[] };
    let stop = false;
    const booker = async () => {
      while (!stop) {
        const r = await api("bookservice", bookingParams("", { srvdate: "2099-02-01" }));
        if (r.message === "success") committed.bookings.push(String(r.userSrvReqList.at(-1).sno));
      }
    };
    const uploader = async () => {
      for (let i = 0; !stop; i++) {
        const form = new FormData();
        form.append("userPhone", auth.userPhone);
        form.append("sessionToken", auth.sessionToken);
        form.append("file", new Blob([PNG], { type: "image/png" }), "photo.png");
        const res = await fetch(`${a.url}/mapp/api/api?type=imgfileupload&srvRand=77${i}&imgRand=1`, {
          method: "POST",
          body: form,
        });
        const r = (await res.json()) as any;
        if (r.message === "success") committed.uploads.push(r.imgFile);
      }
    };
    const payer = async () => {
      for (const serviceId of jobs) {
        if (stop) return;
        const started = await api("getaccesscode", { service_id: serviceId });
        if (started.message !== "success") throw new Error(`no charge for ${serviceId}: ${started.message}`);
        const payref = started.payref as string;
        const paid = await fetch(`${a.url}/pay/testcheckout`, {
          method: "POST",
          body: new URLSearchParams({ payref, outcome: "success" }),
          redirect: "manual",
        });
        await paid.arrayBuffer();
        // The pay page records the payment Paystack (here the local checkout) reports.
        const page = await fetch(`${a.url}/pay/paynow?payref=${payref}`);
        if ((await page.text()).includes("Payment received")) committed.payments.push(payref);
      }
    };
    const load = Promise.all([booker(), booker(), uploader(), payer()]);

    await new Promise((r) => setTimeout(r, 1500));
    const before = {
      bookings: [...committed.bookings],
      payments: [...committed.payments],
      uploads: [...committed.uploads],
    };
    const folder = join(mkdtempSync(join(tmpdir(), "quorvane-backup-")), "copy");
    const made = await run(process.execPath, ["--import", "tsx", "api/admin/cli.ts", "backup", folder], {
      env: { ...process.env, DATA_DIR: live, SECRET_KEY: "restore-secret" },
    });
    const during = {
      bookings: committed.bookings.length - before.bookings.length,
      payments: committed.payments.length - before.payments.length,
    };
    stop = true;
    await load;
    expect(made.stdout).toMatch(/store: \d+ pages copied/);
    // The load really ran on both sides of the backup's moment.
    expect(before.bookings.length).toBeGreaterThan(0);
    expect(before.payments.length).toBeGreaterThan(0);
    expect(before.uploads.length).toBeGreaterThan(0);
    expect(during.bookings).toBeGreaterThan(0);
    expect(during.payments).toBeGreaterThan(0);
    await a.stop();

    const restored = mkdtempSync(join(tmpdir(), "quorvane-restored-"));
    cpSync(folder, restored, { recursive: true });
    const copy = new Sqlite(join(restored, "quorvane.db"), { readonly: true });
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    copy.close();
    const b = await startServer({ DATA_DIR: restored, SECRET_KEY: "restore-secret" });
    servers.push(b);
    const missing: string[] = [];
    for (const sno of before.bookings)
      if ((await api("usrvdetails", { usrvsno: sno }, b)).usrvStats !== "Pending") missing.push(`booking ${sno}`);
    for (const payref of before.payments)
      if ((await api("confirmpayment", { payref }, b)).message !== "success") missing.push(`payment ${payref}`);
    for (const name of before.uploads) {
      const res = await fetch(`${b.url}/admin/${name}`);
      if (!res.ok || !Buffer.from(await res.arrayBuffer()).equals(PNG)) missing.push(`upload ${name}`);
    }
    expect(missing).toEqual([]);
  }, 120_000);
});
