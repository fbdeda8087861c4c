import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { startFakeS3, type FakeS3 } from "../../test/fakes/s3.ts";
import { docCompletion } from "./documents.ts";

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("JFIF photo")]);
const PNG = Buffer.concat([Buffer.from([0x89]), Buffer.from("PNG\r\n\x1a\n IHDR")]);
const PDF = Buffer.from("%PDF-1.4\n1 0 obj\n");
const PAGE = Buffer.from("<html><script>alert(1)</script></html>");

interface Upload {
  query?: Record<string, string>;
  auth?: SeededUser["auth"];
  file?: { name: string; data: Buffer; mime?: string };
  /** Where the credential part goes: the app sends it first, other clients after the file. */
  tokenAfterFile?: boolean;
}

/** A multipart POST as the apps send it: the parameters in the query, the credential and the file in the body. */
async function upload(sys: TestSystem, type: string, { query = {}, auth, file, tokenAfterFile }: Upload) {
  const form = new FormData();
  const token = () => auth && form.append("sessionToken", auth.sessionToken);
  if (!tokenAfterFile) token();
  form.append("value1", "test");
  if (file) form.append("file", new Blob([new Uint8Array(file.data)], { type: file.mime ?? "image/jpeg" }), file.name);
  if (tokenAfterFile) token();
  const q = new URLSearchParams({ type, ...(auth ? { userPhone: auth.userPhone } : {}), ...query });
  const res = await sys.app.inject({ method: "POST", url: `/mapp/api/api?${q}`, payload: form as any });
  let json: any;
  try {
    json = JSON.parse(res.body);
  } catch {}
  return { status: res.statusCode, text: res.body, json };
}

const files = (sys: TestSystem, folder = "uploads") =>
  existsSync(join(sys.dataDir, folder)) ? readdirSync(join(sys.dataDir, folder)).sort() : [];
const fetchUpload = (sys: TestSystem, stored: string) => sys.app.inject({ method: "GET", url: `/admin/${stored}` });

describe("docCompletion", () => {
  const d = (doc_type: string, doc_stat = "Submitted") => ({ doc_type, doc_stat });
  it.each([
    [[], "Incomplete"],
    [[d("Photo"), d("Id")], "Incomplete"],
    [[d("Photo"), d("Id"), d("Address")], "Complete"],
    [[d("Photo", "Accepted"), d("Id", "Accepted"), d("Address")], "Complete"],
    [[d("Photo"), d("Id", "Rejected"), d("Address")], "Incomplete"],
    [[d("Photo"), d("Id"), d("Address"), d("Police", "Rejected")], "Complete"],
    [[d("Photo"), d("Id"), d("Police"), d("CAC"), d("Certificate")], "Incomplete"],
  ])("%j is %s", (docs, expected) => expect(docCompletion(docs)).toBe(expected));
});

