// Provider vetting: list and show providers, and move `srv_status` between "Registered", "Verified" and "Suspended".
import { amountText } from "../../contract/naira.ts";
import { clean } from "../frame/clean.ts";
import { citySerial, providerByPhone } from "../store/lookups.ts";
import { categorySerials, providersFiltered } from "../store/search.ts";
import { documentRows } from "../store/documents.ts";
import { providerJobStates } from "../store/console-reads.ts";
import { payableBalance } from "../store/wallet.ts";
import { moveProvider, REQUIRED_DOCS, type StepName } from "../operator/providers.ts";
import { acting, AdminError, aligned, group, oneOf, required, shown, type AdminContext } from "./kit.ts";

async function provider(ctx: AdminContext, phone: string) {
  const p = await providerByPhone(ctx.db, phone);
  if (!p) throw new AdminError(`no provider with phone ${phone}`);
  return p;
}

const line = (p: {
  username: string;
  fullname: string;
  srv_status: string;
  profile_status: string;
  doc_comp: string;
  profile_comp: string;
  prvd_rating: string;
}) =>
  `${p.username} ${shown(p.fullname)} [${p.srv_status}, ${p.profile_status}, documents ${p.doc_comp}, profile ${p.profile_comp === "True" ? "complete" : "incomplete"}, rating ${p.prvd_rating}]`;

async function move(ctx: AdminContext, phone: string, name: StepName, reason: string) {
  const out = await moveProvider(acting(ctx), phone, name, reason);
  ctx.out(`provider ${phone} is now ${out.to}`);
  if (out.handedBack.length) ctx.out(`its open bookings went back to the marketplace: ${out.handedBack.join(", ")}`);
}

export const providers = group(
  "providers",
  "providers: list (by status, city, category, documents), show one, verify, suspend, reinstate",
  {
    list: {
      usage:
        "[--status Registered|Verified|Suspended] [--city NAME] [--category NAME] [--docs Complete|Incomplete] [--presence Online|Offline]",
      about: "providers matching every filter given, by number",
      options: {
        status: { type: "string" },
        city: { type: "string" },
        category: { type: "string" },
        docs: { type: "string" },
        presence: { type: "string" },
      },
      async run(ctx, _p, v) {
        let city: number | undefined;
        if (typeof v.city === "string") {
          const found = await citySerial(ctx.db, clean(v.city));
          if (found === null)
            throw new AdminError(`There is no city called "${v.city}"; npm run admin -- cities list names them.`);
          city = found;
        }
        let categories: string[] | undefined;
        if (typeof v.category === "string") {
          categories = await categorySerials(ctx.db, clean(v.category));
          if (categories.length === 0)
            throw new AdminError(
              `There is no category called "${v.category}"; npm run admin -- categories list names them.`,
            );
        }
        const rows = await providersFiltered(ctx.db, {
          standing: oneOf(v, "status", ["Registered", "Verified", "Suspended"]),
          docs: oneOf(v, "docs", ["Complete", "Incomplete"]),
          presence: oneOf(v, "presence", ["Online", "Offline"]),
          city,
          categories,
        });
        ctx.out(
          rows.length
            ? aligned(
                ["PHONE", "NAME", "STANDING", "PRESENCE", "DOCUMENTS", "PROFILE", "RATING"],
                rows.map((p) => [
                  p.username,
                  shown(p.fullname),
                  p.srv_status,
                  p.profile_status,
                  p.doc_comp,
                  p.profile_comp === "True" ? "complete" : "incomplete",
                  p.prvd_rating,
                ]),
              )
            : "No providers match.",
        );
      },
    },
    show: {
      usage: "PHONE",
      about: "one provider: profile, cities, categories, documents, bookings and wallet",
      takes: 1,
      async run(ctx, [phone]) {
        const p = await provider(ctx, phone);
        const docs = await documentRows(ctx.db, phone);
        const bookings = await providerJobStates(ctx.db, p.sno);
        ctx.out(line(p));
        ctx.out(
          `  about: ${shown(p.srv_des)}\n  address: ${shown(p.srv_add)}\n  cities: ${shown(p.srv_city) || "-"}\n  categories: ${shown(p.srv_type) || "-"}\n  photo: ${p.profile_img || "-"}\n  registered: ${p.dcreate}`,
        );
        ctx.out(`  documents:${docs.length ? "" : " none"}`);
        for (const d of docs)
          ctx.out(
            `    ${d.doc_type} ${d.doc_stat} ${d.datefmt} ${d.doc_file}${d.doc_note ? ` (${shown(d.doc_note)})` : ""}`,
          );
        ctx.out(`  bookings: ${bookings.map((b) => `${b.service_status} ${Number(b.n)}`).join(", ") || "none"}`);
        ctx.out(`  wallet: ${amountText(await payableBalance(ctx.db, phone))}`);
      },
    },
    verify: {
      usage: "PHONE",
      about: `"Registered" to "Verified": needs a complete profile and the ${REQUIRED_DOCS.join(", ")} documents accepted`,
      takes: 1,
      run: (ctx, [phone]) => move(ctx, phone, "verify", ""),
    },
    suspend: {
      usage: "PHONE --reason TEXT",
      about:
        'to "Suspended": out of the provider search, its open bookings back to the marketplace; its own profile saves never lift it',
      options: { reason: { type: "string" } },
      takes: 1,
      run: (ctx, [phone], v) => move(ctx, phone, "suspend", required(v, "reason")),
    },
    reinstate: {
      usage: "PHONE",
      about: '"Suspended" back to "Registered" (verify again after review)',
      takes: 1,
      run: (ctx, [phone]) => move(ctx, phone, "reinstate", ""),
    },
  },
  "Each change sends the provider an alert and notes it in the Admin alerts.",
);
