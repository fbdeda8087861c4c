// The wallet both apps show (one per phone) and the payout request to a bank account.
import { SIGNED_IN, type Operation, type OpContext } from "../frame/operation.ts";
import { ADMIN, insertAlert, WALLET } from "../store/alerts.ts";
import { providerExists } from "../store/lookups.ts";
import { naira, parseNaira, walletBalance } from "../store/money.ts";
import { ledger, payableBalance, requestPayout } from "../store/wallet.ts";
import { escapeHtml, textToHtml } from "../pages/html.ts";

/** The banks payouts go to; the value sent back as `actbank` is the name. */
export const PAYOUT_BANKS = [
  "Access Bank", "Citibank", "Ecobank", "Fidelity Bank", "First Bank", "FCMB", "Globus Bank", "GTBank", "Jaiz Bank",
  "Keystone Bank", "Kuda", "Lotus Bank", "Moniepoint", "OPay", "Optimus Bank", "PalmPay", "Parallex Bank", "Polaris Bank",
  "PremiumTrust Bank", "Providus Bank", "Signature Bank", "Stanbic IBTC", "Standard Chartered", "Sterling Bank",
  "SunTrust Bank", "TAJBank", "Titan Trust Bank", "UBA", "Union Bank", "Unity Bank", "Wema Bank", "Zenith Bank",
] as const;
// Values of the apps' built-in lists, shown before `curBanks` arrives.
const BANK_ALIASES: Record<string, string> = { Access: "Access Bank", "Diamond Bank": "Access Bank" };

export function payoutBank(value: string): string | null {
  if ((PAYOUT_BANKS as readonly string[]).includes(value)) return value;
  return BANK_ALIASES[value] ?? null;
}

export const MIN_PAYOUT = 100_000; // kobo

const bankChoice = () =>
  `<select id="actbank" name="actbank"><option value="default">Select Bank</option>` +
  PAYOUT_BANKS.map((b) => `<option value="${escapeHtml(b)}">${escapeHtml(b)}</option>`).join("") +
  `</select>`;

async function walletMarkup(ctx: OpContext): Promise<string> {
  const rows = await ledger(ctx.trx, ctx.phone);
  if (rows.length === 0) return `<div class="block text-align-center">No transactions yet.</div>`;
  const items = rows.map((r) => {
    const amount = Number(r.amount);
    const sign = amount < 0 ? "-" : "+";
    return (
      `<li><div class="item-content"><div class="item-inner"><div class="item-title-row">` +
      `<div class="item-title">${textToHtml(r.descr)}</div>` +
      `<div class="item-after ${amount < 0 ? "text-color-red" : "text-color-green"}">${sign}N${naira(Math.abs(amount))}</div>` +
      `</div><div class="item-subtitle">${textToHtml(r.datefmt)}</div></div></div></li>`
    );
  });
  return `<div class="list media-list"><ul>${items.join("")}</ul></div>`;
}

const walletOp = (type: string, balanceField: string): Operation => ({
  type,
  access: SIGNED_IN,
  async handler(ctx) {
    return {
      message: "success",
      walletlist: await walletMarkup(ctx),
      [balanceField]: naira(await walletBalance(ctx.trx, ctx.phone)),
      curBanks: bankChoice(),
      type,
    };
  },
});

interface PayoutForm {
  amt: string;
  accountNo: string;
  accountName: string;
  bank: string;
}

// The apps' own checks first, in their order (a bank left on "default" is an incomplete form), then the service's.
function payoutRefusal(f: PayoutForm, amount: number | null): string | null {
  if (f.amt === "" || f.accountName === "" || f.accountNo === "" || f.bank === "" || f.bank === "default") return "Please fill in all fields";
  if (amount === null) return "Enter the amount in naira, like 15000 or 15000.50.";
  if (amount < MIN_PAYOUT) return "Minimum Payout Request is N1,000!";
  if (!/^\d{10}$/.test(f.accountNo)) return "Enter your 10-digit bank account number.";
  if (!payoutBank(f.bank)) return "Select a bank from the list.";
  return null;
}

export const walletOps: Operation[] = [
  walletOp("getwallet", "userWalletBal"),
  walletOp("getwalletprvd", "prvdWalletBal"),
  {
    // Both apps send `utype` "Provider"; the wallet is the phone's either way.
    type: "requestmoney",
    access: SIGNED_IN,
    limits: [["actname", 255, "Account Name"]],
    async handler({ trx, params, phone, now, type }) {
      const form = { amt: params.get("amt"), accountNo: params.get("actnum"), accountName: params.get("actname"), bank: params.get("actbank") };
      const amount = parseNaira(form.amt);
      const { accountNo, accountName } = form;
      const bank = payoutBank(form.bank);
      const answer = async (message: string) => ({ message, newWalletBal: naira(await payableBalance(trx, phone)), type });
      const refusal = payoutRefusal(form, amount);
      if (refusal) return answer(refusal);
      if (!(await requestPayout(trx, now, phone, { amount: amount!, bank: bank!, accountNo, accountName }))) {
        return answer("Your wallet balance is not enough for this payout.");
      }
      const text = `Your payout request of N${naira(amount!)} to ${bank} ${accountNo} has been received and will be processed shortly.`;
      await insertAlert(trx, now, "customer", phone, text, WALLET);
      if (await providerExists(trx, phone)) await insertAlert(trx, now, "provider", phone, text, WALLET);
      await insertAlert(trx, now, "customer", ADMIN, `Payout request of N${naira(amount!)} from ${phone} to ${bank} ${accountNo} (${accountName}).`);
      return answer("success");
    },
  },
];
