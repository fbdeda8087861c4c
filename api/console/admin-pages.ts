// The admin's pages: operator texts with a preview, reference data, operators, and the audit trail.
import {
  addOperator,
  changeRole,
  disableOperator,
  enableOperator,
  resetOperator,
  ROLES,
} from "../operator/operators.ts";
import { listOperators, operatorBySerial } from "../store/operators.ts";
import { categoriesWithIcons } from "../store/reference-rows.ts";
import { changeText, markupProblem, TEXT_ABOUT, TEXT_KEYS, ALLOWED_MARKUP } from "../operator/texts.ts";
import { auditCount, auditPage as trailPage, type AuditRow } from "../store/audit.ts";
import { countLine, listFoot, orderOf, sendCsv, type ListDef } from "./lists.ts";
import { change, OperatorError, reasonGiven } from "../operator/kit.ts";
import { getText, type TextKey } from "../store/texts.ts";
import { cityList } from "../store/lookups.ts";
import { fieldError, formError, html, postForm, raw, table, verbatim, type Flash, type Markup } from "./html.ts";
import { addReference, CATEGORY, CITY, renameReference, serialOf } from "../operator/reference.ts";
import { auditTable } from "./trail.ts";
import { ask, confirmed } from "./confirm.ts";
import type { Ctx, Page, Router } from "./router.ts";

const LIMIT = 50;

async function textsPage(c: Ctx, flash?: Flash, preview?: { key: string; value: string }): Promise<Page> {
  const cards = [];
  for (const key of TEXT_KEYS) {
    const current =
      flash?.form === `text-${key}` || preview?.key === key
        ? (preview?.value ?? c.form.value ?? "")
        : await getText(c.db, key);
    const shown =
      preview?.key === key
        ? html`<div class="card"><strong>Preview</strong><div>${key === "invoice_note" ? html`${current}` : raw(current)}</div></div>`
        : "";
    cards.push(html`<div class="card"><h2>${key}</h2><p class="muted">${TEXT_ABOUT[key as TextKey]}</p>${shown}
${postForm(
  `/console/texts/${key}`,
  c.csrf,
  `text-${key}`,
  html`<textarea name="value" aria-label="${key}">${verbatim(current)}</textarea>${fieldError(flash, `text-${key}`, "value")}
<p><button name="preview" value="1" class="grey">Preview</button> <button>Save</button></p>`,
  flash,
)}</div>`);
  }
  return {
    title: "Texts",
    body: html`<h1>Texts</h1><p class="muted">Markup may use only ${ALLOWED_MARKUP}; anything else is refused.</p>${cards}`,
  };
}

/** A multipart form: it carries the icon file. */
const iconForm = (action: string, c: Ctx, form: string, inner: Markup, flash?: Flash) =>
  html`<form method="post" action="${action}" enctype="multipart/form-data" class="inline"><input type="hidden" name="_csrf" value="${c.csrf}"><input type="hidden" name="_form" value="${form}">${inner}${formError(flash, form)}</form>`;

async function referencePage(c: Ctx, flash?: Flash): Promise<Page> {
  const cities = await cityList(c.db);
  const cats = await categoriesWithIcons(c.db);
  const rename = (word: string, sno: number, name: string, icon: boolean) => {
    const f = `rename-${word}-${sno}`;
    const inner = html`<input name="name" value="${name}" aria-label="New name" required maxlength="255">${fieldError(flash, f, "name")}${icon ? html`<input type="file" name="icon" accept="image/png,image/jpeg,image/webp,image/gif" aria-label="New icon">${fieldError(flash, f, "icon")}` : ""}<button class="grey">Rename</button>`;
    return icon
      ? iconForm(`/console/reference/category/${sno}`, c, f, inner, flash)
      : postForm(`/console/reference/city/${sno}`, c.csrf, f, inner, flash, "inline");
  };
  return {
    title: "Reference data",
    body: html`<h1>Reference data</h1><div class="grid"><div class="card"><h2>Cities</h2>${table(
      ["#", "City"],
      cities.map((x) => [html`${x.sno}`, rename("city", x.sno, x.cityname, false)]),
    )}
${postForm("/console/reference/city", c.csrf, "add-city", html`<input name="name" placeholder="New city" required maxlength="255">${fieldError(flash, "add-city", "name")}<button>Add city</button>`, flash, "inline")}</div>
<div class="card"><h2>Categories</h2>${table(
      ["#", "Icon", "Category"],
      cats.map((x) => [
        html`${x.sno}`,
        html`<img src="${`/admin/${x.app_img}`}" alt="" width="28" height="28" loading="lazy">`,
        rename("category", x.sno, x.catname, true),
      ]),
    )}
${iconForm("/console/reference/category", c, "add-category", html`<input name="name" placeholder="New category" required maxlength="255">${fieldError(flash, "add-category", "name")}<input type="file" name="icon" accept="image/png,image/jpeg,image/webp,image/gif" aria-label="Icon">${fieldError(flash, "add-category", "icon")}<button>Add category</button>`, flash)}</div></div>
<p class="muted">Bookings keep the name they were made with.</p>`,
  };
}

