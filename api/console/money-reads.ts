// The Money pages beside the actions: requests waiting for a second operator, payout and refund histories by
// state, bookings paid by hand, fees per category, the last checks of the books, and the exports.
import { Readable } from "node:stream";
import { lagos } from "../clock.ts";
import { clean } from "../frame/clean.ts";
import { approveRequest, describeRequest, refuseRequest } from "../operator/approvals.ts";
import { amountText } from "../../contract/naira.ts";
import { csvDecimal } from "../operator/csv.ts";
import { exportCsv, exportName, kindOf, periodOf } from "../operator/exports.ts";
import { ledgerCheck } from "../operator/money.ts";
import { change, OperatorError, reasonGiven } from "../operator/kit.ts";
import {
  approvalBySerial,
  approvalCount,
  approvalPage,
  APPROVAL_STATES,
  type ApprovalState,
} from "../store/approvals.ts";
import { suspenseLines } from "../store/journal.ts";
import { PAYOUT_STATES } from "../store/payouts.ts";
import { keepLedgerResult, lastCheckResult, type CheckName } from "../store/check-results.ts";
import {
  EXPORT_KINDS,
  feesByCategory,
  paidByHand,
  paidByHandCount,
  payoutHistory,
  payoutHistoryCount,
  refundHistory,
  refundHistoryCount,
} from "../store/finance.ts";
import { countLine, listFoot, orderOf, sendCsv, sortHead, type ListDef } from "./lists.ts";
import type { Period } from "../store/finance.ts";
import { fieldError, html, plainPage, postForm, table, type Flash, type Markup } from "./html.ts";
import type { Ctx, Router } from "./router.ts";
import type { FastifyReply } from "fastify";
import type { Payout } from "../store/db.ts";
import type { PageOf } from "../store/paging.ts";
import { ask, confirmed } from "./confirm.ts";
import { acting } from "./acting.ts";

const LIMIT = 50;
const REFUND_STATES = ["Pending", "Processed", "Failed"];

const PAGES: Array<[string, string]> = [
  ["", "Payouts and actions"],
  ["approvals", "Approvals"],
  ["payouts", "Payout history"],
  ["refunds", "Refunds"],
  ["byhand", "Paid by hand"],
  ["fees", "Fees"],
  ["books", "Checks of the books"],
  ["exports", "Exports"],
];

export const moneyMenu = (on: string) =>
  html`<p class="card">${PAGES.map(([p, label], i) => html`${i ? " · " : ""}${p === on ? html`<strong>${label}</strong>` : html`<a href="${`/console/money${p ? `/${p}` : ""}`}">${label}</a>`}`)}</p>`;

const LAGOS = html`<p class="muted">Dates and times are Lagos time (WAT).</p>`;

/** A state filter as links: all, then each state. */
const filter = (path: string, states: string[], on: string | undefined) =>
  html`<p>${[["", "All"], ...states.map((s) => [s, s])].map(([s, label], i) => html`${i ? " · " : ""}${(on ?? "") === s ? html`<strong>${label}</strong>` : html`<a href="${s ? `${path}?state=${encodeURIComponent(s)}` : path}">${label}</a>`}`)}</p>`;

const stateOf = (c: Ctx, states: readonly string[]) =>
  states.includes(c.query.state ?? "") ? c.query.state : undefined;

const APPROVALS: ListDef = {
  path: "/console/money/approvals",
  sorts: { filed: "sno", amount: "amount" },
  sort: "filed",
  desc: true,
  dated: ["filed"],
};

