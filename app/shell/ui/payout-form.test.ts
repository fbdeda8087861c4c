import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../fakes.ts";
import {
  BUILT_IN_BANKS,
  loadWallet,
  owesFees,
  payoutRefusal,
  requestPayout,
  settleFees,
  type PayoutInput,
} from "./payout-form.ts";
import { payoutLines } from "./wallet-pages.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const FORM: PayoutInput = { amount: "1000", accountNo: "0123456789", accountName: "Ada Obi", bank: "First Bank" };

describe("the payout form's checks", () => {
  it.each<[Partial<PayoutInput>, string | null]>([
    [{}, null],
    [{ amount: "999" }, "Minimum Payout Request is N1,000!"],
    [{ amount: "999.99" }, "Minimum Payout Request is N1,000!"],
    [{ amount: "1000.01" }, null],
    [{ amount: "" }, "Please fill in all fields"],
    [{ accountNo: "" }, "Please fill in all fields"],
    [{ accountName: "" }, "Please fill in all fields"],
    [{ bank: "default" }, "Please fill in all fields"],
    [{ amount: "500", bank: "default" }, "Please fill in all fields"],
  ])("%o gives %j", (change, refusal) => {
    expect(payoutRefusal({ ...FORM, ...change })).toBe(refusal);
  });

  it("both built-in bank lists start with the entry that means no bank", () => {
    expect(BUILT_IN_BANKS.customer[0].value).toBe("default");
    expect(BUILT_IN_BANKS.provider.slice(0, 2)).toEqual([
      { label: "Select Bank", value: "default" },
      { label: "Access Bank", value: "Access" },
    ]);
  });
});

describe("requesting a payout", () => {
  it("a refused form stays open and sends nothing", async () => {
    const p = fakePorts();
    const view = { close: vi.fn(), showBalance: vi.fn() };
    await requestPayout(p, { ...FORM, amount: "999" }, view);
    expect(p.surface.log.map((s) => s.text)).toEqual(["Minimum Payout Request is N1,000!"]);
    expect(view.close).not.toHaveBeenCalled();
    expect(p.net.sent).toEqual([]);
  });

  it("sends the form in order and shows the answered balance, not a sum", async () => {
    const p = fakePorts({ replies: { requestmoney: { message: "success", newWalletBal: "4000.50" } } });
    p.app.appdata.userPhone = "08012345678";
    p.app.appdata.userWalletBal = "5000";
    const view = { close: vi.fn(), showBalance: vi.fn() };
    const sending = requestPayout(p, FORM, view);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    // The form stays open until the service said "success", so a refusal keeps what was typed in view.
    expect(view.close).not.toHaveBeenCalled();
    await sending;
    expect(view.close).toHaveBeenCalledOnce();
    expect(p.net.last("requestmoney")!.fields.slice(0, 6)).toEqual([
      ["actname", "Ada Obi"],
      ["userPhone", "08012345678"],
      ["actbank", "First Bank"],
      ["amt", "1000"],
      ["utype", "Provider"],
      ["actnum", "0123456789"],
    ]);
    expect(view.showBalance).toHaveBeenCalledWith("4000.50");
    expect(p.surface.log.find((s) => s.kind === "notice")).toMatchObject({
      text: "Success! Request will be Processed Shortly.",
      ms: 3000,
    });
  });

  it.each([
    [
      { message: "Your wallet balance is not enough for this payout.", newWalletBal: "0" },
      "Your wallet balance is not enough for this payout.",
    ],
    ["network" as const, "Connection Error, Try Again!"],
  ])("%o leaves the balance and alerts once the progress dialog has closed", async (reply, alert) => {
    const p = fakePorts({ replies: { requestmoney: reply } });
    const view = { close: vi.fn(), showBalance: vi.fn() };
    await requestPayout(p, FORM, view);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.showBalance).not.toHaveBeenCalled();
    expect(view.close).not.toHaveBeenCalled();
    expect(p.surface.open().map((s) => s.text)).toEqual([alert]);
  });
});

