// A booking's messages, shared by the customer's `/servicemsglist/` and the provider's `/pservicemsgprvd/`:
// the cards (the phone's own messages right-aligned as "Me |", the other side's left-aligned as
// "Provider |" or "User |"), the "Message" sheet and sending with `sendservicemsg`.
import "framework7/components/card/css";
import "framework7/components/input/css";
import "./pieces.css";
import type { ServiceMessageRow } from "../../../contract/ops/messages.ts";
import * as wire from "../../../contract/ops/messages.ts";
import { setList, type AppData } from "../appdata.ts";
import { hasOlder, showOlder, shownRows } from "../older-pages.ts";
import { olderButton } from "./older-button.ts";
import { html, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";
import { plusFab } from "./fab.ts";
import type { PopupHandle } from "./popup.ts";
import { sheetFor } from "./sheet.ts";
import { emptyState } from "./topbar.ts";
import { followWhileOpen } from "../live.ts";

export type MessageSide = "customer" | "provider";

export const EMPTY_MESSAGE = "Enter a Message!";

/** Who wrote a row, as the phone's side sees it: only `utype` "Provider" is the provider. */
export function sender(row: Pick<ServiceMessageRow, "utype">, side: MessageSide): { mine: boolean; who: string } {
  const byProvider = row.utype === "Provider";
  if (side === "customer") return byProvider ? { mine: false, who: "Provider" } : { mine: true, who: "Me" };
  return byProvider ? { mine: true, who: "Me" } : { mine: false, who: "User" };
}

export function messageCards(rows: readonly ServiceMessageRow[], side: MessageSide): Html {
  if (!rows.length) return emptyState("No messages on this booking yet. Tap + to write one.");
  return html`<div class="qv-cards">${rows.map((r) => {
    const s = sender(r, side);
    return html`<div class="card qv-msg ${s.mine ? "qv-msg-mine" : "qv-msg-theirs"}"><div class="card-header">${s.who} | ${r.datefmt} - ${r.timefmt}</div>
<div class="card-content card-content-padding">${r.msgdet}</div></div>`;
  })}</div>`;
}

const THREAD = { customer: "serviceMsgList", provider: "serviceMsgPrvd" } as const;

/** The thread as the app holds it, older pages first, under "Show older" while an older page is there. */
export function threadCards(app: AppData, side: MessageSide): Html {
  const list = THREAD[side];
  return html`${hasOlder(app, list) ? olderButton() : ""}${messageCards(shownRows(app, list), side)}`;
}

/** The floating "+" and the "Message" sheet; `to` names the other side in the placeholder. */
/** The message form; the placeholder names the other party ("Provider" for the customer, "Customer" for the provider). */
export function messageSheet(to: "Provider" | "Customer"): Html {
  return html`${plusFab("message", "New message")}
<div class="sheet-modal qv-msg-sheet"><div class="toolbar"><div class="toolbar-inner"><div class="left qv-sheet-title">Message</div><div class="right"><button type="button" class="link" data-msg-close>Close</button></div></div></div>
<div class="sheet-modal-inner"><div class="block"><p>Send Message:</p>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><label class="item-inner"><div class="item-input-wrap">
<textarea name="msgdet" placeholder="Send a Message to ${to}"></textarea></div></label></li></ul></div>
<button type="button" class="button button-fill button-large" data-msg-send>Send</button></div></div></div>`;
}

/**
 * Sends the text for the thread in hand (`service_id` of `appdata`). On "success" the thread's list is
 * replaced by the answered one and true comes back; a refusal shows its sentence.
 */
export async function sendMessage(
  p: Pick<Ports, "app" | "api" | "ui">,
  side: MessageSide,
  text: string,
): Promise<boolean> {
  if (text.trim() === "") {
    void p.ui.alert(EMPTY_MESSAGE);
    return false;
  }
  const r = await p.api.send(
    wire.sendservicemsg,
    { service_id: p.app.appdata.service_id, msgdet: text },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok) return false;
  if (r.answer.message !== "success") {
    if (r.answer.message) void p.ui.alert(r.answer.message);
    return false;
  }
  setList(p.app, side === "customer" ? "serviceMsgList" : "serviceMsgPrvd", r.answer, "serviceMsgList");
  return true;
}

/**
 * Binds the "+" and the sheet of `messageSheet` in `el`: "Send" sends, and once sent the sheet closes,
 * the text clears and `listEl` shows the answered thread; "Show older" in `listEl` adds the page before. Returns the sheet, to destroy with the page.
 */
export function bindMessageSheet(
  el: HTMLElement,
  listEl: HTMLElement,
  p: Pick<Ports, "app" | "api" | "ui">,
  side: MessageSide,
): PopupHandle {
  listEl.addEventListener("click", (e) => {
    if (!(e.target as HTMLElement).closest("[data-older]")) return;
    void showOlder(p, THREAD[side]).then(() => {
      listEl.innerHTML = threadCards(p.app, side).markup;
    });
  });
  const sheetEl = el.querySelector<HTMLElement>(".qv-msg-sheet")!;
  const text = sheetEl.querySelector("textarea")!;
  const sheet = sheetFor(sheetEl);
  el.querySelector('[data-fab="message"]')!.addEventListener("click", (e) => {
    e.preventDefault();
    sheet.open();
  });
  sheetEl.querySelector("[data-msg-close]")!.addEventListener("click", () => sheet.close());
  const list = side === "customer" ? "serviceMsgList" : "serviceMsgPrvd";
  // A message from the other side arrives in the open thread.
  followWhileOpen(el, p.app.appdata.service_id ?? "", async () => {
    const r = await p.api.send(
      wire.getservicemsg,
      { service_id: p.app.appdata.service_id },
      { failure: Failures.silent },
    );
    if (!r.ok || r.answer.message !== "success") return;
    const rows = r.answer.serviceMsgList ?? [];
    if (JSON.stringify(p.app.lists[list]) === JSON.stringify(rows)) return;
    p.app.lists[list] = rows;
    listEl.innerHTML = messageCards(p.app.lists[list], side).markup;
  });
  sheetEl.querySelector("[data-msg-send]")!.addEventListener("click", async () => {
    if (!(await sendMessage(p, side, text.value))) return;
    text.value = "";
    sheet.close();
    listEl.innerHTML = threadCards(p.app, side).markup;
  });
  return sheet;
}
