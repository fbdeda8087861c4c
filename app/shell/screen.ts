// A screen is a route entry whose markup comes from the escaping template tag and whose page events
// bind typed logic. Families export `screens`, a map from the route table's screen names to these.
import type { Html } from "./html.ts";
import type { Ports } from "./ports.ts";

export interface ScreenArgs {
  ports: Ports;
  /** The path that opened the screen, without its query. */
  path: string;
  /** Query parameters of the address (passed to the screen, not matched). */
  query: Record<string, string>;
}

/** One copy of a screen, made when the screen is created; it reads the app data then, not later. */
export interface ScreenInstance {
  /** The whole page: `<div class="page">` with its top bar and content. */
  html: Html;
  /** The page is in the DOM ("when the screen is created"). */
  init?(el: HTMLElement): void;
  /** The page has come into view ("each time it has come into view"). */
  afterIn?(el: HTMLElement): void;
  /** The page is about to leave the DOM. */
  beforeRemove?(el: HTMLElement): void;
}

export type Screen = (args: ScreenArgs) => ScreenInstance;

/** What a family module exports: the screens it defines so far; the rest open the placeholder. */
export type ScreenMap = Readonly<Record<string, Screen>>;
