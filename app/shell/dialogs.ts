// Dialogs and notices, one at a time in the order raised.
//
// Framework7 queues only its `Dialog` kind, and only while another dialog is open: its preloader is no
// dialog (an alert raised under it shows at once, on top) and keeps one `visible` flag (two overlapping
// requests share it, and the first close hides it under the second); a new toast or notification closes
// the one that is showing. So the shell keeps its own two lanes and turns Framework7's queue off:
// - the modal lane: alert, confirmation, progress dialog, preloader. Only one is open at a time; the
//   next opens when the open one closes. An outcome alert raised while the progress dialog is open
//   therefore shows after the progress dialog closes.
// - the notice lane: notices, the large notice, in-app notifications. Notices do not block the screen,
//   so this lane runs beside the modal lane, but its items too show one at a time in order.
// The lanes know nothing of the DOM: a `Surface` shows each kind (Framework7 in the app, a fake in tests).

/** Something on screen. `close` closes it; the surface must then call the `closed` callback it was given. */
export interface Shown {
  close(): void;
}

export interface Banner {
  title: string;
  subtitle?: string;
  text: string;
  titleRightText?: string;
  /** Icon markup (trusted, from the shell's own icons). */
  icon?: string;
  closeMs?: number;
}

/** What the screen shows. Every `closed` callback is called once, whether the user or the code closed it. */
export interface Surface {
  alert(text: string, title: string, closed: () => void): Shown;
  confirm(text: string, title: string, closed: (ok: boolean) => void): Shown;
  progress(closed: () => void): Shown;
  preloader(closed: () => void): Shown;
  notice(text: string, ms: number, closed: () => void): Shown;
  largeNotice(text: string, closed: () => void): Shown;
  notification(banner: Banner, closed: () => void): Shown;
}

export type ModalKind = "alert" | "confirm" | "progress" | "preloader";
export type NoticeKind = "notice" | "largeNotice" | "notification";

interface Item<K extends string> {
  kind: K;
  open(closed: () => void): Shown;
  shown?: Shown;
  done: boolean;
}

class Lane<K extends string> {
  private readonly waiting: Item<K>[] = [];
  private current: Item<K> | null = null;

  raise(item: Item<K>): void {
    if (this.current) this.waiting.push(item);
    else this.show(item);
  }

  /** Takes the item off the screen, or out of the queue when it has not shown yet. */
  withdraw(item: Item<K>): void {
    if (item.done) return;
    const i = this.waiting.indexOf(item);
    if (i >= 0) {
      this.waiting.splice(i, 1);
      item.done = true;
      return;
    }
    if (this.current === item) item.shown?.close();
  }

  top(): Item<K> | null {
    return this.current;
  }

  pending(): number {
    return this.waiting.length;
  }

  private show(item: Item<K>): void {
    this.current = item;
    item.shown = item.open(() => this.finished(item));
  }

  private finished(item: Item<K>): void {
    if (item.done) return;
    item.done = true;
    if (this.current !== item) return;
    this.current = null;
    const next = this.waiting.shift();
    if (next) this.show(next);
  }
}

/** A progress indicator handle: `close` takes it away (or out of the queue). */
export interface Indicator {
  close(): void;
}

/** The ui port of the screens: every dialog and notice of the app goes through here. */
export interface Ui {
  /** Alert titled "Alert" (or `title`) with "Ok"; resolves when it has closed. */
  alert(text: string, title?: string): Promise<void>;
  /** Confirmation with "Ok" and "Cancel"; resolves true for "Ok", false for "Cancel" or a close by the back key. */
  confirm(text: string, title?: string): Promise<boolean>;
  /** A notice at the bottom that closes by itself after `ms`. */
  notice(text: string, ms: number): void;
  /** A notice with a close button that stays until the user closes it. */
  largeNotice(text: string): void;
  /** The in-app notification banner. */
  notification(banner: Banner): void;
  progress(): Indicator;
  preloader(): Indicator;
  /** The kind of the modal on screen, if any. */
  openModal(): ModalKind | null;
  /**
   * The back key's "close the open dialog": closes an open alert or confirmation (the latter counts as
   * "Cancel"); never the progress dialog or the preloader. Returns whether it closed something.
   */
  dismissDialog(): boolean;
}

export const ALERT_TITLE = "Alert";
/** Confirmations given no title of their own get the alert's title, as the shell's dialog setting does. */
export const CONFIRM_TITLE = "Alert";

export function createUi(surface: Surface): Ui {
  const modal = new Lane<ModalKind>();
  const notices = new Lane<NoticeKind>();

  function item<K extends string>(kind: K, open: (closed: () => void) => Shown): Item<K> {
    return { kind, open, done: false };
  }

  function indicator(kind: "progress" | "preloader"): Indicator {
    const it = item(kind, (closed) => (kind === "progress" ? surface.progress(closed) : surface.preloader(closed)));
    modal.raise(it);
    return { close: () => modal.withdraw(it) };
  }

  return {
    alert(text, title = ALERT_TITLE) {
      return new Promise<void>((resolve) => {
        modal.raise(item("alert", (closed) => surface.alert(text, title, () => (closed(), resolve()))));
      });
    },
    confirm(text, title = CONFIRM_TITLE) {
      return new Promise<boolean>((resolve) => {
        modal.raise(item("confirm", (closed) => surface.confirm(text, title, (ok) => (closed(), resolve(ok)))));
      });
    },
    notice(text, ms) {
      notices.raise(item("notice", (closed) => surface.notice(text, ms, closed)));
    },
    largeNotice(text) {
      notices.raise(item("largeNotice", (closed) => surface.largeNotice(text, closed)));
    },
    notification(banner) {
      notices.raise(item("notification", (closed) => surface.notification(banner, closed)));
    },
    progress: () => indicator("progress"),
    preloader: () => indicator("preloader"),
    openModal: () => modal.top()?.kind ?? null,
    dismissDialog() {
      const top = modal.top();
      if (!top || top.kind === "progress" || top.kind === "preloader") return false;
      modal.withdraw(top);
      return true;
    },
  };
}
