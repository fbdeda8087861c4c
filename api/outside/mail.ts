// Mail: SMTP through nodemailer, or, without SMTP_URL, each message written as an .eml file under the data folder.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Transporter } from "nodemailer";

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
  // Made on the first message: most processes never send one, and nodemailer is a large part of an idle server.
  let transport: Promise<Transporter> | undefined;
  const made = () =>
    (transport ??= import("nodemailer").then(({ default: nodemailer }) =>
      opts.smtpUrl
        ? nodemailer.createTransport({
            url: opts.smtpUrl,
            connectionTimeout: t,
            greetingTimeout: t,
            socketTimeout: t,
          } as any)
        : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" }),
    ));
  const outbox = join(opts.dataDir, "mail");
  return {
    async send(msg) {
      let info: { message?: unknown };
      try {
        info = await (await made()).sendMail({ from: opts.from, ...msg });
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