async function approvalsPage(c: Ctx, flash?: Flash) {
  const state = stateOf(c, APPROVAL_STATES) as ApprovalState | undefined;
  const o = orderOf(APPROVALS, c.query, LIMIT);
  const [found, count] = await Promise.all([approvalPage(c.db, state, o), approvalCount(c.db, state)]);
  const rows = found.rows;
  const orders = [
    sortHead(APPROVALS, c.query, o, "filed", "Filed"),
    sortHead(APPROVALS, c.query, o, "amount", "Amount"),
  ];
  const me = c.octx.actor.operator;
  return {
    title: "Approvals",
    body: html`<h1>Approvals</h1>${moneyMenu("approvals")}<p class="muted">Refunds and wallet adjustments above ${amountText(c.deps.settings.guard.approvalLimit)} move money only once a second finance or admin operator approves them.</p>${LAGOS}
${filter("/console/money/approvals", [...APPROVAL_STATES], state)}${countLine(count, count === 1 ? "request" : "requests")}<p>Order: ${orders.map(([, cell], i) => html`${i ? " · " : ""}${cell}`)}</p>${
      rows.length === 0
        ? html`<div class="card"><p class="muted">Nothing here.</p></div>`
        : rows.map(
            (
              r,
            ) => html`<div class="card request"><strong>#${r.sno} ${describeRequest(r)}</strong> <span class="tag">${r.status}</span>
<p>Reason: ${r.reason}<br><span class="muted">Filed ${r.dadd} by ${r.requested_name} (${r.requested_by})${r.decided_by ? html`; decided ${r.ddecided} by ${r.decided_name} (${r.decided_by})` : ""}</span>${r.outcome ? html`<br><span class="muted">${r.outcome}</span>` : ""}${r.status === "Approving" ? html`<br><span class="muted">Being carried out. Should it stay so, the server stopped meanwhile: the audit trail of ${r.subject} says whether the money moved.</span>` : ""}</p>${
              r.status !== "Requested"
                ? ""
                : r.requested_by === me
                  ? html`<p class="muted">Filed by you: another operator decides it.</p>`
                  : html`${postForm(`/console/money/approvals/${r.sno}/approve`, c.csrf, `approve-${r.sno}`, html`<button>Approve</button>`, flash, "inline")}
${postForm(`/console/money/approvals/${r.sno}/refuse`, c.csrf, `refuse-${r.sno}`, html`<label for="${`why-refuse-request-${r.sno}`}">Reason to refuse request #${r.sno}</label><input id="${`why-refuse-request-${r.sno}`}" name="reason" maxlength="255" required>${fieldError(flash, `refuse-${r.sno}`, "reason")}<button class="red">Refuse</button>`, flash, "inline")}`
            }</div>`,
          )
    }${listFoot(APPROVALS, c.query, o, found, count)}`,
  };
}

async function openRequest(c: Ctx) {
  const row = await approvalBySerial(c.db, Number(c.params.sno) || 0);
  if (!row) throw new OperatorError(`There is no request #${c.params.sno}.`);
  return row;
}

const PAYOUTS: ListDef = {
  path: "/console/money/payouts",
  sorts: { asked: "sno", amount: "amount", closed: "dclosed" },
  sort: "asked",
  desc: true,
  dated: ["asked", "closed"],
};

async function payoutsPage(c: Ctx) {
  const state = stateOf(c, PAYOUT_STATES);
  const o = orderOf(PAYOUTS, c.query, LIMIT);
  const [found, count] = await Promise.all([payoutHistory(c.db, state, o), payoutHistoryCount(c.db, state)]);
  return {
    title: "Payout history",
    body: html`<h1>Payout history</h1>${moneyMenu("payouts")}${LAGOS}${filter("/console/money/payouts", PAYOUT_STATES, state)}${countLine(count, count === 1 ? "payout" : "payouts")}<div class="card">${table(
      [
        sortHead(PAYOUTS, c.query, o, "asked", "#"),
        "Asked",
        "Who",
        sortHead(PAYOUTS, c.query, o, "amount", "Amount"),
        "To",
        "State",
        sortHead(PAYOUTS, c.query, o, "closed", "Closed"),
        "Note",
      ],
      found.rows.map((p) => [
        html`${p.sno}`,
        html`${p.dadd}`,
        html`<a href="${`/console/providers/${p.username}`}">${p.fullname ?? ""} ${p.username}</a>`,
        html`${amountText(p.amount)}`,
        html`${p.bank} ${p.account_no} (${p.account_name})`,
        html`${p.status}`,
        html`${p.dclosed}`,
        html`${p.note}${p.last_error ? html`<br><span class="muted">${p.last_error}</span>` : ""}`,
      ]),
    )}${listFoot(PAYOUTS, c.query, o, found, count)}</div>`,
  };
}

