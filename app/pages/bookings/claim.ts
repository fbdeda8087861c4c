// `/claim/`: the claim on the opened booking (what is wrong, a description, up to 4 photos), its state, the
// artisan's answer and the customer's next step; and "Share my visit" while an artisan is coming.
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import type { ClaimAnswer, ClaimRow } from "../../../contract/ops/claims.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { photoThumbs } from "../../shell/ui/picture.ts";
import type { AppData } from "../../shell/appdata.ts";
import {
  acceptReturn,
  confirmRework,
  escalateClaim,
  loadClaim,
  MAX_PHOTOS,
  REASONS,
  sendClaim,
  shareVisit,
  takeClaimPhoto,
} from "./claim-logic.ts";

const card = (title: string, body: Html): Html =>
  html`<div class="card"><div class="card-header">${title}</div><div class="card-content card-content-padding">${body}</div></div>`;
const button = (action: string, label: string, fill = false): Html =>
  html`<button type="button" class="button button-large ${fill ? "button-fill" : "button-outline"}" data-action="${action}">${label}</button>`;

const FORM = html`<div class="list list-strong-ios list-outline-ios"><ul>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">What is wrong?</div><div class="item-input-wrap input-dropdown-wrap">
<select name="claimReason" aria-label="What is wrong?"><option value="">Choose</option>${REASONS.map((r) => html`<option value="${r}">${r}</option>`)}</select></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Describe it</div><div class="item-input-wrap">
<textarea name="claimText" maxlength="4000" aria-label="Describe it" placeholder="The tap still leaks..."></textarea></div></div></li></ul></div>
<div class="block"><div class="qv-claim-photos" data-photos></div>${button("photo", "Add Photo")}</div>
<div class="block">${button("send", "Send Claim", true)}</div>`;

type Pictures = Pick<AppData, "appconst">;

function stateOf(app: Pictures, c: ClaimRow): Html {
  const answer =
    c.claimAnswer === "Return"
      ? html`<p>The artisan will come back on <b>${c.returnDate}</b> at <b>${c.returnTime}</b>. ${c.answerText}</p>`
      : c.claimAnswer === "Disagree"
        ? html`<p>The artisan disagrees: ${c.answerText}</p>${photoThumbs(app, c.answerPhotos, "The artisan's")}`
        : html`<p class="qv-muted">The artisan answers by ${c.answerBy}.</p>`;
  const next: Record<string, Html> = {
    Open: button("escalate", "Send to Support"),
    "Return proposed": html`${button("accept", "Agree to the Return Visit", true)}${button("escalate", "Send to Support")}`,
    Disputed: button("escalate", "Send to Support", true),
    Rework: html`<p>Return visit ${c.reworkId}: give the artisan its booking code when he comes.</p>${button("fixed", "The Return Visit Fixed It", true)}${button("escalate", "He Did Not Come: Send to Support")}`,
    Escalated: html`<p>Support is looking at your claim.</p>`,
    Closed: html`<p><b>${c.outcome}</b>. ${c.outcomeReason}</p>`,
  };
  return card(
    `Claim: ${c.claimReason} (${c.claimStatus})`,
    html`<p>${c.claimText}</p>${photoThumbs(app, c.claimPhotos, "Your")}${answer}<div class="qv-actions">${next[c.claimStatus] ?? html``}</div>`,
  );
}

export function claimPart(app: Pictures, a: ClaimAnswer): Html {
  const shown = a.claim ? stateOf(app, a.claim) : html``;
  if (a.claimable === "Yes") return html`${shown}${card("Something wrong with the work?", FORM)}`;
  if (a.claim) return shown;
  return html`<div class="block qv-muted">${a.claimUntil ? "The time to make a claim on this booking has passed." : "A claim can be made once the booking is completed."}</div>`;
}

const SHARE = html`<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner">
<div class="item-title item-label">Phone to tell</div><div class="item-input-wrap"><input type="tel" name="sharePhone" inputmode="tel" maxlength="11" aria-label="Phone to tell" placeholder="080..."></div></div></li></ul></div>
<div class="block">${button("share", "Share my Visit", true)}</div>`;

export const claim: Screen = ({ ports }) => {
  const b: Partial<BookingRow> = ports.app.lists.usrvDets[0] ?? {};
  const sno = b.sno ?? "";
  const photos: string[] = [];
  const sharing = ["Assigned", "In Progress"].includes(b.service_status ?? "");
  return {
    html: page(
      "claim",
      sharing ? "Share my Visit" : "Claim",
      { to: "/bkdetail1/" },
      html`<div class="block block-strong inset"><div class="qv-booking-id">${b.service_id}</div><div>${b.catname} | ${b.fullname}</div></div>
${sharing ? card("Tell someone who is coming", SHARE) : html`<div data-claim></div>`}`,
    ),
    init(el) {
      const box = el.querySelector<HTMLElement>("[data-claim]");
      const draw = (a: ClaimAnswer | null) => {
        if (a && box) box.innerHTML = claimPart(ports.app, a).markup;
        photos.length = 0;
      };
      if (box) void loadClaim(ports, sno).then(draw);
      const value = (name: string) =>
        el.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`)?.value ?? "";
      const actions: Record<string, () => Promise<unknown>> = {
        photo: async () => {
          if (photos.length >= MAX_PHOTOS) return ports.ui.alert(`Add at most ${MAX_PHOTOS} photos.`);
          const got = await takeClaimPhoto(ports, sno);
          if (!got) return;
          photos.push(got.file);
          const img = document.createElement("img");
          img.src = URL.createObjectURL(got.picked.blob);
          img.alt = `Photo ${photos.length}`;
          el.querySelector("[data-photos]")?.append(img);
        },
        send: async () => {
          const a = await sendClaim(ports, sno, value("claimReason"), value("claimText"), photos);
          if (a?.message === "success") draw(a);
        },
        accept: async () => draw(await acceptReturn(ports, sno)),
        escalate: async () => draw(await escalateClaim(ports, sno)),
        fixed: async () => draw(await confirmRework(ports, sno)),
        share: async () => {
          const left = await shareVisit(ports, sno, value("sharePhone"));
          if (left !== null) (el.querySelector('[name="sharePhone"]') as HTMLInputElement).value = "";
        },
      };
      el.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-action]");
        const act = t && actions[t.dataset.action ?? ""];
        if (act) void act();
      });
    },
  };
};
