// The wallet both apps show (one per phone: Available and On hold), the bank list and account check of the payout
// form, and the payout request to a bank account.
import type { Operation } from "../frame/operation.ts";
import type { Deps } from "../frame/deps.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/wallet.ts";
import { providerByPhone, type Q } from "../store/lookups.ts";
import { naira, parseNaira } from "../store/money.ts";
import { formatNaira } from "../../contract/naira.ts";
import { creditNotes, ledgerPage, walletParts } from "../store/wallet.ts";
import { PAGE_SIZE, pageFrom, pageOf, type PageAt } from "./list-pages.ts";
import { requestPayout } from "../money/payout-requests.ts";
import { payoutsOf } from "../store/payouts.ts";
import type { Payout } from "../store/db.ts";
import { bankList, resolveAccount, type Resolved } from "../money/transfers.ts";
import type { Bank } from "../outside/paystack.ts";
import { escapeHtml, textToHtml } from "../../contract/escape-html.ts";
import { signStatementLink } from "../pages/invoice-link.ts";
import { lastMonths } from "../money/statements.ts";

/** The banks payouts go to; the value sent back as `actbank` is the name. */
export const PAYOUT_BANKS = [
  "Access Bank",
  "Citibank",
  "Ecobank",
  "Fidelity Bank",
  "First Bank",
  "FCMB",
  "Globus Bank",
  "GTBank",
  "Jaiz Bank",
  "Keystone Bank",
  "Kuda",
  "Lotus Bank",
  "Moniepoint",
  "OPay",
  "Optimus Bank",
  "PalmPay",
  "Parallex Bank",
  "Polaris Bank",
  "PremiumTrust Bank",
  "Providus Bank",
  "Signature Bank",
  "Stanbic IBTC",
  "Standard Chartered",
  "Sterling Bank",
  "SunTrust Bank",
  "TAJBank",
  "Titan Trust Bank",
  "UBA",
  "Union Bank",
  "Unity Bank",
  "Wema Bank",
  "Zenith Bank",
] as const;
// Values of the apps' built-in lists, shown before `curBanks` arrives.
const BANK_ALIASES: Record<string, string> = { Access: "Access Bank", "Diamond Bank": "Access Bank" };

export function payoutBank(value: string): string | null {
  if ((PAYOUT_BANKS as readonly string[]).includes(value)) return value;
  return BANK_ALIASES[value] ?? null;
}

export const MIN_PAYOUT = 100_000; // kobo

// Paystack's banks by code when payouts go through Paystack; the built-in names when they are paid by hand.
const bankChoice = (banks: Bank[] | null) =>
  `<select id="actbank" name="actbank"><option value="default">Select Bank</option>` +
  (banks ?? PAYOUT_BANKS.map((b) => ({ name: b, code: b })))
    .map((b) => `<option value="${escapeHtml(b.code)}">${escapeHtml(b.name)}</option>`)
    .join("") +
  `</select>`;

/** The state a payee sees: waiting (however far along), paid, or refused with the reason. */
export function payoutLine(p: Payout) {
  const state =
    p.status === "Paid" ? "Paid" : p.status === "Refused" || p.status === "Failed" ? "Refused" : "Requested";
  return {
    payoutid: `PO${p.sno}`,
    amount: naira(p.amount),
    bank: p.bank,
    actnum: p.account_no,
    actname: p.account_name,
    state,
    reason: state === "Refused" ? p.note : "",
    date: p.dadd,
  };
}

// The lists' names in their cursors.
const LINES = "wallet";
const PAYOUTS = "payout";

/** A page of the phone's payouts, newest first, and the cursor of the next. */
async function payoutPage(db: Q, phone: string, page: PageAt) {
  const found = await payoutsOf(db, phone, page.before, page.size + 1);
  const { rows, next } = pageFrom(PAYOUTS, phone, found, page.size);
  return { payoutList: rows.map(payoutLine), payoutNext: next };
}

const FIRST: PageAt = { before: null, size: PAGE_SIZE };

async function walletFields(db: Q, phone: string) {
  const parts = await walletParts(db, phone);
  return { heldBal: naira(parts.held), ...(await payoutPage(db, phone, FIRST)) };
}