const REFUNDS: ListDef = {
  path: "/console/money/refunds",
  sorts: { made: "sno", amount: "amount", closed: "dclosed" },
  sort: "made",
  desc: true,
  dated: ["made", "closed"],
};

async function refundsPage(c: Ctx) {
  const state = stateOf(c, REFUND_STATES);
  const o = orderOf(REFUNDS, c.query, LIMIT);
  const [found, count] = await Promise.all([refundHistory(c.db, state, o), refundHistoryCount(c.db, state)]);
  return {
    title: "Refunds",
    body: html`<h1>Refunds</h1>${moneyMenu("refunds")}${LAGOS}${filter("/console/money/refunds", REFUND_STATES, state)}${countLine(count, count === 1 ? "refund" : "refunds")}<div class="card">${table(
      [
        sortHead(REFUNDS, c.query, o, "made", "Refund"),
        "Made",
        "Booking",
        "Customer",
        sortHead(REFUNDS, c.query, o, "amount", "Amount"),
        "To",
        "State",
        sortHead(REFUNDS, c.query, o, "closed", "Closed"),
        "Reason",
      ],
      found.rows.map((r) => [
        html`RF${r.sno}`,
        html`${r.dadd}`,
        html`<a href="${`/console/bookings/${r.service_id}`}">${r.service_id}</a>`,
        html`<a href="${`/console/customers/${r.username}`}">${r.username}</a>`,
        html`${amountText(r.amount)}`,
        html`${r.dest}`,
        html`${r.status}`,
        html`${r.dclosed}`,
        html`${r.reason}`,
      ]),
    )}${listFoot(REFUNDS, c.query, o, found, count)}</div>`,
  };
}

const BY_HAND: ListDef = {
  path: "/console/money/byhand",
  sorts: { recorded: "sno", amount: "amount" },
  sort: "recorded",
  desc: true,
  dated: ["recorded"],
};

async function byHandPage(c: Ctx) {
  const o = orderOf(BY_HAND, c.query, LIMIT);
  const [found, count] = await Promise.all([paidByHand(c.db, o), paidByHandCount(c.db)]);
  return {
    title: "Paid by hand",
    body: html`<h1>Bookings paid by hand</h1>${moneyMenu("byhand")}${LAGOS}${countLine(count, count === 1 ? "payment" : "payments", "")}<div class="card">${table(
      [
        sortHead(BY_HAND, c.query, o, "recorded", "#"),
        "Recorded",
        "Booking",
        "Payer",
        sortHead(BY_HAND, c.query, o, "amount", "Amount"),
        "How",
      ],
      found.rows.map((p) => [
        html`${p.sno}`,
        html`${p.dpaid}`,
        html`<a href="${`/console/bookings/${p.service_id}`}">${p.service_id}</a>`,
        html`${p.username}`,
        html`${amountText(p.amount)}`,
        html`${p.method}`,
      ]),
    )}${listFoot(BY_HAND, c.query, o, found, count)}</div>`,
  };
}

/** A list's CSV is an export: the trail says who took which list, with its filter. */
const audited = (c: Ctx, what: string) =>
  change(c.octx, (ch) =>
    ch.audit({ action: "list.export", recordType: "export", recordId: what, after: { ...c.query } }),
  );

type PayoutRow = Pick<
  Payout,
  "sno" | "dadd" | "username" | "amount" | "bank" | "account_no" | "account_name" | "status" | "dclosed" | "note"
> & { fullname: string | null; last_error: string };

