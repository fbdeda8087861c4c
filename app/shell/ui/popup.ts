// A popup made from markup the screen already placed in its page (Framework7 moves it to the app's root
// while it is open and back afterwards).
import { f7 } from "../f7.ts";

export interface PopupHandle {
  open(): void;
  close(): void;
  destroy(): void;
}

export function popupFor(el: HTMLElement): PopupHandle {
  const p = f7().popup.create({ el, closeByBackdropClick: true });
  return { open: () => void p.open(), close: () => void p.close(), destroy: () => p.destroy() };
}
