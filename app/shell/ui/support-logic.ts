// The support screen's logic, against the ports.
import * as wire from "../../../contract/ops/support.ts";
import { serviceMarkup, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { alertRefusal, Failures } from "../send.ts";

export const SUPPORT_CATEGORIES = ["General", "Complaint", "Feedback", "Suggestion", "Testimonial"] as const;
export type SupportType = "User" | "Provider";

export const EMPTY_SUPPORT_MESSAGE = "Enter a Support Message!";
export const SUPPORT_SENT = "Success! Your message has been sent.";

export interface SupportView {
  showContent(markup: Html): void;
  /** The message was sent: the form closes and empties. Until then it keeps what was typed. */
  closeForm(): void;
}

export interface SupportLogic {
  /** When the screen is created: the stored content, if any, at once. */
  created(): void;
  /** When the screen has come into view: fresh content, no indicator. */
  shown(): Promise<void>;
  /** "Submit" on the form. */
  submit(category: string, message: string): Promise<void>;
}

export function supportLogic(
  p: Pick<Ports, "api" | "ui" | "storage" | "app">,
  supportType: SupportType,
  view: SupportView,
): SupportLogic {
  return {
    created() {
      const cached = p.storage.get("supportContent");
      if (cached) view.showContent(serviceMarkup("supportContent", cached));
    },
    async shown() {
      const r = await p.api.send(wire.usersupport, {}, { failure: Failures.content });
      if (!r.ok) return;
      if (r.answer.message === "success") {
        const content = r.answer.supportContent ?? "";
        view.showContent(serviceMarkup("supportContent", content));
        p.storage.set("supportContent", content);
      } else if (r.answer.message !== "") {
        void p.ui.alert(r.answer.message);
      }
    },
    async submit(category, message) {
      // A message of blanks only says nothing either; it is refused like an empty one.
      if (message.trim() === "") {
        void p.ui.alert(EMPTY_SUPPORT_MESSAGE);
        return;
      }
      const r = await p.api.send(
        wire.supportmessage,
        { supportCat: category, userPhone: p.app.appdata.userPhone, supportMsg: message, supportType },
        { indicator: "progress", failure: Failures.alert },
      );
      if (!r.ok) return;
      if (r.answer.message === "success") {
        view.closeForm();
        void p.ui.alert(SUPPORT_SENT);
      } else alertRefusal(p.ui, r);
    },
  };
}
