// The support inbox: newest first, unanswered marked, or the unanswered ones alone as a queue (the oldest first); an
// answer reaches the sender as an alert and an SMS.
import { replyToSupport, REPLY_MAX } from "../operator/support.ts";
import { inboxCount, inboxPage } from "../store/support.ts";
import { change } from "../operator/kit.ts";
import { fieldError, html, postForm, table, type Flash } from "./html.ts";
import { countLine, listFoot, orderOf, sendCsv, sortHead, type ListDef } from "./lists.ts";
import type { Ctx, Router } from "./router.ts";

const LIMIT = 50;

const LIST: ListDef = {
  path: "/console/support",
  sorts: { sent: "sno" },
  sort: "sent",
  desc: true,
  dated: ["sent"],
};

const filterOf = (query: Record<string, string>) => ({
  unanswered: query.unanswered === "1",
  phone: (query.phone ?? "").trim(),
});
// The unanswered ones alone are a queue: the oldest first.
const listOf = (unanswered: boolean): ListDef => (unanswered ? { ...LIST, desc: false } : LIST);

async function list(c: Ctx, flash?: Flash) {
  const filter = filterOf(c.query);
  const o = orderOf(listOf(filter.unanswered), c.query, LIMIT);
  const [found, count] = await Promise.all([inboxPage(c.db, filter, o), inboxCount(c.db, filter)]);
  const rows = found.rows;
  return {
    title: "Support inbox",
    body: html`<h1>Support inbox</h1><p><a href="/console/support?unanswered=1">Unanswered only</a> · <a href="/console/support">All</a></p>
${countLine(count, count === 1 ? "message" : "messages")}<div class="card">${table(
      [sortHead(LIST, c.query, o, "sent", "When (Lagos time)"), "From", "Subject", "Message", "Answer"],
      rows.map((m) => [
        html`${m.dcreate}`,
        html`${m.fullname ?? ""} <a href="${m.usrtype === "Provider" ? `/console/providers/${m.username}` : `/console/customers/${m.username}`}">${m.username}</a> <span class="muted">${m.usrtype}</span>`,
        html`${m.msgcat}`,
        html`${m.usermessage}`,
        m.dreply
          ? html`<div id="${`msg-${m.sno}`}">${m.reply} <span class="muted">${m.dreply}</span></div>`
          : html`<span class="tag new">Unanswered</span>${postForm(`/console/support/${m.sno}/reply`, c.csrf, `reply-${m.sno}`, html`<textarea name="reply" maxlength="${REPLY_MAX}" required aria-label="Answer">${flash?.form === `reply-${m.sno}` ? (c.form.reply ?? "") : ""}</textarea>${fieldError(flash, `reply-${m.sno}`, "reply")}<button>Send answer</button>`, flash)}`,
      ]),
    )}${listFoot(LIST, c.query, o, found, count)}</div>`,
  };
}

export function registerSupport(r: Router) {
  r.file("support", "/console/support.csv", async (c, reply) => {
    const filter = filterOf(c.query);
    const o = orderOf(listOf(filter.unanswered), c.query, LIMIT);
    await change(c.octx, (ch) =>
      ch.audit({ action: "list.export", recordType: "export", recordId: "support", after: { ...c.query } }),
    );
    return sendCsv(
      reply,
      "quorvane-support.csv",
      ["serial", "sent (Lagos)", "from", "name", "side", "subject", "message", "answer", "answered (Lagos)"],
      (m: Awaited<ReturnType<typeof inboxPage>>["rows"][number]) => [
        m.sno,
        m.dcreate,
        m.username,
        m.fullname,
        m.usrtype,
        m.msgcat,
        m.usermessage,
        m.reply,
        m.dreply,
      ],
      (after, limit) => inboxPage(c.db, filter, { ...o, after, before: undefined, limit }),
    );
  });
  r.get("support", "/console/support", list);
  r.post(
    "support",
    "/console/support/:sno/reply",
    async (c) => {
      const m = await replyToSupport(c.octx, Number(c.params.sno) || 0, c.form.reply ?? "");
      return {
        to: "/console/support",
        notice: `The answer went to ${m.username} as an alert and an SMS.`,
        at: `msg-${m.sno}`,
      };
    },
    list,
  );
}