/** A page of the wallet's lines as markup, each line's `data-line` its serial, and the cursor of the next. */
async function linesPage(db: Q, phone: string, page: PageAt) {
  const found = await ledgerPage(db, phone, page.before, page.size + 1);
  const { rows, next } = pageFrom(LINES, phone, found, page.size);
  if (rows.length === 0) {
    const empty = page.before === null ? `<div class="block text-align-center">No transactions yet.</div>` : "";
    return { walletlist: empty, walletNext: next };
  }
  // A job's credit and the fee taken from it show as one line: the gross, the fee and the net.
  const { fees, released } = await creditNotes(
    db,
    phone,
    rows.map((r) => r.service_id),
  );
  const items = rows.map((r) => {
    // A movement on hold shows as such; its amount is what it did to the part on hold.
    const release = r.entry_type === "Hold release";
    const held = Number(r.held) !== 0 && !release;
    const gross = held ? Number(r.held) : Number(r.amount);
    const fee = r.entry_type === "Job credit" ? (fees.get(`${r.service_id}/${r.reference}`) ?? 0) : 0;
    const amount = gross - fee;
    const money = (kobo: number) => formatNaira(naira(kobo));
    const split = fee > 0 ? ` · ${money(gross)} less fee ${money(fee)}` : "";
    // A release adds nothing: it moves money already credited from On hold to Available.
    const shown = release ? `${money(amount)} now available` : `${amount < 0 ? "-" : "+"}${money(Math.abs(amount))}`;
    const tone = release ? "text-color-gray" : amount < 0 ? "text-color-red" : "text-color-green";
    const label = held ? (released.has(r.service_id) ? " (held until the job was confirmed)" : " (On hold)") : "";
    return (
      `<li data-line="${Number(r.sno)}"><div class="item-content"><div class="item-inner"><div class="item-title-row">` +
      `<div class="item-title">${textToHtml(r.descr)}${label}</div>` +
      `<div class="item-after ${tone}">${shown}</div>` +
      `</div><div class="item-subtitle">${textToHtml(r.datefmt)}${split}</div></div></div></li>`
    );
  });
  return { walletlist: `<div class="list media-list"><ul>${items.join("")}</ul></div>`, walletNext: next };
}

async function walletAnswer(db: Q, phone: string, deps: Deps, banks: Bank[] | null) {
  const parts = await walletParts(db, phone);
  const { walletlist, walletNext } = await linesPage(db, phone, FIRST);
  return {
    walletlist,
    available: naira(parts.available),
    curBanks: bankChoice(banks),
    ...(await walletFields(db, phone)),
    walletNext,
    // "Yes" when the service checks the account's name with the bank: the form then shows it instead of asking.
    nameCheck: deps.outside.paystack?.transfers ? ("Yes" as const) : ("No" as const),
  };
}

interface PayoutForm {
  amt: string;
  accountNo: string;
  accountName: string;
  bank: string;
}

// The apps' own checks first, in their order (a bank left on "default" is an incomplete form), then the service's.
// Through Paystack the name comes from the bank, so none needs typing.
function payoutRefusal(f: PayoutForm, amount: number | null, byHand: boolean): string | null {
  if (f.amt === "" || (byHand && f.accountName === "") || f.accountNo === "" || f.bank === "" || f.bank === "default")
    return "Please fill in all fields";
  if (amount === null) return "Enter the amount in naira, like 15000 or 15000.50.";
  if (amount < MIN_PAYOUT) return "Minimum Payout Request is N1,000!";
  if (!/^\d{10}$/.test(f.accountNo)) return "Enter your 10-digit bank account number.";
  if (byHand && !payoutBank(f.bank)) return "Select a bank from the list.";
  return null;
}

const NOT_CHECKED = "The account could not be checked with the bank just now. Please try again.";

interface PayoutPrep {
  banks: Bank[] | null;
  resolved: Resolved | null;
}

