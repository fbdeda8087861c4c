// Customers and the support inbox on the command line: find a customer, show one, read and answer support messages.
import { amountText } from "../../contract/naira.ts";
import { findCustomers } from "../operator/search.ts";
import { replyToSupport } from "../operator/support.ts";
import { inbox } from "../store/support.ts";
import { adjustWalletAsTyped } from "../operator/money.ts";
import { moneyDeps } from "./payouts.ts";
import { account, recentAlerts } from "../store/lookups.ts";
import { invoiceTotals } from "../store/money.ts";
import { payableBalance } from "../store/wallet.ts";
import { accountPaymentRows, customerLatestBookings } from "../store/console-reads.ts";
import { acting, AdminError, aligned, group, required, shown } from "./kit.ts";

export const customers = group(
  "customers",
  "customers: find by phone, name or e-mail; show one with bookings, payments, wallet and alerts",
  {
    find: {
      usage: "TEXT",
      about: "customers whose phone starts with TEXT, whose e-mail is TEXT, or whose name contains it; newest first",
      takes: 1,
      async run(ctx, [text]) {
        const rows = await findCustomers(ctx.db, { text, limit: 50 });
        ctx.out(
          rows.length
            ? aligned(
                ["PHONE", "NAME", "E-MAIL", "STATE", "SINCE"],
                rows.map((u) => [u.username, shown(u.fullname), shown(u.user_email), u.user_status, u.dcreate]),
              )
            : "no customers",
        );
      },
    },
    show: {
      usage: "PHONE",
      about: "one customer: account, bookings with their invoice state, payments, wallet and the latest alerts",
      takes: 1,
      async run(ctx, [phone]) {
        const u = await account(ctx.db, phone);
        if (!u) throw new AdminError(`no customer with phone ${phone}`);
        ctx.out(
          `${u.username} ${shown(u.fullname)} <${shown(u.user_email)}> ${u.user_status}, since ${u.dcreate}; wallet ${amountText(await payableBalance(ctx.db, phone))}`,
        );
        const bookings = await customerLatestBookings(ctx.db, phone, 30);
        const totals = await invoiceTotals(
          ctx.db,
          bookings.map((b) => b.service_id),
        );
        ctx.out(
          bookings.length
            ? aligned(
                ["BOOKING", "STATE", "CATEGORY", "DATE", "INVOICE"],
                bookings.map((b) => [
                  b.service_id,
                  b.service_status,
                  shown(b.catname),
                  b.service_date,
                  totals.get(b.service_id)!.status,
                ]),
              )
            : "no bookings",
        );
        const payments = await accountPaymentRows(ctx.db, phone, 30);
        if (payments.length)
          ctx.out(
            aligned(
              ["REFERENCE", "BOOKING", "AMOUNT", "STATE", "PAID"],
              payments.map((p) => [p.reference, p.service_id, amountText(p.amount), p.status, p.dpaid]),
            ),
          );
        const alerts = await recentAlerts(ctx.db, "customer", phone, 10);
        if (alerts.length)
          ctx.out(`latest alerts:\n${alerts.map((a) => `  ${a.daddfmt} ${a.timefmt} ${shown(a.msg)}`).join("\n")}`);
      },
    },
    wallet: {
      usage: "PHONE (--add NAIRA | --take NAIRA) --reason TEXT",
      about: "adjusts a wallet with a reason in its ledger and the owner's alert; taking never goes below nothing",
      options: { add: { type: "string" }, take: { type: "string" }, reason: { type: "string" } },
      takes: 1,
      async run(ctx, [phone], v) {
        if ((typeof v.add === "string") === (typeof v.take === "string"))
          throw new AdminError("give one of --add or --take");
        const out = await adjustWalletAsTyped(ctx.db, moneyDeps(ctx), {
          phone,
          direction: typeof v.add === "string" ? "credit" : "debit",
          amount: String(v.add ?? v.take),
          reason: required(v, "reason"),
        });
        ctx.out(
          `wallet of ${out.phone} ${typeof v.add === "string" ? "credited with" : "debited by"} ${amountText(out.amount)}; balance ${amountText(await payableBalance(ctx.db, out.phone))}`,
        );
      },
    },
  },
);

export const support = group(
  "support",
  "the support inbox: list messages (newest first; the unanswered ones oldest first), answer one (alert and SMS to the sender)",
  {
    list: {
      usage: "[--unanswered] [--phone PHONE]",
      about: "support messages from customers and providers, newest first; with --unanswered the queue, oldest first",
      options: { unanswered: { type: "boolean" }, phone: { type: "string" } },
      async run(ctx, _p, v) {
        const rows = await inbox(ctx.db, {
          unanswered: v.unanswered === true,
          phone: typeof v.phone === "string" ? v.phone : undefined,
          limit: 100,
        });
        if (rows.length === 0) return ctx.out("No messages.");
        ctx.out(
          aligned(
            ["#", "WHEN", "FROM", "SIDE", "SUBJECT", "MESSAGE", "ANSWER"],
            rows.map((m) => [
              String(m.sno),
              m.dcreate,
              `${shown(m.fullname)} ${m.username}`.trim(),
              m.usrtype,
              shown(m.msgcat),
              shown(m.usermessage),
              m.dreply ? shown(m.reply) : "(unanswered)",
            ]),
          ),
        );
      },
    },
    reply: {
      usage: "NUMBER --text TEXT",
      about: "answers a message once: the sender gets it as an alert in the app they wrote from, and as an SMS",
      options: { text: { type: "string" } },
      takes: 1,
      async run(ctx, [n], v) {
        if (!/^\d{1,12}$/.test(n))
          throw new AdminError("a message is named by its number (see: npm run admin -- support list)");
        const m = await replyToSupport(acting(ctx), Number(n), required(v, "text"));
        ctx.out(`answer sent to ${m.username}`);
      },
    },
  },
);
