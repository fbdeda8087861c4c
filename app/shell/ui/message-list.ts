// A booking's messages, shared by the customer's `/servicemsglist/` and the provider's `/pservicemsgprvd/`:
// the cards (the phone's own messages right-aligned as "Me |", the other side's left-aligned as
// "Provider |" or "User |"), the "Message" sheet and sending with `sendservicemsg`.
import "framework7/components/card/css";
import "framework7/components/input/css";
import "framework7/components/fab/css";
import "./pieces.css";
import { setList, shown, type Row } from "../appdata.ts";
import { html, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";
import { emptyState } from "./topbar.ts";

export type MessageSide = "customer" | "provider";

export const EMPTY_MESSAGE = "Enter a Message!";

/** Who wrote a row, as the phone's side sees it: only `utype` "Provider" is the provider. */
export function sender(row: Row, side: MessageSide): { mine: boolean; who: string } {
  const byProvider = row.utype === "Provider";
  if (side === "customer") return byProvider ? { mine: false, who: "Provider" } : { mine: true, who: "Me" };
  return byProvider ? { mine: true, who: "Me" } : { mine: false, who: "User" };
}

export function messageCards(rows: readonly Row[], side: MessageSide): Html {
  if (!rows.length) return emptyState();
  return html`<div class="qv-cards">${rows.map((r) => {
    const s = sender(r, side);
    return html`<div class="card qv-msg ${s.mine ? "qv-msg-mine" : "qv-msg-theirs"}"><div class="card-header">${s.who} | ${shown(r.datefmt)} - ${shown(r.timefmt)}</div>
<div class="card-content card-content-padding">${shown(r.msgdet)}</div></div>`;
  })}</div>`;
}

/** The floating "+" and the "Message" sheet; `to` names the other side in the placeholder. */
export function messageSheet(to: "Provider" | "User"): Html {
  return html`<div class="fab fab-right-bottom"><a href="#" data-msg-open aria-label="New message"><svg class="qv-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"><path d="M12 5v14M5 12h14"/></svg></a></div>
<div class="sheet-modal qv-msg-sheet"><div class="toolbar"><div class="toolbar-inner"><div class="left qv-sheet-title">Message</div><div class="right"><a class="link" data-msg-close>Close</a></div></div></div>
<div class="sheet-modal-inner"><div class="block"><p>Send Message:</p>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap">
<textarea name="msgdet" placeholder="Send a Message to ${to}"></textarea></div></div></li></ul></div>
<button type="button" class="button button-fill button-large" data-msg-send>Send</button></div></div></div>`;
}

/**
 * Sends the text for the thread in hand (`service_id` of `appdata`). On "success" the thread's list is
 * replaced by the answered one and true comes back; a refusal shows its sentence.
 */
export async function sendMessage(p: Pick<Ports, "app" | "api" | "ui">, side: MessageSide, text: string): Promise<boolean> {
  if (text.trim() === "") {
    void p.ui.alert(EMPTY_MESSAGE);
    return false;
  }
  const r = await p.api.send("sendservicemsg", { service_id: p.app.appdata.service_id, msgdet: text }, { indicator: "preloader", failure: Failures.alert });
  if (!r.ok) return false;
  if (r.answer.message !== "success") {
    const sentence = shown(r.answer.message);
    if (sentence) void p.ui.alert(sentence);
    return false;
  }
  setList(p.app, side === "customer" ? "serviceMsgList" : "serviceMsgPrvd", r.answer, "serviceMsgList");
  return true;
}
