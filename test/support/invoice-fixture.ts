// Small fixtures for the money tests: a booking written straight into the store, items added as the provider adds
// them, and the text of a PDF.
import { execFileSync } from "node:child_process";
import { inflateSync } from "node:zlib";
import { lagos } from "../../api/clock.ts";
import type { SeededUser, TestSystem } from "./system.ts";

let next = 7000;

export interface SeededBooking {
  sno: number;
  serviceId: string;
}

export async function seedBooking(
  sys: TestSystem,
  customer: SeededUser,
  provider: { sno: number } | null,
  status = "In Progress",
): Promise<SeededBooking> {
  const n = next++;
  const now = lagos(sys.clock.now());
  const serviceId = `ID${n}Q`;
  const row = await sys.store.db
    .insertInto("tbl_services")
    .values({
      user_id: customer.phone,
      prvd_id: provider ? String(provider.sno) : "",
      service_id: serviceId,
      srv_idn: n,
      service_key: `AB${n}9C`,
      service_date: now.day,
      datefmt: now.displayDate,
      service_time: "10:00",
      service_request: "Fix the kitchen tap",
      service_add: "12 Allen Avenue",
      service_location: "Ikeja",
      catname: "Plumbing",
      srv_catid: "1",
      date_added: now.dateTime,
      service_status: status,
      srv_rand: "",
    })
    .executeTakeFirst();
  return { sno: Number(row.insertId), serviceId };
}

export function addItem(
  sys: TestSystem,
  provider: SeededUser,
  b: SeededBooking,
  invType: string,
  invAmt: string,
  invDes = "Work done",
) {
  return sys.call("invoicecreate", { usrvsno: String(b.sno), ...provider.auth, invType, invAmt, invDes });
}

/** The words of a PDF: through poppler's pdftotext where installed, else from its inflated content streams. */
export function pdfText(pdf: Buffer): string {
  try {
    return execFileSync("pdftotext", ["-layout", "-", "-"], { input: pdf }).toString("utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  const raw = pdf.toString("latin1");
  const out: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(m[1], "latin1")).toString("latin1");
    } catch {
      content = m[1];
    }
    for (const t of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) out.push(Buffer.from(t[1], "hex").toString("latin1"));
  }
  return out.join("\n");
}
