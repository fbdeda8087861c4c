// A sheet modal over markup the screen placed in its page. The shell starts without the sheet module;
// the first family that needs one installs it here.
import Sheet from "framework7/components/sheet";
import "framework7/components/sheet/css";
import { f7, useComponent } from "../f7.ts";
import type { PopupHandle } from "./popup.ts";

export function ensureSheetModule(): void {
  useComponent("sheet", Sheet);
}

export function sheetFor(el: HTMLElement): PopupHandle {
  ensureSheetModule();
  const s = f7().sheet.create({ el, backdrop: true, closeByBackdropClick: true, swipeToClose: true });
  return { open: () => void s.open(), close: () => void s.close(), destroy: () => s.destroy() };
}
