// The back key: the first matching rule applies and handling ends. The key never navigates.
import type { Ui } from "./dialogs.ts";
import type { Nav } from "./ports.ts";

export interface BackKeyDeps {
  nav: Pick<Nav, "historyLength" | "currentPath">;
  ui: Pick<Ui, "confirm" | "dismissDialog">;
  /** Closes the open popup (or sheet), if any; returns whether one was open. */
  closePopup(): boolean;
  exitApp(): void;
}

export const EXIT_TITLE = "Exit App";
export const EXIT_QUESTION = "Are you sure you want to exit?";

export interface BackKey {
  press(): void;
  /** The exit guard `opened`: 1 while the exit confirmation is open, back to 0 only on "Cancel". */
  readonly opened: number;
}

export function createBackKey(deps: BackKeyDeps): BackKey {
  let opened = 0;

  function exitConfirmation(): void {
    if (opened > 0) return;
    opened = 1;
    void deps.ui.confirm(EXIT_QUESTION, EXIT_TITLE).then((ok) => {
      if (ok) deps.exitApp();
      else opened = 0;
    });
  }

  return {
    press() {
      if (deps.nav.historyLength() <= 1) return exitConfirmation();
      const path = deps.nav.currentPath();
      if (path === "/dashboard/") return;
      if (path === "/" || path === "/home/") return exitConfirmation();
      deps.ui.dismissDialog();
      deps.closePopup();
    },
    get opened() {
      return opened;
    },
  };
}
