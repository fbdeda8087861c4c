// The shared visit's page, opened from the SMS without an account: the artisan's photo, name and verified status,
// the visit's date, time and state. No phone number, no address. A link altered or past its time says only that
// it has expired.
import type { FastifyInstance } from "fastify";
import type { Deps } from "../frame/deps.ts";
import type { Store } from "../store/connect.ts";
import { bookingByServiceId, providerBySerial } from "../store/lookups.ts";
import { visitLinkValid } from "../ops/shares.ts";
import { html, page } from "./html.ts";
import { expiredPage, field as one, sendLinkPage as send } from "./link-page.ts";

export function registerVisitPage(app: FastifyInstance, deps: Deps, store: Store): void {
  const { db } = store;
  /** The booking and its artisan, when the link is good now. */
  async function opened(q: unknown) {
    const serviceId = one(q, "s");
    if (!visitLinkValid(deps.settings.secretKey, serviceId, one(q, "sig"), deps.clock.now())) return null;
    const b = await bookingByServiceId(db, serviceId);
    const artisan = b ? await providerBySerial(db, b.prvd_id) : undefined;
    return b && artisan ? { b, artisan } : null;
  }

  app.get("/visit", async (req, reply) => {
    const found = await opened(req.query);
    if (!found) return expiredPage(reply);
    const { b, artisan } = found;
    const photo = artisan.profile_img
      ? html`<img src="${`/visit/photo?s=${encodeURIComponent(b.service_id)}&sig=${one(req.query, "sig")}`}" alt="${artisan.fullname}" width="120" height="120" style="border-radius:50%;object-fit:cover">`
      : "";
    return send(
      reply,
      200,
      page(
        "A shared visit",
        html`<h1>A shared visit</h1><div class="card">${photo}<h2>${artisan.fullname}</h2><p>${artisan.srv_status === "Verified" ? "Verified artisan" : "Not yet verified"}</p></div>
<div class="card"><p><strong>${b.datefmt}</strong> at <strong>${b.service_time}</strong></p><p>${b.catname}: ${b.service_status}</p></div>`,
      ),
    );
  });

  app.get("/visit/photo", async (req, reply) => {
    const found = await opened(req.query);
    const file = found?.artisan.profile_img ? await deps.storage.get(found.artisan.profile_img) : null;
    if (!file) return reply.code(404).type("text/plain").send("Not found");
    return reply.header("cache-control", "no-store").type(file.type).send(file.body);
  });
}
