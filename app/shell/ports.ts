// The small ports that screen logic is written against, so it runs in Node with fakes.
import type { AppData, KeyStore, Side } from "./appdata.ts";
import type { Ui } from "./dialogs.ts";
import type { Api } from "./send.ts";
import type { DeviceBridge } from "./device.ts";

export interface Nav {
  /** Opens the screen of `path` (query parameters allowed) on top: the history grows. */
  go(path: string): void;
  /** Opens `path` in place of the current screen (the history does not grow). */
  replace(path: string): void;
  /** The explicit Back link "returns to the previous screen". */
  back(): void;
  /** The path of the screen in view. */
  currentPath(): string;
  /** How many screens the main view's history holds. */
  historyLength(): number;
  /** Loads a landing document afresh (Sign Out; `/index2/`): its landing check runs again. */
  loadDocument(document: "index" | "index2"): void;
}

export interface Shell {
  /** The alert check; it shows and changes nothing on failure. Resolves when handled. */
  getUserAlerts(): Promise<void>;
}

export interface Ports {
  app: AppData;
  api: Api;
  ui: Ui;
  nav: Nav;
  storage: KeyStore;
  device: DeviceBridge;
  shell: Shell;
  /** Which landing document the app was started from. */
  side: Side;
}
