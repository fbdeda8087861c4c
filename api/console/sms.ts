// The SMS outbox by state, with resend for a failed message.
import { maskCodes } from "../store/outbox.ts";
import { resendSms, SMS_STATES } from "../operator/sms.ts";
import { outboxCount, outboxPage } from "../store/outbox-review.ts";
import { change } from "../operator/kit.ts";
import { html, postForm, table, type Flash } from "./html.ts";
import { countLine, listFoot, orderOf, sendCsv, sortHead, type ListDef } from "./lists.ts";
import type { Ctx, Router } from "./router.ts";

const LIMIT = 50;
const LIST: ListDef = {
  path: "/console/sms",
  sorts: { queued: "sno" },
  sort: "queued",
  desc: true,
  dated: ["queued"],
};

const filterOf = (query: Record<string, string>) => ({
  status: SMS_STATES.includes(query.status ?? "") ? query.status! : "",
  phone: (query.phone ?? "").trim(),
});

async function list(c: Ctx, flash?: Flash) {
  const filter = filterOf(c.query);
  const o = orderOf(LIST, c.query, LIMIT);
  const [found, count] = await Promise.all([outboxPage(c.db, filter, o), outboxCount(c.db, filter)]);
  const rows = found.rows;
  return {
    title: "SMS",
    body: html`<h1>SMS outbox</h1><p>${["", ...SMS_STATES].map((s) => html`<a href="${`/console/sms${s ? `?status=${s}` : ""}`}">${s || "All"}</a> · `)}</p>
${countLine(count, count === 1 ? "message" : "messages")}<div class="card" id="outbox">${table(
      [sortHead(LIST, c.query, o, "queued", "#"), "Queued (Lagos time)", "To", "State", "Message", ""],
      rows.map((m) => [
        html`${m.sno}`,
        html`${m.dadd}`,
        html`${m.recipients}`,
        html`${m.status}${m.status === "Sent" ? ` ${m.dsent}` : ""}${m.tries ? html` <span class="muted">${m.tries} tries${m.last_error ? `, last: ${m.last_error}` : ""}</span>` : ""}`,
        html`${maskCodes(m.message)}`,
        m.status === "Failed"
          ? postForm(
              `/console/sms/${m.sno}/resend`,
              c.csrf,
              `resend-${m.sno}`,
              html`<button>Resend</button>`,
              flash,
              "inline",
            )
          : html``,
      ]),
    )}${listFoot(LIST, c.query, o, found, count)}</div>`,
  };
}

export function registerSms(r: Router) {
  r.file("sms", "/console/sms.csv", async (c, reply) => {
    const filter = filterOf(c.query);
    const o = orderOf(LIST, c.query, LIMIT);
    await change(c.octx, (ch) =>
      ch.audit({ action: "list.export", recordType: "export", recordId: "sms", after: { ...c.query } }),
    );
    return sendCsv(
      reply,
      "quorvane-sms.csv",
      ["serial", "queued (Lagos)", "to", "state", "sent (Lagos)", "tries", "last error", "message"],
      (m: Awaited<ReturnType<typeof outboxPage>>["rows"][number]) => [
        m.sno,
        m.dadd,
        m.recipients,
        m.status,
        m.status === "Sent" ? m.dsent : "",
        m.tries,
        m.last_error,
        // One-time codes stay hidden in the file as they do on the page.
        maskCodes(m.message),
      ],
      (after, limit) => outboxPage(c.db, filter, { ...o, after, before: undefined, limit }),
    );
  });
  r.get("sms", "/console/sms", list);
  r.post(
    "sms",
    "/console/sms/:sno/resend",
    async (c) => {
      await resendSms(c.octx, Number(c.params.sno) || 0);
      return { to: "/console/sms?status=Failed", notice: `SMS #${c.params.sno} is queued again.`, at: "outbox" };
    },
    list,
  );
}
