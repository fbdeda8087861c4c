// Providers: search and filters, a provider's page with documents shown inline, verdicts, verify, suspend, reinstate.
import { guarantorCard } from "./guarantor-card.ts";
import { statementForm, walletAdjust } from "./record-money.ts";
import { amountText } from "../../contract/naira.ts";
import { change, reasonGiven } from "../operator/kit.ts";
import { clean } from "../frame/clean.ts";
import { ask, confirmed } from "./confirm.ts";
import { may } from "./roles.ts";
import {
  DOC_TYPES,
  moveProvider,
  reviewDocument,
  reviewDocuments,
  vetting,
  type StepName,
} from "../operator/providers.ts";
import { providerSearch } from "../operator/search.ts";
import { providerCount, providerPage } from "../store/search.ts";
import type { Provider } from "../store/db.ts";
import { countLine, listFoot, orderOf, sendCsv, sortHead, type ListDef } from "./lists.ts";
import { providerCategories, providerCities } from "../store/signin.ts";
import { payableBalance } from "../store/wallet.ts";
import { cityList, providerByPhone } from "../store/lookups.ts";
import { providerLatestBookings } from "../store/console-reads.ts";
import { documentBySerial, documentRows } from "../store/documents.ts";
import { fieldError, html, postForm, table, type Flash } from "./html.ts";
import { recordTrail } from "./trail.ts";
import type { Ctx, Router } from "./router.ts";
import { recordOf } from "../ops/records.ts";

const LIMIT = 50;
const STANDINGS = ["Registered", "Verified", "Suspended"];
const PDF = /\.pdf$/i;

const opt = (value: string, current: string, label = value) =>
  html`<option value="${value}"${current === value ? html` selected` : ""}>${label}</option>`;

const LIST: ListDef = {
  path: "/console/providers",
  sorts: { joined: "sno", phone: "username", name: "fullname", standing: "srv_status", rating: "prvd_rating" },
  sort: "joined",
  desc: true,
  dated: ["joined"],
};

function filters(c: Ctx) {
  const q = {
    q: c.query.q ?? "",
    standing: c.query.standing ?? "",
    docs: c.query.docs ?? "",
    city: c.query.city ?? "",
  };
  const search = providerSearch({
    text: q.q,
    standing: STANDINGS.includes(q.standing) ? q.standing : "",
    docs: ["waiting", "Complete", "Incomplete"].includes(q.docs) ? q.docs : "",
    city: q.city,
  });
  return { q, search };
}

async function list(c: Ctx) {
  const { q, search } = filters(c);
  // The documents waiting are a queue: the longest waiting first, unless another order is asked for.
  const o = orderOf(q.docs === "waiting" && !c.query.sort ? { ...LIST, desc: false } : LIST, c.query, LIMIT);
  const [found, count] = await Promise.all([providerPage(c.db, search, o), providerCount(c.db, search)]);
  const cities = await cityList(c.db);
  const head = (key: string, label: string) => sortHead(LIST, c.query, o, key, label);
  return {
    title: "Providers",
    body: html`<h1>Providers</h1><form method="get" class="inline card" aria-label="Find providers">
<label for="pq">Name or phone</label><input id="pq" name="q" value="${q.q}">
<label for="pstanding">Standing</label><select id="pstanding" name="standing"><option value="">Any standing</option>${STANDINGS.map((s) => opt(s, q.standing))}</select>
<label for="pdocs">Documents</label><select id="pdocs" name="docs"><option value="">Any documents</option>${opt("waiting", q.docs, "Documents waiting")}${opt("Complete", q.docs)}${opt("Incomplete", q.docs)}</select>
<label for="pcity">City</label><select id="pcity" name="city"><option value="">Any city</option>${cities.map((x) => opt(x.cityname, q.city))}</select><button>Search</button></form>
${countLine(count, count === 1 ? "provider" : "providers")}<div class="card">${table(
      [
        head("phone", "Phone"),
        head("name", "Name"),
        head("standing", "Standing"),
        "Presence",
        "Documents",
        head("rating", "Rating"),
      ],
      found.rows.map((p) => [
        html`<a href="${`/console/providers/${p.username}`}">${p.username}</a>`,
        html`${p.fullname}`,
        html`${p.srv_status}`,
        html`${p.profile_status}`,
        html`${p.doc_comp}`,
        html`${p.prvd_rating}`,
      ]),
    )}${listFoot(LIST, c.query, o, found, count)}</div>`,
  };
}

