// Bookings for the operator: those waiting for a provider, one with its history, and assigning a provider.
import { assignProvider, bestProvider } from "../store/bookings.ts";
import { categoryMembership, cityMembership, citySerial, providerByPhone, providerBySerial } from "../store/lookups.ts";
import { AdminError, change, group, shown, type AdminContext } from "./kit.ts";

const bookingById = (ctx: AdminContext, serviceId: string) =>
  ctx.db.selectFrom("tbl_services").selectAll().where("service_id", "=", serviceId.trim().toUpperCase()).executeTakeFirst();

async function theBooking(ctx: AdminContext, serviceId: string) {
  const b = await bookingById(ctx, serviceId);
  if (!b) throw new AdminError(`no booking ${serviceId}`);
  return b;
}

export const bookings = group("bookings", "bookings: list those waiting for a provider, show one with its history, assign a provider", {
  list: {
    usage: "[--status Pending|Assigned|Cancelled|\"In Progress\"|Completed]",
    about: "without --status: the Pending bookings that have no provider, oldest first, each with the best provider AUTO_ASSIGN would choose",
    options: { status: { type: "string" } },
    async run(ctx, _p, v) {
      let q = ctx.db.selectFrom("tbl_services").selectAll();
      q = typeof v.status === "string" ? q.where("service_status", "=", v.status) : q.where("service_status", "=", "Pending").where("prvd_id", "=", "");
      const rows = await q.orderBy("sno").execute();
      if (rows.length === 0) ctx.out("no bookings");
      for (const b of rows) {
        const hint = b.prvd_id === "" && b.service_status === "Pending" ? await bestProvider(ctx.db, b, ctx.settings.money.maxFeeDebt) : undefined;
        ctx.out(
          `${b.service_id} ${b.service_status} ${shown(b.catname)} in ${shown(b.service_location)} on ${b.service_date} ${shown(b.service_time)} for ${b.user_id}` +
            (b.prvd_id ? ` provider #${b.prvd_id}` : "") +
            (hint ? `\n    suggested: ${hint.username} ${shown(hint.fullname)} (rating ${hint.prvd_rating})` : ""),
        );
      }
    },
  },
  show: {
    usage: "SERVICE-ID",
    about: "one booking: its details, provider, photos and history",
    takes: 1,
    async run(ctx, [serviceId]) {
      const b = await theBooking(ctx, serviceId);
      const prvd = await providerBySerial(ctx.db, b.prvd_id);
      const history = await ctx.db.selectFrom("tbl_servstatus").selectAll().where("srv_id", "=", b.service_id).orderBy("sno").execute();
      const photos = await ctx.db.selectFrom("tbl_srvimg").select("img_file").where("service_id", "=", b.service_id).orderBy("sno").execute();
      ctx.out(`${b.service_id} (#${b.sno}) ${b.service_status}, booked ${b.date_added} by ${b.user_id}`);
      ctx.out(`  ${shown(b.catname)} in ${shown(b.service_location)}, ${shown(b.service_add)}, on ${b.service_date} ${shown(b.service_time)}`);
      ctx.out(`  request: ${shown(b.service_request)}`);
      ctx.out(`  provider: ${prvd ? `${prvd.username} ${shown(prvd.fullname)}` : "none"}`);
      if (photos.length) ctx.out(`  photos: ${photos.map((p) => p.img_file).join(", ")}`);
      ctx.out("  history:");
      for (const h of history) ctx.out(`    ${h.dadd} ${h.srv_status}: ${shown(h.stat_des)}`);
    },
  },
  assign: {
    usage: "SERVICE-ID PROVIDER-PHONE",
    about: "gives a Pending booking without a provider to that provider, who then accepts or rejects it in the app",
    takes: 2,
    async run(ctx, [serviceId, phone]) {
      const b = await theBooking(ctx, serviceId);
      const prvd = await providerByPhone(ctx.db, phone);
      if (!prvd) throw new AdminError(`no provider with phone ${phone}`);
      if (prvd.srv_status === "Suspended") throw new AdminError(`provider ${phone} is Suspended`);
      if (prvd.username === b.user_id) throw new AdminError(`provider ${phone} is the customer of ${b.service_id}`);
      const done = await change(ctx, ({ trx, now, sms }) => assignProvider(trx, now, b, prvd, "Admin", sms));
      if (!done) {
        const cur = (await bookingById(ctx, b.service_id))!;
        throw new AdminError(`${b.service_id} is ${cur.service_status}${cur.prvd_id ? ` with provider #${cur.prvd_id}` : ""}: only a Pending booking without a provider can be assigned`);
      }
      ctx.out(`${b.service_id} assigned to ${phone} ${shown(prvd.fullname)}; the provider was told by alert and SMS`);
      const city = await citySerial(ctx.db, b.service_location);
      const notes = [
        prvd.srv_status !== "Verified" && `is ${prvd.srv_status}, not Verified`,
        prvd.profile_status !== "Online" && `is ${prvd.profile_status}`,
        (city === null || (await cityMembership(ctx.db, phone, city)) === "") && `does not list ${shown(b.service_location)} among its cities`,
        b.srv_catid !== "" && (await categoryMembership(ctx.db, phone, b.srv_catid)) === "" && `does not list ${shown(b.catname)} among its categories`,
      ].filter(Boolean);
      for (const n of notes) ctx.out(`note: the provider ${n}`);
    },
  },
});
