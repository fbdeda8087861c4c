// The development mail folder: without SMTP_URL each message is a .eml file under DATA_DIR/mail.
import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { AdminError, group, type AdminContext } from "./kit.ts";

const EML = /^[A-Za-z0-9_-]+\.eml$/;
const folder = (ctx: AdminContext) => join(ctx.settings.dataDir, "mail");

/** "=?UTF-8?B?...?=" and "=?UTF-8?Q?...?=" words of a header as text. */
function decodeWords(value: string): string {
  return value.replace(/\s*=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_w, _cs, enc: string, data: string) =>
    enc.toUpperCase() === "B"
      ? Buffer.from(data, "base64").toString("utf8")
      : Buffer.from(
          data
            .replace(/_/g, " ")
            .replace(/=([0-9A-Fa-f]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
          "latin1",
        ).toString("utf8"),
  );
}

function headers(block: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of block.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
    const i = line.indexOf(":");
    if (i > 0) map.set(line.slice(0, i).trim().toLowerCase(), decodeWords(line.slice(i + 1).trim()));
  }
  return map;
}

function split(raw: string): { head: Map<string, string>; body: string } {
  const at = raw.search(/\r?\n\r?\n/);
  return at < 0
    ? { head: headers(raw), body: "" }
    : { head: headers(raw.slice(0, at)), body: raw.slice(at).replace(/^\r?\n\r?\n/, "") };
}

function bodyText(part: { head: Map<string, string>; body: string }): string {
  const enc = (part.head.get("content-transfer-encoding") ?? "").toLowerCase();
  if (enc === "base64") return Buffer.from(part.body, "base64").toString("utf8");
  if (enc === "quoted-printable") {
    return Buffer.from(
      part.body
        .replace(/=\r?\n/g, "")
        .replace(/=([0-9A-Fa-f]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
      "latin1",
    ).toString("utf8");
  }
  return part.body;
}

/** The readable parts of a message: its plain text, and the names of its attachments. */
export function readable(raw: string): { head: Map<string, string>; text: string[]; attachments: string[] } {
  const msg = split(raw);
  const boundary = /boundary="?([^";]+)"?/i.exec(msg.head.get("content-type") ?? "")?.[1];
  const parts = boundary
    ? msg.body
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((p) => split(p.replace(/^\r?\n/, "")))
    : [msg];
  const text: string[] = [];
  const attachments: string[] = [];
  for (const p of parts) {
    const type = p.head.get("content-type") ?? "text/plain";
    const name = /filename="?([^";]+)"?/i.exec(p.head.get("content-disposition") ?? "")?.[1];
    if (name) attachments.push(`${name} (${type.split(";")[0]})`);
    else if (type.startsWith("text/plain")) text.push(bodyText(p).trim());
  }
  return { head: msg.head, text, attachments };
}

export const mail = group("mail", "the development mail folder (mail written as files when SMTP_URL is not set)", {
  list: {
    usage: "[--limit N]",
    about: "the newest messages first: file, date, recipient and subject",
    options: { limit: { type: "string" } },
    async run(ctx, _p, v) {
      const limit = Number(v.limit ?? 30);
      if (!Number.isInteger(limit) || limit < 1) throw new AdminError("--limit takes a whole number");
      if (ctx.settings.smtpUrl)
        ctx.out("SMTP_URL is set: mail goes to the SMTP server; this folder holds only what was written before.");
      const names = (await readdir(folder(ctx)).catch(() => [] as string[]))
        .filter((n) => EML.test(n))
        .sort()
        .reverse()
        .slice(0, limit);
      if (names.length === 0) ctx.out("no messages");
      for (const name of names) {
        const { head } = split(await readFile(join(folder(ctx), name), "utf8"));
        ctx.out(`${name}\n    ${head.get("date") ?? ""} to ${head.get("to") ?? "?"}: ${head.get("subject") ?? ""}`);
      }
    },
  },
  show: {
    usage: "FILE",
    about: "one message: its headers, its text and the names of its attachments",
    takes: 1,
    async run(ctx, [name]) {
      // Only a plain name from the folder: never a path that leaves it.
      if (!EML.test(name)) throw new AdminError("give a file name as mail list prints it");
      const path = join(folder(ctx), name);
      if (!(await stat(path).catch(() => null))) throw new AdminError(`no message ${name}`);
      const m = readable(await readFile(path, "utf8"));
      for (const h of ["date", "from", "to", "subject"]) ctx.out(`${h}: ${m.head.get(h) ?? ""}`);
      ctx.out("");
      for (const t of m.text) ctx.out(t);
      for (const a of m.attachments) ctx.out(`[attachment ${a}]`);
    },
  },
});
