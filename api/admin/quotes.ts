// The quote policy of a category: whether its bookings need an approved quote before invoice items, and the
// inspection fee a declined first quote invoices.
import { amountText } from "../../contract/naira.ts";
import { parseNaira } from "../store/money.ts";
import { quotePolicy, setQuotePolicy } from "../store/quotes.ts";
import { CATEGORY_ROWS } from "../store/reference-rows.ts";
import { AdminError, group, shown } from "./kit.ts";

export const quotes = group("quotes", "quotes before work: the policy of each category", {
  list: {
    usage: "",
    about: "every category with its quote policy",
    async run(ctx) {
      for (const c of await CATEGORY_ROWS.all(ctx.db)) {
        const p = await quotePolicy(ctx.db, c.sno);
        ctx.out(
          `${String(c.sno).padStart(3)}  ${shown(c.name).padEnd(28)} ${p.required ? "quote required" : "quote optional"}, inspection fee ${p.inspectionFee ? amountText(p.inspectionFee) : "none"}`,
        );
      }
    },
  },
  policy: {
    usage: "CATEGORY-NUMBER [--required yes|no] [--inspection-fee NAIRA]",
    about: "sets whether the category requires a quote and its inspection fee (0 for none)",
    takes: 1,
    options: { required: { type: "string" }, "inspection-fee": { type: "string" } },
    async run(ctx, [serial], v) {
      if (!/^\d{1,9}$/.test(serial))
        throw new AdminError("a category is named by its number (see: npm run admin -- quotes list)");
      const cat = (await CATEGORY_ROWS.all(ctx.db)).find((c) => c.sno === Number(serial));
      if (!cat) throw new AdminError(`no category #${serial}`);
      const required = v.required;
      if (required !== undefined && required !== "yes" && required !== "no")
        throw new AdminError("--required is yes or no");
      const feeText = v["inspection-fee"];
      const fee = typeof feeText === "string" ? parseNaira(feeText) : undefined;
      if (fee === null) throw new AdminError("--inspection-fee is an amount in naira, e.g. 3000 or 2500.50");
      if (required === undefined && fee === undefined) throw new AdminError("give --required or --inspection-fee");
      await setQuotePolicy(ctx.db, cat.sno, {
        ...(required !== undefined ? { required: required === "yes" } : {}),
        ...(fee !== undefined ? { inspectionFee: fee } : {}),
      });
      const p = await quotePolicy(ctx.db, cat.sno);
      ctx.out(
        `${shown(cat.name)}: ${p.required ? "quote required" : "quote optional"}, inspection fee ${p.inspectionFee ? amountText(p.inspectionFee) : "none"}`,
      );
    },
  },
});
