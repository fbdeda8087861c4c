// A tapped notification opens the app on what it is about: in an app already open (the service worker posts a
// message), or from a cold start (the address carries it), once the signed-in dashboard is in view.
import { openBookingDetails } from "./ui/booking-open.ts";
import type { Ports } from "./ports.ts";

export interface OpenTarget {
  link: string;
  mdet: string;
}

/** What the address of a tapped notification asks to open (`?open=Service&mdet=ID1234K`), if anything. */
export function targetInAddress(search: string): OpenTarget | null {
  const q = new URLSearchParams(search);
  const link = q.get("open");
  return link ? { link, mdet: q.get("mdet") ?? "" } : null;
}

const DASHBOARD = { customer: "/dashboard/", provider: "/prvdashboard/" } as const;

/** Opens the target on the signed-in app: a customer's booking, either side's wallet, else the dashboard. */
export async function openTarget(p: Pick<Ports, "app" | "api" | "nav" | "side">, t: OpenTarget): Promise<void> {
  if (t.link === "Wallet") return p.nav.go(p.side === "customer" ? "/wallet/" : "/pwalletprvd/");
  // The artisan's offers and jobs are on his dashboard.
  if (t.link === "Service" && t.mdet && p.side === "customer") {
    await openBookingDetails(p, t.mdet);
    return;
  }
  if (p.nav.currentPath() !== DASHBOARD[p.side]) p.nav.go(DASHBOARD[p.side]);
}

/** Holds a cold start's target until the dashboard is in view; an open app's message opens at once. */
export function notificationOpening(p: Pick<Ports, "app" | "api" | "nav" | "side">, search: string) {
  let pending = targetInAddress(search);
  return {
    screenShown(path: string | undefined): void {
      if (!pending || path !== DASHBOARD[p.side]) return;
      const t = pending;
      pending = null;
      void openTarget(p, t);
    },
    message(data: unknown): void {
      const d = data as { quorvane?: string; link?: unknown; mdet?: unknown } | null;
      if (d?.quorvane !== "open" || typeof d.link !== "string") return;
      const t = { link: d.link, mdet: typeof d.mdet === "string" ? d.mdet : "" };
      // Not yet signed in: the dashboard takes it when it comes.
      if (!p.app.appdata.sessionToken) pending = t;
      else void openTarget(p, t);
    },
  };
}