async function operatorsPage(c: Ctx, flash?: Flash): Promise<Page> {
  const ops = await listOperators(c.db);
  const f = flash?.form === "add" ? c.form : {};
  return {
    title: "Operators",
    body: html`<h1>Operators</h1><div class="card">${table(
      ["E-mail", "Name", "Role", "State", "Since", ""],
      ops.map((o) => [
        html`${o.email}`,
        html`${o.fullname}`,
        html`${o.role}`,
        html`${o.status}`,
        html`${o.dcreate}`,
        html`${
          o.sno !== c.op.sno
            ? html`${
                o.status !== "Disabled"
                  ? postForm(
                      `/console/operators/${o.sno}/disable`,
                      c.csrf,
                      `disable-${o.sno}`,
                      html`<label for="${`dis-${o.sno}`}">Reason to disable</label><input id="${`dis-${o.sno}`}" name="reason" maxlength="255" required>${fieldError(flash, `disable-${o.sno}`, "reason")}<button class="red">Disable</button>`,
                      flash,
                      "inline",
                    )
                  : postForm(
                      `/console/operators/${o.sno}/enable`,
                      c.csrf,
                      `enable-${o.sno}`,
                      html`<label for="${`en-${o.sno}`}">Reason to enable</label><input id="${`en-${o.sno}`}" name="reason" maxlength="255" required>${fieldError(flash, `enable-${o.sno}`, "reason")}<button>Enable</button>`,
                      flash,
                      "inline",
                    )
              }
${postForm(
  `/console/operators/${o.sno}/role`,
  c.csrf,
  `role-${o.sno}`,
  html`<label for="${`rl-${o.sno}`}">New role</label><select id="${`rl-${o.sno}`}" name="role">${ROLES.filter((r) => r !== o.role).map((r) => html`<option value="${r}">${r}</option>`)}</select>${fieldError(flash, `role-${o.sno}`, "role")}<label for="${`rr-${o.sno}`}">Reason for the new role</label><input id="${`rr-${o.sno}`}" name="reason" maxlength="255" required>${fieldError(flash, `role-${o.sno}`, "reason")}<button class="grey">Change role</button>`,
  flash,
  "inline",
)}
${postForm(`/console/operators/${o.sno}/reset`, c.csrf, `reset-${o.sno}`, html`<button class="grey">New set-up link</button>`, flash, "inline")}`
            : html`<span class="muted">you</span>`
        }`,
      ]),
    )}</div>
<h2>Add an operator</h2>${postForm(
      "/console/operators",
      c.csrf,
      "add",
      html`<label for="oemail">E-mail</label><input id="oemail" name="email" type="email" value="${f.email ?? ""}" required>${fieldError(flash, "add", "email")}
<label for="oname">Name</label><input id="oname" name="name" value="${f.name ?? ""}" required>${fieldError(flash, "add", "name")}
<label for="orole">Role</label><select id="orole" name="role">${ROLES.map((r) => html`<option value="${r}"${f.role === r ? html` selected` : ""}>${r}</option>`)}</select>${fieldError(flash, "add", "role")}
<p><button>Add and make the set-up link</button></p>`,
      flash,
      "card",
    )}`,
  };
}

const TRAIL: ListDef = { path: "/console/audit", sorts: { when: "sno" }, sort: "when", desc: true, dated: ["when"] };

const trailQuery = (c: Ctx) => ({
  recordType: (c.query.type ?? "").trim(),
  recordId: (c.query.id ?? "").trim(),
  operator: (c.query.operator ?? "").trim(),
});

async function auditPage(c: Ctx): Promise<Page> {
  const q = { type: c.query.type ?? "", id: c.query.id ?? "", operator: c.query.operator ?? "" };
  const o = orderOf(TRAIL, c.query, LIMIT);
  const [found, count] = await Promise.all([trailPage(c.db, trailQuery(c), o), auditCount(c.db, trailQuery(c))]);
  return {
    title: "Audit trail",
    body: html`<h1>Audit trail</h1><form method="get" class="inline card" aria-label="Find in the trail"><label for="atype">Record type</label><input id="atype" name="type" placeholder="booking, provider..." value="${q.type}">
<label for="aid">Record</label><input id="aid" name="id" placeholder="ID1002K, phone..." value="${q.id}"><label for="aop">Operator</label><input id="aop" name="operator" placeholder="e-mail or cli" value="${q.operator}"><button>Search</button></form>
${countLine(count, count === 1 ? "row" : "rows")}<div class="card">${auditTable(found.rows)}${listFoot(TRAIL, c.query, o, found, count)}<p class="muted">Times are Lagos time.</p></div>`,
  };
}

