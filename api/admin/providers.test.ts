import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, freshPhone, operatorAlertsOf } from "../../test/support/bookings.ts";
import { admin } from "./run.fixture.ts";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { storageFor } from "../storage.ts";

describe.each(DIALECTS)("provider vetting on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => void (sys = await startSystem({ dialect })));
  afterAll(() => sys.close());

  const db = () => sys.store.db;
  const status = async (phone: string) =>
    db()
      .selectFrom("tbl_srvprovider")
      .select(["srv_status", "doc_comp"])
      .where("username", "=", phone)
      .executeTakeFirstOrThrow();
  const lastAlert = async (phone: string) => (await alertsOf(sys, "provider", phone)).at(-1)?.msg;

  /** A provider with a complete profile (Ikeja, Plumbing) and the given documents as uploads leave them. */
  async function applicant(docs = ["Photo", "Id", "Address"], extra: Record<string, string> = {}) {
    const phone = freshPhone();
    const seeded = await seedProvider(sys, phone, {
      profile_status: "Online",
      srv_city: "Ikeja",
      srv_type: "Plumbing",
      ...extra,
    });
    await db().updateTable("tbl_srvprovider").set({ profile_comp: "True" }).where("username", "=", phone).execute();
    await db().insertInto("tbl_prvdcity").values({ username: phone, cityname: "1", dadd: "" }).execute();
    await db().insertInto("tbl_prvdsrv").values({ username: phone, srvid: "1", dadd: "" }).execute();
    for (const doc_type of docs) {
      await db()
        .insertInto("tbl_document")
        .values({
          username: phone,
          doc_type,
          doc_file: `uploads/${phone}_${doc_type}_ab.jpg`,
          dateAdded: "2026-06-15 09:00:00",
          datefmt: "June 15, 2026",
          docRequired: "Yes",
        })
        .execute();
    }
    // As the upload operation leaves it.
    if (docs.length >= 3)
      await db().updateTable("tbl_srvprovider").set({ doc_comp: "Complete" }).where("username", "=", phone).execute();
    return seeded;
  }

  it("lists the Submitted documents, accepts and rejects them with alerts, keeping doc_comp in step", async () => {
    const p = await applicant();
    const phone = p.phone;
    expect(
      (await admin(sys, ["documents", "list", "--phone", phone])).text.split("\n").filter((l) => l.startsWith(phone)),
    ).toHaveLength(3);

    await admin(sys, ["documents", "accept", phone, "Photo"]);
    expect(await lastAlert(phone)).toBe("Your Photo document has been Accepted.");
    const out = await admin(sys, ["documents", "reject", phone, "Id", "--reason", "Blurred <b>photo</b>"]);
    expect(out.text).toBe(`Id of ${phone} Rejected; 1 of 3 documents accepted.`);
    expect(await lastAlert(phone)).toBe(
      "Your Id document has been Rejected with reason - Blurred photo. Please upload it again.",
    );
    expect(await status(phone)).toMatchObject({ doc_comp: "Incomplete" });
    const id = await db()
      .selectFrom("tbl_document")
      .select(["doc_stat", "doc_note"])
      .where("username", "=", phone)
      .where("doc_type", "=", "Id")
      .executeTakeFirstOrThrow();
    expect(id).toEqual({ doc_stat: "Rejected", doc_note: "Blurred photo" });
    // The provider's own screen shows it.
    expect((await sys.call("getDocStat", p.auth)).json.getprvdId[0]).toMatchObject({
      doc_stat: "Rejected",
      doc_note: "Blurred photo",
    });
  });

  it.each([
    ["accept", [], /has no Id document/],
    ["reject", ["--reason", "x"], /has no Id document/],
    ["reject", [], /--reason is required/],
  ])("refuses to %s a document that is not there, or without a reason", async (action, more, message) => {
    const { phone } = await applicant(["Photo"]);
    await expect(admin(sys, ["documents", action, phone, "Id", ...more])).rejects.toThrow(message);
  });

  it("copies a document out of the uploads store for the operator to look at", async () => {
    const { phone } = await applicant(["Id"]);
    const name = `uploads/${phone}_Id_ab.jpg`;
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await storageFor(sys.settings).put(name, bytes);
    const out = join(sys.dataDir, `id-${phone}.jpg`);
    expect((await admin(sys, ["documents", "get", phone, "Id", "--out", out])).text).toBe(
      `Id of ${phone} (image/jpeg) written to ${out}`,
    );
    expect(readFileSync(out)).toEqual(bytes);
    expect(
      await db()
        .selectFrom("tbl_audit")
        .select(["operator", "action", "record_id"])
        .where("action", "=", "document.view")
        .execute(),
    ).toEqual([{ operator: "cli", action: "document.view", record_id: phone }]);
    // Never over a file that is there.
    await expect(admin(sys, ["documents", "get", phone, "Id", "--out", out])).rejects.toThrow(/EEXIST/);
  });

  it("reviews a document once: a second verdict is refused", async () => {
    const { phone } = await applicant();
    await admin(sys, ["documents", "accept", phone, "Address"]);
    await expect(admin(sys, ["documents", "reject", phone, "Address", "--reason", "late"])).rejects.toThrow(
      `The Address document of ${phone} is Accepted, not Submitted`,
    );
  });

  it("verifies only a complete profile whose required documents are accepted, then suspends and reinstates", async () => {
    const { phone } = await applicant();
    await expect(admin(sys, ["providers", "verify", phone])).rejects.toThrow("cannot be verified yet");
    for (const t of ["Photo", "Id", "Address"]) await admin(sys, ["documents", "accept", phone, t]);
    expect((await admin(sys, ["providers", "verify", phone])).text).toBe(`provider ${phone} is now Verified`);
    expect(await status(phone)).toMatchObject({ srv_status: "Verified", doc_comp: "Complete" });
    expect(await lastAlert(phone)).toBe(
      "Your Provider Account has been Verified. Stay Online to receive Service Requests in your cities.",
    );
    await expect(admin(sys, ["providers", "verify", phone])).rejects.toThrow(
      `Provider ${phone} is Verified; verify applies to Registered providers`,
    );

    await admin(sys, ["providers", "suspend", phone, "--reason", "Complaints"]);
    expect(await status(phone)).toMatchObject({ srv_status: "Suspended" });
    expect(await lastAlert(phone)).toBe(
      "Your Provider Account has been Suspended: Complaints. Please contact Support.",
    );
    const admins = await operatorAlertsOf(sys);
    expect(admins.at(-1)!.msg).toBe(
      `Provider - Provider ${phone.slice(-4)} (${phone}) Suspended by Admin with reason - Complaints`,
    );

    await admin(sys, ["providers", "reinstate", phone]);
    expect(await status(phone)).toMatchObject({ srv_status: "Registered" });
    expect(await lastAlert(phone)).toBe(
      "Your Provider Account has been Reinstated. It will be Verified again after review.",
    );
    await expect(admin(sys, ["providers", "reinstate", phone])).rejects.toThrow(
      "reinstate applies to Suspended providers",
    );
  });

  it("lists by status, city, category and documents, and shows one", async () => {
    const { phone: a } = await applicant();
    const { phone: b } = await applicant(["Photo"], { srv_status: "Suspended" });
    const listed = async (...filters: string[]) => (await admin(sys, ["providers", "list", ...filters])).text;
    expect(await listed("--status", "Suspended")).toContain(b);
    expect(await listed("--status", "Suspended")).not.toContain(a);
    expect(await listed("--docs", "Complete", "--city", "Ikeja", "--category", "Plumbing")).toContain(a);
    expect(await listed("--docs", "Complete")).not.toContain(b);
    expect(await listed("--city", "Lekki")).not.toContain(a);
    await expect(listed("--city", "Atlantis")).rejects.toThrow('no city called "Atlantis"');
    const shown = (await admin(sys, ["providers", "show", a])).text;
    expect(shown).toContain("cities: Ikeja");
    expect(shown).toContain("Photo Submitted June 15, 2026");
    expect(shown).toContain("wallet: ₦0.00");
    await expect(admin(sys, ["providers", "show", "08000000000"])).rejects.toThrow(
      "no provider with phone 08000000000",
    );
  });
});