describe.each(DIALECTS)("provider documents on %s", (dialect) => {
  let sys: TestSystem;
  let prvd: SeededUser & { sno: number };
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    prvd = await seedProvider(sys, "08031110001");
  });
  afterAll(() => sys.close());

  const docs = () =>
    sys.store.db
      .selectFrom("tbl_document")
      .selectAll()
      .where("username", "=", prvd.phone)
      .orderBy("doc_type")
      .execute();
  const profile = () =>
    sys.store.db
      .selectFrom("tbl_srvprovider")
      .select(["profile_img", "doc_comp"])
      .where("sno", "=", prvd.sno)
      .executeTakeFirstOrThrow();
  const send = (fileType: string, file: Upload["file"], fileReq = "Yes", extra: Partial<Upload> = {}) =>
    upload(sys, "fileupload", { auth: prvd.auth, query: { fileType, fileReq }, file, ...extra });
  const docStat = async () => (await sys.call("getDocStat", prvd.auth)).json;

  it("answers a card for every type, each Pending with no date, before anything is uploaded", async () => {
    const res = await docStat();
    expect(Object.keys(res)).toEqual([
      "message",
      "getprvdDocs",
      "getprvdId",
      "getprvdAdd",
      "getprvdPolice",
      "getprvdCac",
      "getprvdCert",
      "prvdReqDocs",
      "type",
    ]);
    expect(res.getprvdCac).toEqual([{ doc_type: "CAC", datefmt: "", doc_stat: "Pending", doc_note: "" }]);
    expect(res.prvdReqDocs).toBe("Incomplete");
  });

  it("stores a profile photo under our own name, makes it the profile picture and serves it", async () => {
    const res = await send("Photo", { name: "../../../etc/passwd", data: JPEG }, "Yes", { tokenAfterFile: true });
    expect(res.json).toEqual({ code: "0", message: "Success", type: "fileupload" });
    const [photo] = await docs();
    expect(photo).toMatchObject({
      doc_type: "Photo",
      docRequired: "Yes",
      doc_stat: "Submitted",
      dateAdded: "2026-06-15 10:00:00",
      datefmt: "June 15, 2026",
    });
    expect(photo.doc_file).toMatch(/^uploads\/08031110001_Photo_[0-9a-f]+\.jpg$/);
    expect((await profile()).profile_img).toBe(photo.doc_file);
    expect(readFileSync(join(sys.dataDir, photo.doc_file))).toEqual(JPEG);
    const served = await fetchUpload(sys, photo.doc_file);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(JPEG);
  });

  it("replaces a document of the same type, keeps the others, and never serves identity documents publicly", async () => {
    const first = await send("Id", { name: "id.jpg", data: JPEG });
    const second = await send("Id", { name: "id.pdf", data: PDF, mime: "application/pdf" });
    expect([first.json.message, second.json.message]).toEqual(["Success", "Success"]);
    const rows = await docs();
    expect(rows.map((d) => d.doc_type)).toEqual(["Id", "Photo"]);
    const id = rows.find((d) => d.doc_type === "Id")!;
    expect(id.doc_file).toMatch(/^uploads\/08031110001_Id_[0-9a-f]+\.pdf$/);
    expect(readFileSync(join(sys.dataDir, id.doc_file))).toEqual(PDF);
    expect((await fetchUpload(sys, id.doc_file)).statusCode).toBe(404);
    // The replaced identity document leaves nothing behind.
    expect(files(sys).filter((f) => f.includes("_Id_"))).toEqual([id.doc_file.slice("uploads/".length)]);
  });

  it("leaves the profile picture alone for other types and keeps doc_comp in step with the documents", async () => {
    const picture = (await profile()).profile_img;
    expect((await send("Address", { name: "bill.png", data: PNG })).json.message).toBe("Success");
    expect(await profile()).toEqual({ profile_img: picture, doc_comp: "Complete" });
    expect((await docStat()).prvdReqDocs).toBe("Complete");

    // The operator rejects the ID: the next look reports the documents incomplete, until a new ID is in.
    await sys.store.db
      .updateTable("tbl_document")
      .set({ doc_stat: "Rejected", doc_note: "Blurred" })
      .where("doc_type", "=", "Id")
      .execute();
    expect((await sys.call("getDocData", prvd.auth)).json).toEqual({
      message: "success",
      profile_img: picture,
      prvdReqDocs: "Incomplete",
      type: "getDocData",
    });
    expect((await profile()).doc_comp).toBe("Incomplete");
    expect((await docStat()).getprvdId).toEqual([
      { doc_type: "Id", datefmt: "June 15, 2026", doc_stat: "Rejected", doc_note: "Blurred" },
    ]);
    expect((await send("Id", { name: "id2.jpg", data: JPEG })).json.message).toBe("Success");
    expect((await docStat()).getprvdId[0]).toMatchObject({ doc_stat: "Submitted", doc_note: "" });
    expect((await profile()).doc_comp).toBe("Complete");
  });

  it.each([
    ["no file", "Police", undefined, "No file was received. Please try again."],
    [
      "a page named as a photo",
      "Police",
      { name: "x.jpg", data: PAGE },
      "Only JPEG, PNG, WebP or GIF images or PDF files can be uploaded.",
    ],
    [
      "a PDF as the profile photo",
      "Photo",
      { name: "me.pdf", data: PDF },
      "Only JPEG, PNG, WebP or GIF images can be uploaded.",
    ],
    ["an unknown type", "../Photo", { name: "x.jpg", data: JPEG }, "Unknown document type."],
  ])("refuses %s and writes nothing", async (_label, fileType, file, sentence) => {
    const before = { rows: await docs(), files: files(sys), profile: await profile() };
    const res = await send(fileType, file);
    expect(res.json).toEqual({ message: sentence, type: "fileupload" });
    expect({ rows: await docs(), files: files(sys), profile: await profile() }).toEqual(before);
  });

  it("refuses to replace an accepted document", async () => {
    await sys.store.db
      .updateTable("tbl_document")
      .set({ doc_stat: "Accepted" })
      .where("doc_type", "=", "Address")
      .execute();
    const before = { rows: await docs(), files: files(sys) };
    const res = await send("Address", { name: "new.jpg", data: JPEG });
    expect(res.json).toEqual({
      message: "This document has been accepted and cannot be replaced.",
      type: "fileupload",
    });
    expect({ rows: await docs(), files: files(sys) }).toEqual(before);
  });

  it("writes nothing for a stranger's credential", async () => {
    const before = { rows: await docs(), files: files(sys) };
    const res = await upload(sys, "fileupload", {
      auth: { userPhone: prvd.phone, sessionToken: "forged" },
      query: { fileType: "CAC", fileReq: "No" },
      file: { name: "c.jpg", data: JPEG },
      tokenAfterFile: true,
    });
    expect(res.json.status).toBe("failed");
    expect({ rows: await docs(), files: files(sys) }).toEqual(before);
  });

  it("keeps no rows when the file cannot be written", async () => {
    const dir = join(sys.dataDir, "uploads");
    renameSync(dir, `${dir}.away`);
    writeFileSync(dir, "not a folder");
    try {
      const before = await docs();
      const res = await send("Certificate", { name: "c.jpg", data: JPEG }, "No");
      expect(res.status).toBe(500);
      expect(await docs()).toEqual(before);
    } finally {
      rmSync(dir);
      renameSync(`${dir}.away`, dir);
    }
  });
});

