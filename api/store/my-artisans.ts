// The artisans a customer trusts: those of his completed bookings he rated 4 stars or more, each with his latest such
// booking (what "Book again" repeats) and the artisan's standing now.
import type { Q } from "./lookups.ts";

export const TRUSTED_STARS = 4;

export async function trustedArtisans(db: Q, customer: string, limit = 50) {
  const rows = await db
    .selectFrom("tbl_review as r")
    .innerJoin("tbl_services as s", "s.service_id", "r.service_id")
    .innerJoin("tbl_srvprovider as p", (j) => j.onRef("p.sno", "=", "s.prvd_id"))
    .select([
      "p.sno as prvdsno",
      "p.fullname",
      "p.profile_status",
      "p.srv_status",
      "p.prvd_rating",
      "s.service_id",
      "s.catname",
      "s.srv_catid",
      "s.service_add",
      "s.service_location",
      "s.service_request",
      "r.rate_val",
      "r.sno as review_sno",
    ])
    .where("r.username", "=", customer)
    .where("s.user_id", "=", customer)
    .where("s.service_status", "=", "Completed")
    .where("r.rate_val", ">=", TRUSTED_STARS)
    .orderBy("r.sno", "desc")
    .limit(limit * 4)
    .execute();
  const seen = new Set<number>();
  return rows.filter((r) => !seen.has(r.prvdsno) && seen.add(r.prvdsno)).slice(0, limit);
}