/** A payouts list as CSV (the queue waiting and the history alike), audited as the export `what`. */
export async function payoutsCsv(
  c: Ctx,
  reply: FastifyReply,
  what: string,
  name: string,
  read: (after: number | undefined, limit: number) => Promise<PageOf<PayoutRow>>,
) {
  await audited(c, what);
  return sendCsv(
    reply,
    name,
    [
      "payout",
      "asked (Lagos)",
      "provider",
      "name",
      "amount (naira)",
      "bank",
      "account",
      "account name",
      "state",
      "closed (Lagos)",
      "note",
      "last error",
    ],
    (p: PayoutRow) => [
      p.sno,
      p.dadd,
      p.username,
      p.fullname,
      csvDecimal(p.amount),
      p.bank,
      p.account_no,
      p.account_name,
      p.status,
      p.dclosed,
      p.note,
      p.last_error,
    ],
    read,
  );
}

/** Each money list's CSV: the filter and order of its page, every row, audited as an export. */
function registerMoneyCsvs(r: Router) {
  r.file("money", "/console/money/approvals.csv", async (c, reply) => {
    const state = stateOf(c, APPROVAL_STATES) as ApprovalState | undefined;
    const o = orderOf(APPROVALS, c.query, LIMIT);
    await audited(c, "approvals");
    return sendCsv(
      reply,
      "quorvane-approvals.csv",
      [
        "request",
        "filed (Lagos)",
        "what",
        "amount (naira)",
        "reason",
        "state",
        "filed by",
        "decided by",
        "decided (Lagos)",
        "outcome",
      ],
      (a: Awaited<ReturnType<typeof approvalPage>>["rows"][number]) => [
        a.sno,
        a.dadd,
        describeRequest(a),
        // "What" says add or take; a refund below zero is "all that can be refunded", which has no figure yet.
        a.kind === "refund" && a.amount < 0 ? "" : csvDecimal(Math.abs(a.amount)),
        a.reason,
        a.status,
        a.requested_by,
        a.decided_by,
        a.ddecided,
        a.outcome,
      ],
      (after, limit) => approvalPage(c.db, state, { ...o, after, before: undefined, limit }),
    );
  });
  r.file("money", "/console/money/payouts.csv", async (c, reply) => {
    const state = stateOf(c, PAYOUT_STATES);
    const o = orderOf(PAYOUTS, c.query, LIMIT);
    return payoutsCsv(c, reply, "payouts", "quorvane-payout-history.csv", (after, limit) =>
      payoutHistory(c.db, state, { ...o, after, before: undefined, limit }),
    );
  });
  r.file("money", "/console/money/refunds.csv", async (c, reply) => {
    const state = stateOf(c, REFUND_STATES);
    const o = orderOf(REFUNDS, c.query, LIMIT);
    await audited(c, "refunds");
    return sendCsv(
      reply,
      "quorvane-refunds.csv",
      ["refund", "made (Lagos)", "booking", "customer", "amount (naira)", "to", "state", "closed (Lagos)", "reason"],
      (x: Awaited<ReturnType<typeof refundHistory>>["rows"][number]) => [
        `RF${x.sno}`,
        x.dadd,
        x.service_id,
        x.username,
        csvDecimal(x.amount),
        x.dest,
        x.status,
        x.dclosed,
        x.reason,
      ],
      (after, limit) => refundHistory(c.db, state, { ...o, after, before: undefined, limit }),
    );
  });
  r.file("money", "/console/money/byhand.csv", async (c, reply) => {
    const o = orderOf(BY_HAND, c.query, LIMIT);
    await audited(c, "byhand");
    return sendCsv(
      reply,
      "quorvane-paid-by-hand.csv",
      ["payment", "recorded (Lagos)", "booking", "payer", "amount (naira)", "how", "reference"],
      (p: Awaited<ReturnType<typeof paidByHand>>["rows"][number]) => [
        p.sno,
        p.dpaid,
        p.service_id,
        p.username,
        csvDecimal(p.amount),
        p.method,
        p.reference,
      ],
      (after, limit) => paidByHand(c.db, { ...o, after, before: undefined, limit }),
    );
  });
}

/** The period of a form or address; this month (Lagos) until one is given. */
function periodAsked(c: Ctx, src: Record<string, string>): Period {
  const today = lagos(c.now).day;
  if (!src.from && !src.to) return { from: `${today.slice(0, 8)}01`, to: today };
  return periodOf(src.from ?? "", src.to ?? "");
}

