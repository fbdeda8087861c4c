// Mail: SMTP through nodemailer, or, without SMTP_URL, each message written as an .eml file under the data folder.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments: { filename: string; content: Buffer; contentType: string }[];
}

export interface Mailer {
  /** Resolves once the server has taken the message; throws `MailRefused` otherwise. */
  send(msg: MailMessage): Promise<void>;
}

export class MailRefused extends Error {}

export interface MailOptions {
  smtpUrl: string | null;
  from: string;
  dataDir: string;
  timeoutMs?: number;
}

export function makeMailer(opts: MailOptions): Mailer {
  const t = opts.timeoutMs ?? 15_000;
  const transport = opts.smtpUrl
    ? nodemailer.createTransport({ url: opts.smtpUrl, connectionTimeout: t, greetingTimeout: t, socketTimeout: t } as any)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  const outbox = join(opts.dataDir, "mail");
  return {
    async send(msg) {
      let info: { message?: unknown };
      try {
        info = await transport.sendMail({ from: opts.from, ...msg });
      } catch (err) {
        throw new MailRefused((err as Error).message);
      }
      if (!opts.smtpUrl) {
        await mkdir(outbox, { recursive: true });
        const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
        await writeFile(join(outbox, name), info.message as Buffer);
      }
    },
  };
}

// Words of letters, digits and "_", joined by single "." or "-": each group starts with its separator, so no backtracking.
const WORDS = /^\w+(?:[.-]\w+)*$/;

/** An address of words on both sides of one "@", the domain ending in "." and two or three word characters. */
export function isMailAddress(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.indexOf("@");
  if (at < 0 || at !== text.lastIndexOf("@")) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  return WORDS.test(local) && WORDS.test(domain) && /\.\w{2,3}$/.test(domain);
}