describe.each(DIALECTS)("booking photos on %s", (dialect) => {
  let sys: TestSystem;
  let cust: SeededUser;
  let other: SeededUser;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    cust = await seedCustomer(sys, "08032220001");
    other = await seedCustomer(sys, "08032220002");
  });
  afterAll(() => sys.close());

  const photos = (phone = cust.phone) =>
    sys.store.db.selectFrom("tbl_srvimg").selectAll().where("username", "=", phone).orderBy("sno").execute();
  const photo = (srvRand: string, imgRand: string, data = JPEG, who = cust) =>
    upload(sys, "imgfileupload", {
      auth: who.auth,
      query: { imgRand, srvRand },
      file: { name: "/data/user/0/cache/1712.jpg", data },
    });
  const remove = (srvRand: string, imgRand: string, who = cust) =>
    sys.call("deleteSrvImg", { ...who.auth, imgRand, srvRand });

  it("records a photo for the customer under its two keys and serves it", async () => {
    const res = await photo("5551234", "77770001");
    const [row] = await photos();
    expect(res.json).toEqual({ message: "success", imgFile: row.img_file, type: "imgfileupload" });
    expect(row).toMatchObject({
      srv_rand: "5551234",
      img_rand: "77770001",
      service_id: "",
      dadd: "2026-06-15 10:00:00",
    });
    expect(row.img_file).toMatch(/^uploads\/08032220001_Srv_[0-9a-f]+\.jpg$/);
    expect((await fetchUpload(sys, row.img_file)).rawPayload).toEqual(JPEG);
  });

  it("takes a second upload under the same image key as a retry that replaces the first", async () => {
    const [old] = await photos();
    await photo("5551234", "77770001", PNG);
    const rows = await photos();
    expect(rows).toHaveLength(1);
    expect(rows[0].img_file).toMatch(/\.png$/);
    expect(existsSync(join(sys.dataDir, old.img_file))).toBe(false);
  });

  it("deletes the record and the file, only the customer's own, and answers success again when it is gone", async () => {
    const [mine] = await photos();
    expect((await remove("5551234", "77770001", other)).json).toEqual({
      message: "This photo is not yours to delete.",
      type: "deleteSrvImg",
    });
    expect(await photos()).toHaveLength(1);
    expect((await remove("5551234", "77770001")).json).toEqual({ message: "success", type: "deleteSrvImg" });
    expect(await photos()).toEqual([]);
    expect(existsSync(join(sys.dataDir, mine.img_file))).toBe(false);
    expect((await remove("5551234", "77770001")).json.message).toBe("success");
  });

  it.each([
    [
      "through a tied photo",
      async () => {
        await photo("6660001", "1");
        await sys.store.db
          .updateTable("tbl_srvimg")
          .set({ service_id: "ID1002K" })
          .where("srv_rand", "=", "6660001")
          .execute();
        return "6660001";
      },
    ],
    [
      "through a booking sent without photos",
      async () => {
        await sys.store.db
          .insertInto("tbl_services")
          .values({
            user_id: cust.phone,
            prvd_id: "",
            service_id: "ID1003B",
            srv_idn: 1003,
            service_key: "AB123456C",
            service_date: "2026-07-01",
            datefmt: "July 01, 2026",
            service_time: "9am",
            service_request: "x",
            service_add: "x",
            service_location: "Lagos",
            catname: "Plumber",
            srv_catid: "1",
            date_added: "2026-06-15 10:00:00",
            service_status: "Pending",
            srv_rand: "6660002",
          })
          .execute();
        return "6660002";
      },
    ],
  ])("refuses uploads and deletions under a key already tied to a booking (%s)", async (_label, tie) => {
    const srvRand = await tie();
    const before = { rows: await photos(), files: files(sys) };
    const sentence = "These photos belong to a booking already sent and cannot be changed.";
    expect((await photo(srvRand, "2")).json).toEqual({ message: sentence, type: "imgfileupload" });
    expect((await remove(srvRand, "1")).json).toEqual({ message: sentence, type: "deleteSrvImg" });
    expect({ rows: await photos(), files: files(sys) }).toEqual(before);
    // Another customer's form may draw the same key: it is not theirs to be refused.
    expect((await photo(srvRand, "2", JPEG, other)).json.message).toBe("success");
  });

  it.each([
    ["no photo key", { imgRand: "", srvRand: "1" }, { name: "a.jpg", data: JPEG }, "Missing photo key."],
    ["a key with folder parts", { imgRand: "../1", srvRand: "1" }, { name: "a.jpg", data: JPEG }, "Missing photo key."],
    ["no file", { imgRand: "1", srvRand: "1" }, undefined, "No file was received. Please try again."],
    [
      "a file that is not an image",
      { imgRand: "1", srvRand: "1" },
      { name: "a.jpg", data: PDF },
      "Only JPEG, PNG, WebP or GIF images can be uploaded.",
    ],
  ])("refuses %s and writes nothing", async (_label, query, file, sentence) => {
    const before = { rows: await photos(), files: files(sys) };
    const res = await upload(sys, "imgfileupload", { auth: cust.auth, query, file });
    expect(res.json).toEqual({ message: sentence, type: "imgfileupload" });
    expect({ rows: await photos(), files: files(sys) }).toEqual(before);
  });
});