describe("the bank's name for the account", () => {
  const NAMED = { ...FORM, accountName: "", nameCheck: true };
  it.each<[Partial<PayoutInput>, string | null]>([
    [{}, "Wait for the account name to show, and check it is yours."],
    [{ accountName: "ADA OBI" }, null],
    [{ amount: "999", accountName: "ADA OBI" }, "Minimum Payout Request is N1,000!"],
    [{ bank: "default" }, "Please fill in all fields"],
  ])("%o gives %j", (change, refusal) => {
    expect(payoutRefusal({ ...NAMED, ...change })).toBe(refusal);
  });

  it("lists each payout with its state, a refusal with its reason", () => {
    const m = payoutLines([
      {
        payoutid: "PO2",
        amount: "3000",
        bank: "GTBank",
        actnum: "0123456789",
        actname: "ADA OBI",
        state: "Refused",
        reason: "Account is dormant",
        date: "2026-06-15 10:00:00",
      },
      {
        payoutid: "PO1",
        amount: "1500.5",
        bank: "GTBank",
        actnum: "0123456789",
        actname: "ADA OBI",
        state: "Paid",
        reason: "",
        date: "2026-06-14 09:30:00",
      },
    ]).markup;
    expect(m).toContain("₦3,000 to GTBank 0123456789");
    expect(m).toContain('class="badge color-red" data-state>Refused: Account is dormant<');
    expect(m).toContain('class="badge color-green" data-state>Paid<');
    expect(payoutLines(undefined).markup).toBe("");
  });
});

describe("settling fees by card", () => {
  it("starts the charge, opens the pay page in the browser, and checks the payment once the provider says he paid", async () => {
    const p = fakePorts({
      replies: {
        settlefees: { message: "success", payref: "QV-abc", accesscode: "x", payAmt: "5000.01", type: "settlefees" },
        confirmpayment: { message: "success", type: "confirmpayment" },
      },
    });
    p.app.appdata.userPhone = "08012345678";
    const reload = vi.fn();
    const settling = settleFees(p, reload);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.fakeDevice.events).toContain(`browser:${p.app.settings.payBase}/pay/paynow?payref=QV-abc&payAmt=5000.01`);
    p.surface.top("confirm")!.close(true);
    await settling;
    expect(p.net.last("confirmpayment")!.fields).toContainEqual(["payref", "QV-abc"]);
    expect(p.surface.log.find((s) => s.kind === "notice")?.text).toBe("Thank you! Your fees are settled.");
    expect(reload).toHaveBeenCalledOnce();
    expect(owesFees("-0.01")).toBe(true);
    expect(owesFees("0")).toBe(false);
  });
});

describe("opening the wallet", () => {
  const view = () => ({ showBalance: vi.fn(), showList: vi.fn(), showBanks: vi.fn() });

  it.each([
    ["customer", "getwallet", "userWalletBal"],
    ["provider", "getwalletprvd", "prvdWalletBal"],
  ] as const)(
    "the %s sends %s and shows %s, the list and the banks; the alert check runs beside it",
    async (side, type, field) => {
      const p = fakePorts({
        replies: {
          [type]: {
            message: "success",
            walletlist: "<ul><li>+N500</li></ul>",
            [field]: "500",
            curBanks: '<select id="actbank"></select>',
          },
        },
      });
      p.app.appdata.userPhone = "08012345678";
      const checked = vi.fn();
      p.shell.getUserAlerts = checked;
      const v = view();
      await loadWallet(p, side, v);
      expect(p.net.last(type)!.fields[0]).toEqual(["userPhone", "08012345678"]);
      // Each side's own check: the shell's (useralert) for the customer, useralertx for the provider.
      if (side === "customer") expect(checked).toHaveBeenCalledOnce();
      else
        expect([checked.mock.calls.length, p.net.last("useralertx")?.fields[0]]).toEqual([
          0,
          ["userPhone", "08012345678"],
        ]);
      expect(v.showBalance).toHaveBeenCalledWith("500");
      expect(v.showList.mock.calls[0][0].markup).toBe("<ul><li>+N500</li></ul>");
      expect(v.showBanks.mock.calls[0][0].markup).toBe('<select id="actbank"></select>');
      expect(p.surface.log).toEqual([]);
    },
  );

  it.each([
    [{ status: 500, body: "Database error" }, ["An Error Occurred! The service had a problem."]],
    [{ status: "failed", message: "Login Failed, Try again!" }, []],
  ])("after %o the screen keeps its balance, loading picture and built-in banks", async (reply, alerts) => {
    const p = fakePorts({ replies: { getwallet: reply } });
    const v = view();
    await loadWallet(p, "customer", v);
    expect([v.showBalance, v.showList, v.showBanks].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(p.surface.log.map((s) => s.text)).toEqual(alerts);
  });
});