const linkPage = (email: string, link: string, secret: string): Page => ({
  title: "Set-up link",
  body: html`<h1>Set-up link for ${email}</h1><div class="card"><p>Give this link to the operator by a private channel. It works once, for 24 hours:</p>
<p><code style="word-break:break-all">${link}</code></p><p class="muted">It is shown only now. The authenticator secret (${secret.length} characters) is on the set-up page.</p><p><a href="/console/operators">Back to the operators</a></p></div>`,
});

async function emailOf(c: Ctx) {
  const o = await operatorBySerial(c.db, Number(c.params.sno) || 0);
  if (!o) throw new OperatorError("There is no such operator.");
  return o.email;
}

export function registerAdminPages(r: Router) {
  r.get("texts", "/console/texts", (c) => textsPage(c));
  r.post(
    "texts",
    "/console/texts/:key",
    async (c) => {
      const key = c.params.key;
      const value = c.form.value ?? "";
      if (c.form.preview === "1") {
        const problem = markupProblem(value.trim(), key === "invoice_note");
        if (problem) throw new OperatorError(problem, "value");
        return {
          to: "/console/texts",
          notice: "Preview only: not saved.",
          show: await textsPage(c, undefined, { key, value: value.trim() }),
        };
      }
      await changeText(c.octx, key, value);
      return { to: "/console/texts", notice: `${key} is saved; the apps show it on their next request.` };
    },
    (c, flash) => textsPage(c, flash),
  );
  r.get("reference", "/console/reference", (c) => referencePage(c));
  for (const [word, kind] of [
    ["city", CITY],
    ["category", CATEGORY],
  ] as const) {
    r.post(
      "reference",
      `/console/reference/${word}`,
      async (c) => {
        const sno = await addReference(c.octx, kind, c.form.name ?? "", c.file);
        return { to: "/console/reference", notice: `Added ${word} #${sno}.` };
      },
      referencePage,
    );
    r.post(
      "reference",
      `/console/reference/${word}/:sno`,
      async (c) => {
        const moved = await renameReference(c.octx, kind, serialOf(kind, c.params.sno), c.form.name ?? "", c.file);
        return {
          to: "/console/reference",
          notice: `Renamed ${word} #${c.params.sno}; ${moved} providers' lists rewritten.`,
        };
      },
      referencePage,
    );
  }
  r.get("operators", "/console/operators", (c) => operatorsPage(c));
  r.post(
    "operators",
    "/console/operators",
    async (c) => {
      const out = await addOperator(c.octx, {
        email: c.form.email ?? "",
        name: c.form.name ?? "",
        role: c.form.role ?? "",
      });
      return {
        to: "/console/operators",
        notice: `Operator ${out.email} is added.`,
        show: linkPage(out.email, out.link, out.secret),
      };
    },
    operatorsPage,
  );
  r.post(
    "operators",
    "/console/operators/:sno/disable",
    async (c) => {
      const email = await emailOf(c);
      if (!confirmed(c.form))
        return ask(
          "Disable the operator?",
          html`${email} can no longer sign in, and every session of that account ends now. Reason: ${reasonGiven(c.form.reason ?? "")}`,
          `Yes, disable ${email}`,
          "/console/operators",
        );
      await disableOperator(c.octx, email, c.form.reason ?? "");
      return { to: "/console/operators", notice: `${email} is disabled; its sessions are ended.` };
    },
    operatorsPage,
  );
  r.post(
    "operators",
    "/console/operators/:sno/enable",
    async (c) => {
      const email = await emailOf(c);
      await enableOperator(c.octx, email, c.form.reason ?? "");
      return { to: "/console/operators", notice: `${email} may sign in again.` };
    },
    operatorsPage,
  );
  r.post(
    "operators",
    "/console/operators/:sno/role",
    async (c) => {
      const email = await emailOf(c);
      await changeRole(c.octx, email, c.form.role ?? "", c.form.reason ?? "");
      return { to: "/console/operators", notice: `${email} is now ${c.form.role}.` };
    },
    operatorsPage,
  );
  r.post(
    "operators",
    "/console/operators/:sno/reset",
    async (c) => {
      const out = await resetOperator(c.octx, await emailOf(c));
      return {
        to: "/console/operators",
        notice: `${out.email} must set up again.`,
        show: linkPage(out.email, out.link, out.secret),
      };
    },
    operatorsPage,
  );
  r.get("audit", "/console/audit", auditPage);
  r.file("audit", "/console/audit.csv", async (c, reply) => {
    const o = orderOf(TRAIL, c.query, LIMIT);
    await change(c.octx, (ch) =>
      ch.audit({ action: "list.export", recordType: "export", recordId: "audit", after: { ...c.query } }),
    );
    return sendCsv(
      reply,
      "quorvane-audit.csv",
      ["when (Lagos)", "operator", "name", "action", "record type", "record", "reason", "before", "after"],
      (a: AuditRow) => [
        a.dadd,
        a.operator,
        a.opname,
        a.action,
        a.record_type,
        a.record_id,
        a.reason,
        a.before_val,
        a.after_val,
      ],
      (after, limit) => trailPage(c.db, trailQuery(c), { ...o, after, before: undefined, limit }),
    );
  });
}