describe.each(DIALECTS)("trial upload on %s", (dialect) => {
  let sys: TestSystem;
  let user: SeededUser;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    user = await seedCustomer(sys, "08033330001");
  });
  afterAll(() => sys.close());

  const company = () =>
    sys.store.db
      .selectFrom("tbl_company")
      .select(["img_dump", "rem_others"])
      .where("sno", "=", 1)
      .executeTakeFirstOrThrow();
  const trial = (file: Upload["file"]) => upload(sys, "upload", { auth: user.auth, query: { rand: "12345" }, file });

  it("keeps one trial file per account, the last, named by its phone, and notes the run", async () => {
    expect((await trial({ name: "..%2F..%2Fcapture.jpg", data: JPEG })).json).toEqual({
      code: "0",
      message: "Success",
      type: "upload",
    });
    await trial({ name: "C:\\phone\\other.jpg", data: JPEG });
    await trial({ name: "again.png", data: PNG });
    expect(files(sys, "trial")).toEqual(["08033330001.png"]);
    expect(readFileSync(join(sys.dataDir, "trial", "08033330001.png"))).toEqual(PNG);
    expect(await company()).toEqual({
      img_dump: "08033330001.png",
      rem_others: "I ran on 2026-06-15 10:00:00 with rand - 12345",
    });
    const second = await seedCustomer(sys, "08033330002");
    await upload(sys, "upload", { auth: second.auth, query: { rand: "1" }, file: { name: "a.jpg", data: JPEG } });
    expect(files(sys, "trial")).toEqual(["08033330001.png", "08033330002.jpg"]);
  });

  it("refuses two files in one request with a sentence saying one file per request", async () => {
    const form = new FormData();
    form.append("sessionToken", user.auth.sessionToken);
    for (const name of ["a.jpg", "b.jpg"])
      form.append("file", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), name);
    const res = await sys.app.inject({
      method: "POST",
      url: `/mapp/api/api?type=upload&userPhone=${user.phone}`,
      payload: form as any,
    });
    expect([res.statusCode, res.body]).toEqual([400, "Send one file per request."]);
  });

  it.each([
    ["no file", undefined, "No file was received. Please try again."],
    [
      "a file that is not an image",
      { name: "page.jpg", data: PAGE },
      "Only JPEG, PNG, WebP or GIF images can be uploaded.",
    ],
  ])("refuses %s and changes nothing", async (_label, file, sentence) => {
    const before = { company: await company(), files: files(sys, "trial") };
    expect((await trial(file)).json).toEqual({ message: sentence, type: "upload" });
    expect({ company: await company(), files: files(sys, "trial") }).toEqual(before);
  });
});

