// `/pclaim/`: the customer's claim on a completed job (his words and photos), the artisan's answer, and his rating
// of the customer.
import type { ClaimAnswer, ClaimRow } from "../../../contract/ops/claims.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { photoThumbs } from "../../shell/ui/picture.ts";
import { page } from "../../shell/ui/topbar.ts";
import { openedBooking } from "./booking.ts";
import { answerClaim, customerCheck, loadClaim, rateCustomer } from "./claim-logic.ts";
import { MAX_CLAIM_PHOTOS as MAX_PHOTOS, takeClaimPhoto } from "../../shell/ui/photo-upload.ts";

const card = (title: string, body: Html): Html =>
  html`<div class="card qv-bk-card"><div class="card-header">${title}</div><div class="card-content card-content-padding">${body}</div></div>`;

const ANSWER = html`<div class="list list-strong-ios list-outline-ios"><ul>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Your answer</div><div class="item-input-wrap input-dropdown-wrap">
<select name="claimAnswer" aria-label="Your answer"><option value="Return">I will come back</option><option value="Disagree">I disagree</option></select></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Date and time I come back</div><div class="item-input-wrap">
<input type="date" name="returnDate" aria-label="Date I come back"> <input type="time" name="returnTime" aria-label="Time I come back"></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">What I say</div><div class="item-input-wrap">
<textarea name="answerText" maxlength="4000" aria-label="What I say"></textarea></div></div></li></ul></div>
<div class="block" data-disagree-photos hidden><div class="qv-claim-photos" data-photos></div>
<button type="button" class="button button-outline button-large" data-do="photo">Add Photo</button></div>
<div class="block"><button type="button" class="button button-fill button-large" data-do="answer">Send Answer</button></div>`;

const RATE = html`<div class="list list-strong-ios list-outline-ios"><ul>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Stars</div><div class="item-input-wrap input-dropdown-wrap">
<select name="rateVal" aria-label="Stars for the customer"><option value="">Choose</option>${["5", "4", "3", "2", "1"].map((s) => html`<option value="${s}">${s}</option>`)}</select></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Note for Quorvane support (optional)</div><div class="item-input-wrap">
<textarea name="rateNote" maxlength="2000" aria-label="Note for Quorvane support"></textarea></div></div></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-do="rate">Rate the Customer</button></div>`;

function claimCard(app: Parameters<Screen>[0]["ports"]["app"], c: ClaimRow): Html {
  return card(
    `Claim: ${c.claimReason} (${c.claimStatus})`,
    html`<p>${c.claimText}</p>${photoThumbs(app, c.claimPhotos, "The customer's")}${c.claimAnswer ? html`<p>You answered: ${c.claimAnswer === "Return" ? `coming back ${c.returnDate} ${c.returnTime}` : c.answerText}</p>${photoThumbs(app, c.answerPhotos, "Your")}` : html`<p class="qv-muted">Answer by ${c.answerBy}.</p>`}${c.outcome ? html`<p><b>${c.outcome}</b>. ${c.outcomeReason}</p>` : html``}`,
  );
}

export const pclaim: Screen = ({ ports }) => {
  const b = openedBooking(ports);
  const sno = b.sno ?? "";
  return {
    html: page(
      "pclaim",
      "Claim and Customer",
      { to: "/pbkdetailx1/" },
      html`<div class="block qv-bk-lines"><div><b>${b.service_id}</b></div><div>${b.catname}</div></div><div data-claim></div><div data-rate></div>`,
    ),
    init(el) {
      const claimBox = el.querySelector<HTMLElement>("[data-claim]")!;
      const rateBox = el.querySelector<HTMLElement>("[data-rate]")!;
      // The photos of his "I disagree", uploaded as he adds them and sent with the answer.
      const photos: string[] = [];
      const draw = (a: ClaimAnswer | null) => {
        if (!a) return;
        photos.length = 0;
        const open = a.claim?.claimStatus === "Open";
        claimBox.innerHTML = a.claim
          ? html`${claimCard(ports.app, a.claim)}${open ? card("Answer the customer", ANSWER) : html``}`.markup
          : html`<div class="block qv-muted">No claim on this job.</div>`.markup;
      };
      void loadClaim(ports, sno).then(draw);
      void customerCheck(ports, sno).then((c) => {
        if (c && c.customerRated === "No") rateBox.innerHTML = card("Rate the customer", RATE).markup;
      });
      const value = (name: string) =>
        el.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`)?.value ?? "";
      // Photos go with "I disagree" only: the choice shows or hides them.
      el.addEventListener("change", (e) => {
        if ((e.target as HTMLElement).matches('[name="claimAnswer"]'))
          el.querySelector<HTMLElement>("[data-disagree-photos]")!.hidden = value("claimAnswer") !== "Disagree";
      });
      const addPhoto = async () => {
        if (photos.length >= MAX_PHOTOS) return ports.ui.alert(`Add at most ${MAX_PHOTOS} photos.`);
        const got = await takeClaimPhoto(ports, sno);
        if (!got) return;
        photos.push(got.file);
        const img = document.createElement("img");
        img.src = URL.createObjectURL(got.picked.blob);
        img.alt = `Photo ${photos.length}`;
        el.querySelector("[data-photos]")?.append(img);
      };
      el.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-do]");
        if (t?.dataset.do === "photo") void addPhoto();
        if (t?.dataset.do === "answer")
          void answerClaim(ports, sno, {
            choice: value("claimAnswer") === "Disagree" ? "Disagree" : "Return",
            text: value("answerText"),
            returnDate: value("returnDate"),
            returnTime: value("returnTime"),
            photos: value("claimAnswer") === "Disagree" ? [...photos] : [],
          }).then(draw);
        if (t?.dataset.do === "rate")
          void rateCustomer(ports, sno, value("rateVal"), value("rateNote")).then((ok) => {
            if (ok) rateBox.innerHTML = "";
          });
      });
    },
  };
};
