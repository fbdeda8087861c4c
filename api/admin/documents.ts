// Document review: list what waits, accept or reject (with a reason); `doc_comp` follows in the same transaction.
import { createWriteStream } from "node:fs";
import { pipeline } from "node:stream/promises";
import { storageFor } from "../storage.ts";
import { reviewDocument } from "../operator/providers.ts";
import { documentFile, documentsInState } from "../store/documents.ts";
import { providerNames } from "../store/providers.ts";
import { acting, AdminError, aligned, change, group, oneOf, required, shown, type AdminContext } from "./kit.ts";

async function review(
  ctx: AdminContext,
  phone: string,
  docType: string,
  verdict: "Accepted" | "Rejected",
  note: string,
) {
  const { progress } = await reviewDocument(acting(ctx), phone, docType, verdict, note);
  ctx.out(`${docType} of ${phone} ${verdict}; ${progress.toLowerCase()}.`);
}

export const documents = group(
  "documents",
  "provider documents: list those waiting, accept, reject with a reason",
  {
    list: {
      usage: "[--status Submitted|Accepted|Rejected] [--phone PHONE]",
      about:
        "documents in that state (Submitted, waiting for review, unless told), oldest first, with the stored name (documents get fetches it)",
      options: { status: { type: "string" }, phone: { type: "string" } },
      async run(ctx, _p, v) {
        const state = oneOf(v, "status", ["Submitted", "Accepted", "Rejected"]) ?? "Submitted";
        const rows = await documentsInState(ctx.db, state, typeof v.phone === "string" ? v.phone : undefined);
        if (rows.length === 0) return ctx.out("no documents");
        const names = new Map(
          [...(await providerNames(ctx.db, [...new Set(rows.map((d) => d.username))]))].map(([phone, name]) => [
            phone,
            shown(name),
          ]),
        );
        ctx.out(
          aligned(
            ["PHONE", "NAME", "TYPE", "STATE", "ADDED", "FILE", "NOTE"],
            rows.map((d) => [
              d.username,
              names.get(d.username) ?? "",
              d.doc_type,
              d.doc_stat,
              d.dateAdded,
              d.doc_file,
              shown(d.doc_note),
            ]),
          ),
        );
      },
    },
    get: {
      usage: "PHONE TYPE --out FILE",
      about: "copies the document out of the uploads store (folder or bucket) to FILE, to look at it before a verdict",
      options: { out: { type: "string" } },
      takes: 2,
      async run(ctx, [phone, type], v) {
        const out = required(v, "out");
        const doc = await documentFile(ctx.db, phone, type);
        if (!doc) throw new AdminError(`${phone} has no ${type} document`);
        const file = await storageFor(ctx.settings).get(doc.doc_file);
        if (!file) throw new AdminError(`${doc.doc_file} is missing from the uploads store`);
        await pipeline(file.body, createWriteStream(out, { flags: "wx" }));
        // An identity document seen is in the trail, wherever it was seen.
        await change(ctx, ({ audit }) =>
          audit({
            action: "document.view",
            recordType: "provider",
            recordId: phone,
            after: { document: type, copiedTo: out },
          }),
        );
        ctx.out(`${type} of ${phone} (${file.type}) written to ${out}`);
      },
    },
    accept: {
      usage: "PHONE TYPE",
      about:
        "accepts a Submitted document (TYPE: Photo, Id, Address, Police, CAC, Certificate); the provider can no longer replace it",
      takes: 2,
      run: (ctx, [phone, type]) => review(ctx, phone, type, "Accepted", ""),
    },
    reject: {
      usage: "PHONE TYPE --reason TEXT",
      about: "rejects a Submitted document; the provider sees the reason and may upload it again",
      options: { reason: { type: "string" } },
      takes: 2,
      run: (ctx, [phone, type], v) => review(ctx, phone, type, "Rejected", required(v, "reason")),
    },
  },
  "Photo, Id and Address are required: documents are Complete once all three are in and none is Rejected.",
);
