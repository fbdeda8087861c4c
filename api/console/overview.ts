// The overview: what needs a hand now, and the marketplace's health over a period.
import { waitingCounts } from "../store/overview.ts";
import { lateNowCount } from "../store/visits.ts";
import { healthSection, registerHealthCsv } from "./health.ts";
import { html } from "./html.ts";
import { may } from "./roles.ts";
import type { Router } from "./router.ts";

export function registerOverview(r: Router) {
  registerHealthCsv(r);
  r.get("overview", "/console/", async (c) => {
    const w = await waitingCounts(c.db);
    const late = await lateNowCount(c.db);
    const role = c.op.role;
    const tiles: Array<[string, number, string, boolean]> = [
      ["Documents waiting", w.documents, "/console/providers?docs=waiting", may(role, "providers")],
      [
        "Bookings left to the marketplace",
        w.marketplace,
        "/console/bookings?state=Pending&provider=none",
        may(role, "bookings"),
      ],
      ["Artisans late for a visit now", late, "/console/bookings?state=Assigned", may(role, "bookings")],
      ["Payouts waiting", w.payouts, "/console/money", may(role, "money")],
      ["Failed SMS", w.failedSms, "/console/sms?status=Failed", may(role, "sms")],
      ["Unanswered support messages", w.unanswered, "/console/support?unanswered=1", may(role, "support")],
    ];
    return {
      title: "Overview",
      body: html`<h1>Overview</h1><h2>Needs a hand now</h2><div class="grid">${tiles
        .filter((t) => t[3])
        .map(
          ([label, count, href]) =>
            html`<a class="card" href="${href}" style="text-decoration:none;color:inherit"><div class="num">${count}</div>${label}</a>`,
        )}</div>
${await healthSection(c)}`,
    };
  });
}