async function page(c: Ctx, flash?: Flash) {
  const phone = c.params.phone;
  const p = await providerByPhone(c.db, phone);
  if (!p) return null;
  const cities = (await providerCities(c.db, phone)).filter((x) => x.hasPrvd).map((x) => x.cityname);
  const cats = (await providerCategories(c.db, phone)).filter((x) => x.hasPrvd).map((x) => x.catname);
  const docs = await documentRows(c.db, phone);
  const bookings = await providerLatestBookings(c.db, p.sno, 20);
  const base = `/console/providers/${phone}`;
  const v = vetting(p, docs);
  const stepForm = (step: StepName, label: string, withReason: boolean, cls = "") =>
    postForm(
      `${base}/${step}`,
      c.csrf,
      step,
      html`${withReason ? html`<label for="${`why-${step}`}">Reason to ${step}</label><input id="${`why-${step}`}" name="reason" maxlength="255"${step === "suspend" ? html` required` : ""}>${fieldError(flash, step, "reason")}` : ""}<button class="${cls}">${label}</button>`,
      flash,
      "inline",
    );
  const waiting = docs.filter((d) => d.doc_stat === "Submitted");
  const docCard = (
    d: (typeof docs)[number],
  ) => html`<div class="card" id="${`doc-${d.doc_type}`}"><strong>${d.doc_type}</strong> <span class="tag">${d.doc_stat}</span> <span class="muted">${d.datefmt}</span>${d.doc_note ? html` <span class="muted">(${d.doc_note})</span>` : ""}
${PDF.test(d.doc_file) ? html`<iframe class="doc" src="${`/console/documents/${d.sno}`}" title="${d.doc_type}"></iframe>` : html`<div><img class="doc" loading="lazy" src="${`/console/documents/${d.sno}`}" alt="${d.doc_type}"></div>`}
${
  d.doc_stat === "Submitted"
    ? html`<div>${postForm(`${base}/documents/${encodeURIComponent(d.doc_type)}/accept`, c.csrf, `accept-${d.doc_type}`, html`<button>Accept the ${d.doc_type}</button>`, flash, "inline")}
${postForm(`${base}/documents/${encodeURIComponent(d.doc_type)}/reject`, c.csrf, `reject-${d.doc_type}`, html`<label for="${`why-reject-${d.doc_type}`}">Reason for rejecting the ${d.doc_type}</label><input id="${`why-reject-${d.doc_type}`}" name="reason" maxlength="255" required>${fieldError(flash, `reject-${d.doc_type}`, "reason")}<button class="red">Reject</button>`, flash, "inline")}</div>`
    : ""
}</div>`;
  const record = await recordOf(c.db, String(p.sno), c.now);
  // Several waiting documents are judged in one action: ticked boxes, one verdict.
  const several =
    waiting.length > 1
      ? postForm(
          `${base}/documents`,
          c.csrf,
          "documents",
          html`<fieldset><legend>Several documents at once</legend>${waiting.map((d) => html`<label><input type="checkbox" name="${`doc_${d.doc_type}`}" value="yes" checked> ${d.doc_type}</label>`)}${fieldError(flash, "documents", "documents")}
<button name="verdict" value="accept">Accept the ticked documents</button>
<label for="why-reject-several">Reason for rejecting the ticked documents</label><input id="why-reject-several" name="reason" maxlength="255">${fieldError(flash, "documents", "reason")}<button name="verdict" value="reject" class="red">Reject the ticked documents</button></fieldset>`,
          flash,
          "card",
        )
      : html``;
  return {
    title: `Provider ${p.fullname}`,
    body: html`<h1>${p.fullname} <span class="tag">${p.srv_status}</span></h1>
<div class="card"><table>
<tr><th>Phone</th><td>${p.username}</td></tr><tr><th>Presence</th><td>${p.profile_status}</td></tr><tr><th>Rating</th><td>${p.prvd_rating}</td></tr>
<tr><th>About</th><td>${p.srv_des}</td></tr><tr><th>Address</th><td>${p.srv_add}</td></tr>
<tr><th>Cities</th><td>${cities.join(", ") || "-"}</td></tr><tr><th>Categories</th><td>${cats.join(", ") || "-"}</td></tr>
<tr><th>Profile</th><td>${p.profile_comp === "True" ? "complete" : "incomplete"}; ${v.progress}</td></tr>
<tr><th>Record (90 days)</th><td>${record.words.join("; ")}${record.lowers.length ? html`<div class="muted">Lowered by: ${record.lowers.join("; ")}</div>` : ""}</td></tr>
<tr><th>No-shows and cancellations (30 days)</th><td>${record.broken}</td></tr>
<tr><th>Wallet</th><td>${amountText(await payableBalance(c.db, phone))}</td></tr><tr><th>Registered</th><td>${p.dcreate}</td></tr></table>
${may(c.op.role, "providers") ? html`<div id="standing">${p.srv_status === "Registered" ? (v.notYet ? html`<p class="muted">${v.notYet}</p>` : stepForm("verify", "Verify", false)) : ""}${p.srv_status !== "Suspended" ? stepForm("suspend", "Suspend", true, "red") : stepForm("reinstate", "Reinstate", false)}</div>` : ""}</div>
${may(c.op.role, "documents") ? html`<h2>Documents</h2><div id="documents"><p>${v.progress}.</p>${several}${docs.length ? docs.map(docCard) : html`<p class="muted">No documents.</p>`}${await guarantorCard(c, phone)}</div>` : ""}
${may(c.op.role, "money") ? html`${walletAdjust(c, phone, "providers")}${statementForm(c, phone)}` : ""}
<h2>Bookings</h2><div class="card">${table(
      ["Booking", "State", "Category", "Date"],
      bookings.map((b) => [
        html`<a href="${`/console/bookings/${b.service_id}`}">${b.service_id}</a>`,
        html`${b.service_status}`,
        html`${b.catname}`,
        html`${b.service_date}`,
      ]),
    )}
<p><a href="${`/console/bookings?provider=${phone}`}">All bookings of this provider</a></p></div>
${await recordTrail(c.db, "provider", phone)}`,
  };
}

