// The dialog lanes' surface drawn with Framework7's components (dialog, progressbar, preloader, toast,
// notification). Texts are escaped here: Framework7 puts dialog and toast texts in as markup.
import type Framework7 from "framework7/lite";
import type { Surface } from "./dialogs.ts";
import { textToHtml } from "../../contract/escape-html.ts";

export function f7Surface(app: Framework7): Surface {
  return {
    alert(text, title, closed) {
      const d = app.dialog.create({
        title: textToHtml(title),
        text: textToHtml(text),
        buttons: [{ text: "Ok", strong: true }],
        destroyOnClose: true,
        on: { close: () => closed() },
      });
      d.open();
      return { close: () => d.close() };
    },
    confirm(text, title, closed) {
      let ok = false;
      const d = app.dialog.create({
        title: textToHtml(title),
        text: textToHtml(text),
        buttons: [{ text: "Cancel" }, { text: "Ok", strong: true, onClick: () => (ok = true) }],
        destroyOnClose: true,
        on: { close: () => closed(ok) },
      });
      d.open();
      return { close: () => d.close() };
    },
    progress(closed) {
      const d = app.dialog.create({
        // No text: only the endless bar (an absent title would take the dialogs' "Alert").
        title: "",
        cssClass: "dialog-progress qv-progress",
        content: '<div class="progressbar-infinite"></div>',
        destroyOnClose: true,
        on: { close: () => closed() },
      });
      d.open();
      return { close: () => d.close() };
    },
    preloader(closed) {
      app.preloader.show();
      return {
        close() {
          app.preloader.hide();
          closed();
        },
      };
    },
    notice(text, ms, closed) {
      const t = app.toast.create({
        text: textToHtml(text),
        closeTimeout: ms,
        position: "bottom",
        destroyOnClose: true,
        on: { close: () => closed() },
      });
      t.open();
      return { close: () => t.close() };
    },
    largeNotice(text, closed) {
      const t = app.toast.create({
        text: textToHtml(text),
        closeButton: true,
        closeButtonText: "Close",
        // At the top, under the top bar: a notice that stays until closed never covers the tabs or a screen's buttons.
        position: "top",
        cssClass: "qv-large-notice",
        destroyOnClose: true,
        on: { close: () => closed() },
      });
      t.open();
      return { close: () => t.close() };
    },
    notification(banner, closed) {
      const n = app.notification.create({
        icon: banner.icon,
        title: textToHtml(banner.title),
        titleRightText: banner.titleRightText ? textToHtml(banner.titleRightText) : undefined,
        subtitle: banner.subtitle ? textToHtml(banner.subtitle) : undefined,
        text: textToHtml(banner.text),
        closeTimeout: banner.closeMs ?? 10000,
        closeOnClick: true,
        swipeToClose: true,
        on: { close: () => closed() },
      });
      n.open();
      return { close: () => n.close() };
    },
  };
}