export const walletOps: Operation[] = [
  defineOp(wire.getwallet, {
    prepare: ({ deps, log }) => bankList(deps, log),
    async handler({ trx, phone, deps, prepared, type }) {
      const { walletlist, available, ...rest } = await walletAnswer(trx, phone, deps, prepared);
      return { message: "success", walletlist, userWalletBal: available, ...rest, type };
    },
  }),
  defineOp(wire.getwalletprvd, {
    prepare: ({ deps, log }) => bankList(deps, log),
    async handler({ trx, phone, deps, prepared, type }) {
      const { walletlist, available, ...rest } = await walletAnswer(trx, phone, deps, prepared);
      return { message: "success", walletlist, prvdWalletBal: available, ...rest, type };
    },
  }),
  // Older pages of the two lists every wallet answer starts; a refused cursor answers its sentence alone.
  defineOp(wire.walletlines, {
    async handler({ trx, phone, params, type }) {
      const asked = pageOf(LINES, phone, params.get("walletCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      return { message: "success", ...(await linesPage(trx, phone, asked.page)), type };
    },
  }),
  defineOp(wire.payoutlines, {
    async handler({ trx, phone, params, type }) {
      const asked = pageOf(PAYOUTS, phone, params.get("payoutCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      return { message: "success", ...(await payoutPage(trx, phone, asked.page)), type };
    },
  }),
  // The statement link is signed for the phone, so the screen opens any month's PDF inside the tap.
  defineOp(wire.prvdstatement, {
    async handler({ trx, phone, deps, type }) {
      if (!(await providerByPhone(trx, phone)))
        return { message: "There is no artisan account on this phone.", stmtSig: null, months: [], type };
      const now = deps.clock.now();
      return {
        message: "success",
        stmtSig: signStatementLink(deps.settings.secretKey, phone, now),
        months: lastMonths(now, 12),
        type,
      };
    },
  }),
  // The form's bank list and, once ten digits are typed, the account's name for the payee to confirm.
  defineOp(wire.resolveaccount, {
    prepare: async ({ deps, log, params }) => resolveAccount(deps, log, params.get("actnum"), params.get("actbank")),
    async handler({ prepared: r, type }) {
      if ("name" in r) return { message: "success", actname: r.name, type };
      return { message: "refused" in r ? r.refused : NOT_CHECKED, actname: null, type };
    },
  }),
  // Both apps send `utype` "Provider"; the wallet is the phone's either way.
  defineOp(wire.requestmoney, {
    readCommitted: true,
    limits: [["actname", 255, "Account Name"]],
    // The bank is asked here, outside the transaction; the name the app sends is never trusted.
    async prepare({ deps, log, params }): Promise<PayoutPrep> {
      if (!deps.outside.paystack?.transfers) return { banks: null, resolved: null };
      const accountNo = params.get("actnum");
      const bank = params.get("actbank");
      if (!/^\d{10}$/.test(accountNo) || bank === "" || bank === "default") return { banks: null, resolved: null };
      return { banks: await bankList(deps, log), resolved: await resolveAccount(deps, log, accountNo, bank) };
    },
    async handler({ trx, params, phone, now, type, deps, prepared: pre, afterCommit }) {
      const byHand = !deps.outside.paystack?.transfers;
      const form = {
        amt: params.get("amt"),
        accountNo: params.get("actnum"),
        accountName: params.get("actname"),
        bank: params.get("actbank"),
      };
      const amount = parseNaira(form.amt);
      const { accountNo } = form;
      const answer = async (message: string) => ({
        message,
        newWalletBal: naira((await walletParts(trx, phone)).available),
        ...(await walletFields(trx, phone)),
        type,
      });
      const refusal = payoutRefusal(form, amount, byHand);
      if (refusal) return answer(refusal);
      let bank = payoutBank(form.bank)!;
      let accountName = form.accountName;
      let bankCode = "";
      if (!byHand) {
        const r = pre.resolved;
        if (!r || "unknown" in r) return answer(NOT_CHECKED);
        if ("refused" in r) return answer(r.refused);
        accountName = r.name;
        bankCode = form.bank;
        bank = pre.banks?.find((b) => b.code === bankCode)?.name ?? bankCode;
      }
      const made = await requestPayout(
        trx,
        now,
        phone,
        { amount: amount!, bank, bankCode, accountNo, accountName },
        { viaPaystack: !byHand, autoLimit: deps.settings.money.payoutAutoLimit },
      );
      if (made === null) return answer("Your wallet balance is not enough for this payout.");
      // Sent after the commit, without holding up the answer.
      if (made.auto) afterCommit(() => deps.money.wake());
      return answer("success");
    },
  }),
];