const NOTICE: Record<StepName, string> = {
  verify: "The provider is Verified.",
  suspend: "The provider is Suspended.",
  reinstate: "The provider is Reinstated (Registered).",
};

export function registerProviders(r: Router) {
  r.file("providers", "/console/providers.csv", async (c, reply) => {
    const { search } = filters(c);
    const o = orderOf(LIST, c.query, LIMIT);
    await change(c.octx, (ch) =>
      ch.audit({ action: "list.export", recordType: "export", recordId: "providers", after: { ...c.query } }),
    );
    return sendCsv(
      reply,
      "quorvane-providers.csv",
      ["phone", "name", "standing", "presence", "documents", "rating", "joined (Lagos)"],
      (p: Provider) => [p.username, p.fullname, p.srv_status, p.profile_status, p.doc_comp, p.prvd_rating, p.dcreate],
      (after, limit) => providerPage(c.db, search, { ...o, after, before: undefined, limit }),
    );
  });
  r.get("providers", "/console/providers", list);
  r.get("records", "/console/providers/:phone", page);
  for (const step of ["verify", "suspend", "reinstate"] as StepName[]) {
    r.post(
      "providers",
      `/console/providers/:phone/${step}`,
      async (c) => {
        if (step === "suspend" && !confirmed(c.form)) {
          const p = await providerByPhone(c.db, c.params.phone);
          if (p && p.srv_status !== "Suspended")
            return ask(
              "Suspend the provider?",
              html`${p.fullname} (${p.username}) gets no new jobs, and his open bookings go back to the marketplace. Reason: ${clean(reasonGiven(c.form.reason ?? ""))}`,
              `Yes, suspend ${p.fullname}`,
              `/console/providers/${p.username}`,
            );
        }
        const out = await moveProvider(c.octx, c.params.phone, step, c.form.reason ?? "");
        const back = out.handedBack.length
          ? ` ${out.handedBack.length} open booking(s) went back to the marketplace: ${out.handedBack.join(", ")}.`
          : "";
        return { to: `/console/providers/${c.params.phone}`, notice: NOTICE[step] + back, at: "standing" };
      },
      page,
    );
  }
  for (const verdict of ["accept", "reject"] as const) {
    r.post(
      "providers",
      `/console/providers/:phone/documents/:type/${verdict}`,
      async (c) => {
        const type = c.params.type;
        const { progress } = await reviewDocument(
          c.octx,
          c.params.phone,
          type,
          verdict === "accept" ? "Accepted" : "Rejected",
          c.form.reason ?? "",
        );
        return {
          to: `/console/providers/${c.params.phone}`,
          notice: `The ${type} document is ${verdict === "accept" ? "Accepted" : "Rejected"}; ${progress.toLowerCase()}.`,
          at: `doc-${type}`,
        };
      },
      page,
    );
  }
  r.post(
    "providers",
    "/console/providers/:phone/documents",
    async (c) => {
      const types = DOC_TYPES.filter((t) => c.form[`doc_${t}`] === "yes");
      const verdict = c.form.verdict === "reject" ? "Rejected" : "Accepted";
      const { progress } = await reviewDocuments(c.octx, c.params.phone, types, verdict, c.form.reason ?? "");
      return {
        to: `/console/providers/${c.params.phone}`,
        notice: `${types.join(", ")} ${verdict}; ${progress.toLowerCase()}.`,
        at: "documents",
      };
    },
    page,
  );
  // Identity documents leave the store only here: to an operator whose role may see them, never cached, each view audited.
  r.file("documents", "/console/documents/:sno", async (c, reply) => {
    const sno = Number(c.params.sno);
    const doc = Number.isInteger(sno) && sno > 0 ? await documentBySerial(c.db, sno) : undefined;
    const file = doc && DOC_TYPES.includes(doc.doc_type) ? await c.deps.storage.get(doc.doc_file) : null;
    if (!doc || !file) return reply.code(404).type("text/plain").send("Not found");
    await change(c.octx, ({ audit }) =>
      audit({
        action: "document.view",
        recordType: "provider",
        recordId: doc.username,
        after: { document: doc.doc_type },
      }),
    );
    if (file.size !== undefined) reply.header("Content-Length", file.size);
    return reply.type(file.type).header("Content-Disposition", "inline").send(file.body);
  });
}