const periodForm = (action: string, p: Period, extra: Markup = html``) =>
  html`<form method="get" action="${action}" class="inline card"><label>From <input type="date" name="from" value="${p.from}"></label><label>To <input type="date" name="to" value="${p.to}"></label>${extra}<button>Show</button></form>`;

async function feesPage(c: Ctx) {
  let p: Period;
  let refused: Markup = html``;
  try {
    p = periodAsked(c, c.query);
  } catch (err) {
    if (!(err instanceof OperatorError)) throw err;
    refused = html`<p class="warn">${err.message}</p>`;
    p = periodAsked(c, {});
  }
  const rows = await feesByCategory(c.db, p);
  const total = rows.reduce((s, r) => s + r.fees, 0);
  return {
    title: "Fees",
    body: html`<h1>Fees per category</h1>${moneyMenu("fees")}${refused}${periodForm("/console/money/fees", p)}${LAGOS}<div class="card">${table(
      ["Category", "Fee lines", "Fees"],
      [
        ...rows.map((r) => [html`${r.name || `#${r.category}`}`, html`${r.jobs}`, html`${amountText(r.fees)}`]),
        ...(rows.length ? [[html`<strong>All</strong>`, html``, html`<strong>${amountText(total)}</strong>`]] : []),
      ],
    )}<p class="muted">Fees taken on jobs paid through the app and on jobs paid directly, from ${p.from} to ${p.to}; a refunded job gives its fee back in the refund.</p></div>`,
  };
}

const CHECKS: Array<[CheckName, string, string]> = [
  [
    "ledger",
    "Ledger check",
    "Every entry sums to zero; balances equal their lines; payments, refunds and payouts equal their accounts; nothing is refunded twice. The server runs it every night.",
  ],
  [
    "reconcile",
    "Reconciliation with Paystack",
    "Paystack's transactions, transfers and refunds of a day against ours, one by one. The server runs it every night for the day before; npm run admin -- money reconcile --date runs it for any day.",
  ],
];

/** Money held in suspense, each charge or refund we could not place, for finance to place by hand. */
function suspenseCard(s: Awaited<ReturnType<typeof suspenseLines>>) {
  return html`<div class="card"><h2>Suspense</h2><p class="muted">Money Paystack moved that matches nothing of ours: a charge for another amount or for no payment, a refund made on its dashboard. Each waits until finance places it.</p>${
    s.lines.length === 0
      ? html`<p>Nothing in suspense.</p>`
      : html`<p>In suspense now: <strong>${amountText(s.balance)}</strong></p>${table(
          ["Booked", "What", "Amount"],
          s.lines.map((l) => [
            html`${l.dadd}`,
            html`${l.reference.startsWith("refund:") ? "Refund" : "Charge"} ${l.reference.replace(/^(charge|refund):/, "")}`,
            html`${amountText(Number(l.amount))}`,
          ]),
        )}`
  }</div>`;
}

async function booksPage(c: Ctx, flash?: Flash) {
  const results = await Promise.all(CHECKS.map(([name]) => lastCheckResult(c.db, name)));
  const suspense = await suspenseLines(c.db);
  return {
    title: "Checks of the books",
    body: html`<h1>Checks of the books</h1>${moneyMenu("books")}${LAGOS}${CHECKS.map(
      ([name, title, about], i) =>
        html`<div class="card"><h2>${title}</h2><p class="muted">${about}</p>${
          results[i]
            ? html`<p>Last run ${results[i].at}${results[i].day ? html`, for ${results[i].day}` : ""}: ${
                results[i].differences.length === 0
                  ? html`<strong>no differences</strong>.`
                  : html`<strong class="err">${results[i].differences.length} difference(s)</strong>`
              }</p>${results[i].differences.length ? html`<ul>${results[i].differences.map((d) => html`<li>${d}</li>`)}</ul>` : ""}`
            : html`<p class="muted">Not run yet.</p>`
        }${name === "ledger" ? postForm("/console/money/books/ledger", c.csrf, "ledger", html`<button class="grey">Run the ledger check now</button>`, flash, "inline") : ""}</div>`,
    )}${suspenseCard(suspense)}`,
  };
}

