// An SMTP server on loopback (smtp-server) that keeps every message it accepts, with its attachments decoded.
import { SMTPServer } from "smtp-server";
import type { AddressInfo } from "node:net";

export interface ReceivedMail {
  from: string;
  to: string[];
  subject: string;
  text: string;
  attachments: { filename: string; contentType: string; content: Buffer }[];
  raw: string;
}

export interface FakeSmtp {
  url: string;
  messages: ReceivedMail[];
  /** Recipients the server refuses with 550. */
  refuse: Set<string>;
  close(): Promise<void>;
}

function headers(block: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of block.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
    const i = line.indexOf(":");
    if (i > 0) map.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  return map;
}

const param = (value: string | undefined, name: string) =>
  new RegExp(`${name}="?([^";]+)"?`, "i").exec(value ?? "")?.[1] ?? "";

function decode(body: string, encoding: string | undefined): Buffer {
  if (/base64/i.test(encoding ?? "")) return Buffer.from(body.replace(/\s+/g, ""), "base64");
  if (/quoted-printable/i.test(encoding ?? "")) {
    return Buffer.from(
      body.replace(/=\r?\n/g, "").replace(/=([0-9A-F]{2})/gi, (_m, h) => String.fromCharCode(parseInt(h, 16))),
      "latin1",
    );
  }
  return Buffer.from(body, "utf8");
}

// Enough MIME for what nodemailer writes: one level of multipart/mixed, text and attachment parts.
export function parseMail(raw: string, from = "", to: string[] = []): ReceivedMail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = headers(raw.slice(0, split));
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, "");
  const mail: ReceivedMail = { from, to, subject: head.get("subject") ?? "", text: "", attachments: [], raw };
  const boundary = param(head.get("content-type"), "boundary");
  const parts = boundary ? body.split(`--${boundary}`).slice(1, -1) : [raw.slice(0, split) + "\n\n" + body];
  for (const part of parts) {
    const p = part.replace(/^\r?\n/, "");
    const cut = p.search(/\r?\n\r?\n/);
    const h = headers(p.slice(0, cut));
    const content = decode(p.slice(cut).replace(/^\r?\n\r?\n/, ""), h.get("content-transfer-encoding"));
    const disposition = h.get("content-disposition") ?? "";
    if (/attachment/i.test(disposition)) {
      mail.attachments.push({
        filename: param(disposition, "filename"),
        contentType: (h.get("content-type") ?? "").split(";")[0],
        content,
      });
    } else if (/text\/plain/i.test(h.get("content-type") ?? "")) {
      mail.text = content.toString("utf8");
    }
  }
  return mail;
}

export async function startFakeSmtp(): Promise<FakeSmtp> {
  const messages: ReceivedMail[] = [];
  const refuse = new Set<string>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onRcptTo(address, _session, cb) {
      if (refuse.has(address.address))
        return cb(Object.assign(new Error("Mailbox unavailable"), { responseCode: 550 }));
      cb();
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : "";
        messages.push(
          parseMail(
            Buffer.concat(chunks).toString("utf8"),
            from,
            session.envelope.rcptTo.map((r) => r.address),
          ),
        );
        cb();
      });
    },
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    refuse,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
