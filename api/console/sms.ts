// The SMS outbox by state, with resend for a failed message.
import { maskCodes } from "../store/outbox.ts";
import { resendSms, SMS_STATES } from "../operator/sms.ts";
import { outboxCount, outboxPage } from "../store/outbox-review.ts";
import { html, postForm, table, type Flash } from "./html.ts";
import { countLine, listFoot, orderOf, sortHead, type ListDef } from "./lists.ts";
import type { Ctx, Router } from "./router.ts";

const LIMIT = 50;
const LIST: ListDef = {
  path: "/console/sms",
  sorts: { queued: "sno" },
  sort: "queued",
  desc: true,
  dated: ["queued"],
  csv: false,
};

async function list(c: Ctx, flash?: Flash) {
  const q = { status: SMS_STATES.includes(c.query.status ?? "") ? c.query.status! : "", phone: c.query.phone ?? "" };
  const filter = { status: q.status, phone: q.phone.trim() };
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