async function exportsPage(c: Ctx, flash?: Flash) {
  const p = periodAsked(c, {});
  return {
    title: "Exports",
    body: html`<h1>Exports</h1>${moneyMenu("exports")}${flash ? html`<p class="warn">${flash.message}</p>` : ""}
<form method="get" action="/console/money/exports.csv" class="card"><label for="xkind">What</label><select id="xkind" name="kind">${EXPORT_KINDS.map((k) => html`<option value="${k}">${k}</option>`)}</select>
<label for="xfrom">From (Lagos day)</label><input id="xfrom" type="date" name="from" value="${p.from}" required>
<label for="xto">To (Lagos day, included)</label><input id="xto" type="date" name="to" value="${p.to}" required>
<p><button>Download CSV</button></p><p class="muted">Amounts in naira with kobo (25000.00); dates and times Lagos time. The same as <code>npm run admin -- money export --from --to --kind</code>.</p></form>`,
  };
}

export function moneyReads(r: Router) {
  r.get("money", "/console/money/approvals", approvalsPage);
  r.post(
    "money",
    "/console/money/approvals/:sno/approve",
    async (c) => {
      const row = await openRequest(c);
      if (!confirmed(c.form))
        return ask(
          "Approve the request?",
          html`Request #${row.sno} by ${row.requested_name} (${row.requested_by}): ${describeRequest(row)}. Reason: ${row.reason}. Money moves as soon as you say yes.`,
          "Yes, approve and carry it out",
          "/console/money/approvals",
        );
      const { outcome } = await approveRequest(c.db, acting(c), c.req.log, row.sno);
      return { to: "/console/money/approvals", notice: `Request #${row.sno} is approved: ${outcome}.` };
    },
    approvalsPage,
  );
  r.post(
    "money",
    "/console/money/approvals/:sno/refuse",
    async (c) => {
      const reason = clean(reasonGiven(c.form.reason ?? ""));
      const row = await openRequest(c);
      if (!confirmed(c.form))
        return ask(
          "Refuse the request?",
          html`Request #${row.sno} by ${row.requested_name} (${row.requested_by}): ${describeRequest(row)}. Nothing moves. Reason: ${reason}`,
          "Yes, refuse it",
          "/console/money/approvals",
        );
      await refuseRequest(c.db, acting(c), row.sno, reason);
      return { to: "/console/money/approvals", notice: `Request #${row.sno} is refused; nothing moved.` };
    },
    approvalsPage,
  );
  registerMoneyCsvs(r);
  r.get("money", "/console/money/payouts", payoutsPage);
  r.get("money", "/console/money/refunds", refundsPage);
  r.get("money", "/console/money/byhand", byHandPage);
  r.get("money", "/console/money/fees", feesPage);
  r.get("money", "/console/money/books", booksPage);
  r.post(
    "money",
    "/console/money/books/ledger",
    async (c) => {
      const report = await ledgerCheck(c.db);
      await keepLedgerResult(c.db, lagos(c.now).dateTime, report);
      const found = report.wallets.length + report.differences.length;
      return {
        to: "/console/money/books",
        notice: found ? `The ledger check found ${found} difference(s).` : "The ledger check found no differences.",
      };
    },
    booksPage,
  );
  r.get("money", "/console/money/exports", exportsPage);
  r.file("money", "/console/money/exports.csv", async (c, reply) => {
    let kind: ReturnType<typeof kindOf>;
    let p: Period;
    try {
      kind = kindOf(c.query.kind ?? "");
      p = periodOf(c.query.from ?? "", c.query.to ?? "");
    } catch (err) {
      if (!(err instanceof OperatorError)) throw err;
      return reply
        .code(422)
        .type("text/html; charset=utf-8")
        .send(plainPage("Export", err.message, "/console/money/exports"));
    }
    await change(c.octx, (ch) =>
      ch.audit({ action: "money.export", recordType: "export", recordId: kind, after: { ...p } }),
    );
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${exportName(kind, p)}"`)
      .send(Readable.from(exportCsv(c.db, kind, p)));
  });
}
