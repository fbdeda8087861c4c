// The family loaders: each family is one lazily loaded chunk. Adding a screen means adding it to its
// family's `screens`; the route table already names it.
import { matchRoute, type Family, type RouteEntry } from "./routes.ts";
import type { Screen, ScreenMap } from "./screen.ts";
import { html } from "./html.ts";
import { page } from "./ui/topbar.ts";

const FAMILIES: Record<Family, () => Promise<{ screens: ScreenMap }>> = {
  start: () => import("../pages/start/index.ts"),
  accounts: () => import("../pages/accounts/index.ts"),
  bookings: () => import("../pages/bookings/index.ts"),
  payments: () => import("../pages/payments/index.ts"),
  help: () => import("../pages/help/index.ts"),
  samples: () => import("../pages/samples/index.ts"),
  "provider/entry": () => import("../provider/entry/index.ts"),
  "provider/dashboard": () => import("../provider/dashboard/index.ts"),
  "provider/jobs": () => import("../provider/jobs/index.ts"),
  "provider/documents": () => import("../provider/documents/index.ts"),
  "provider/wallet": () => import("../provider/wallet/index.ts"),
};

/** The Not found screen. */
export const notFound: Screen = () => ({
  html: page(
    "notfound",
    "Not found",
    "previous",
    html`<div class="block block-strong inset qv-center"><h2>Sorry</h2><p>Requested content not found.</p></div>`,
  ),
});

/** A screen of a later issue, until its family defines it: a plain placeholder of our own. */
export function placeholder(entry: Extract<RouteEntry, { kind: "screen" }>): Screen {
  return () => ({
    html: page(
      entry.screen,
      entry.path,
      "previous",
      html`<div class="block block-strong inset qv-center qv-placeholder"><h2>Coming soon</h2><p>This screen is not in this build yet.</p></div>`,
    ),
  });
}

export async function loadScreen(entry: Extract<RouteEntry, { kind: "screen" }>): Promise<Screen> {
  const family = await FAMILIES[entry.family]();
  return family.screens[entry.screen] ?? placeholder(entry);
}

/**
 * Loads the families of these screens in the background; a later open of one finds its files loaded.
 * Each family's files (its chunk, the chunks it imports, its styles) are requested together.
 * A failure is left for the open itself to meet and report.
 */
export function prefetchScreens(paths: readonly string[]): void {
  const families = new Set<Family>();
  for (const path of paths) {
    const { entry } = matchRoute(path);
    if (entry.kind === "screen") families.add(entry.family);
  }
  for (const family of families) FAMILIES[family]().catch(() => undefined);
}
