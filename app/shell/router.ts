// The route table as Framework7 routes: every entry is an async route, so a family's chunk loads only
// when one of its screens opens. Each screen copy gets its page events bound to its own logic.
import type Framework7 from "framework7/lite";
import type { Router } from "framework7/types";
import { parseUrl, ROUTES, type RouteEntry } from "./routes.ts";
import type { Ports } from "./ports.ts";
import type { Screen, ScreenInstance } from "./screen.ts";
import { loadScreen, notFound } from "./screens.ts";

type F7Route = Router.RouteParameters;

export interface RouterDeps {
  ports: () => Ports;
  /** The landing screen of this document, for `/` opened inside the app. */
  landing: Screen;
  /** Loads another landing document (`/index2/`). */
  loadDocument(document: "index" | "index2"): void;
  /** Reports a chunk that failed to load (no network); the navigation is dropped. */
  onLoadError(e: unknown): void;
}

function screenFor(entry: RouteEntry): Promise<Screen> {
  if (entry.kind === "screen") return loadScreen(entry);
  if (entry.kind === "notfound") return Promise.resolve(notFound);
  throw new Error(`no screen for ${entry.path}`);
}

export function f7Routes(deps: RouterDeps): F7Route[] {
  return ROUTES.map((entry): F7Route => {
    if (entry.kind === "document") {
      return {
        path: entry.path,
        async({ reject }) {
          reject();
          deps.loadDocument(entry.document);
        },
      };
    }
    return {
      path: entry.path,
      ...(entry.kind === "screen" && entry.still ? { options: { animate: false } } : {}),
      async({ to, resolve, reject }) {
        const load = entry.kind === "landing" ? Promise.resolve(deps.landing) : screenFor(entry);
        load.then(
          // The screen is built in a task of its own, apart from the tap's handling: neither holds a slow
          // phone's main thread long.
          (screen) =>
            void setTimeout(() => {
              // Framework7's own query reading leaves "+" as it is ("Generator+Repair"); ours decodes it as forms do.
              const instance: ScreenInstance = screen({
                ports: deps.ports(),
                path: to.path,
                query: parseUrl(to.url).query,
              });
              resolve(
                { content: instance.html.markup },
                {
                  on: {
                    pageInit: (_e: unknown, page: { el: HTMLElement }) => instance.init?.(page.el),
                    pageAfterIn: (_e: unknown, page: { el: HTMLElement }) => instance.afterIn?.(page.el),
                    pageBeforeRemove: (_e: unknown, page: { el: HTMLElement }) => instance.beforeRemove?.(page.el),
                  },
                },
              );
            }),
          (e: unknown) => {
            reject();
            deps.onLoadError(e);
          },
        );
      },
    };
  });
}

/** The nav port over the main view's router. */
export function f7Nav(router: () => Router.Router, loadDocument: (d: "index" | "index2") => void) {
  return {
    go: (path: string) => void router().navigate(path),
    replace: (path: string) => void router().navigate(path, { reloadCurrent: true }),
    back: () => void router().back(),
    currentPath: () => router().currentRoute?.path ?? "/",
    historyLength: () => router().history.length,
    loadDocument,
  };
}

export type { Framework7 };