describe("uploads in an S3 bucket", () => {
  let s3: FakeS3;
  let sys: TestSystem;
  let prvd: SeededUser;
  beforeAll(async () => {
    s3 = await startFakeS3();
    sys = await startSystem({ env: s3.env });
    prvd = await seedProvider(sys, "08034440001");
  });
  afterAll(async () => {
    await sys.close();
    await s3.close();
  });

  const send = (fileType: string, data: Buffer) =>
    upload(sys, "fileupload", { auth: prvd.auth, query: { fileType, fileReq: "Yes" }, file: { name: "f", data } });
  const docFile = async (doc_type: string) =>
    (
      await sys.store.db
        .selectFrom("tbl_document")
        .select("doc_file")
        .where("username", "=", prvd.phone)
        .where("doc_type", "=", doc_type)
        .executeTakeFirstOrThrow()
    ).doc_file;

  it("stores an upload in the bucket and serves it from there, typed by its bytes and never sniffed", async () => {
    expect((await send("Photo", PNG)).json.message).toBe("Success");
    const photo = await docFile("Photo");
    expect(files(sys)).toEqual([]);
    const served = await fetchUpload(sys, photo);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PNG);
    expect(served.headers).toMatchObject({
      "content-type": "image/png",
      "content-length": String(PNG.length),
      "x-content-type-options": "nosniff",
    });
  });

  it("removes a replaced photo from the bucket once the new one is in", async () => {
    const old = await docFile("Photo");
    expect((await send("Photo", JPEG)).json.message).toBe("Success");
    expect((await fetchUpload(sys, old)).statusCode).toBe(404);
    expect((await fetchUpload(sys, await docFile("Photo"))).rawPayload).toEqual(JPEG);
  });

  it("keeps identity documents in the bucket but never serves them", async () => {
    expect((await send("Id", PDF)).json.message).toBe("Success");
    const id = await docFile("Id");
    expect(await sys.deps.storage.get(id)).not.toBeNull();
    expect((await fetchUpload(sys, id)).statusCode).toBe(404);
  });

  it.each([
    ["a path out of the folder", "/admin/uploads/..%2Fsecret.key"],
    ["a sub-folder", "/admin/uploads/a/b.jpg"],
    ["a name of another form", "/admin/uploads/page.html"],
    ["a name never stored", "/admin/uploads/08034440001_Photo_00.jpg"],
  ])("answers 404 for %s", async (_label, url) => {
    const res = await sys.app.inject({ url });
    expect([res.statusCode, res.headers["x-content-type-options"]]).toEqual([404, "nosniff"]);
  });
});
