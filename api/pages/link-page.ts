// What the pages opened from an SMS link share: their headers (never cached, no referrer: the link is the key), the
// one sentence an altered or expired link shows, and reading a field of the query or form.
import type { FastifyReply } from "fastify";
import { html, page } from "./html.ts";

export const EXPIRED = "This link has expired";

export const field = (from: unknown, name: string) => {
  const v = (from as Record<string, unknown> | undefined)?.[name];
  return typeof v === "string" ? v : "";
};

export const sendLinkPage = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(body);

export const expiredPage = (reply: FastifyReply) => sendLinkPage(reply, 410, page(EXPIRED, html`<h1>${EXPIRED}</h1>`));
