import { describe, expect, it, vi } from "vitest";
import { fakePorts, settle } from "../../shell/fakes.ts";
import { loadStatements, monthLabel, openStatement, openWallet } from "./wallet-logic.ts";

describe("opening the wallet", () => {
  it("fetches the provider's wallet and runs the provider's alert check, not the customer's", async () => {
    const p = fakePorts({
      replies: {
        getwalletprvd: {
          message: "success",
          walletlist: "<ul></ul>",
          prvdWalletBal: "17500",
          curBanks: "<select></select>",
        },
        useralertx: {
          message: "true",
          prvdAlert: 1,
          prvdAlertID: "9",
          prvdAlertMsg: [],
          prvdSrvReqs: 1,
          prvdSrvReqList: [{ sno: "3" }],
        },
      },
    });
    p.app.appdata.userPhone = "08011111111";
    const showBalance = vi.fn();
    await openWallet(p, { showBalance, showList: vi.fn(), showBanks: vi.fn() });
    await settle();
    expect(p.net.sent.map((s) => s.type).sort()).toEqual(["getwalletprvd", "useralertx"]);
    expect(showBalance).toHaveBeenCalledWith("17500");
    expect(p.app.lists.prvdSrvReqList).toEqual([{ sno: "3" }]);
  });
});

describe("the monthly statement", () => {
  it.each([
    ["a signed answer", { message: "success", stmtSig: "1781.abc", months: ["2026-11", "2026-10"] }, true],
    ["no artisan account", { message: "There is no artisan account on this phone.", stmtSig: null, months: [] }, false],
    ["the refused credential", { status: "failed", message: "Login Failed, Try again!" }, false],
  ])("opens the chosen month's PDF only after %s", async (_, reply, opens) => {
    const p = fakePorts({ replies: { prvdstatement: reply } });
    p.app.appdata.userPhone = "08011111111";
    const s = await loadStatements(p);
    expect(s !== null).toBe(opens);
    if (!s) return;
    expect(s.months.map(monthLabel)).toEqual(["Nov 2026", "Oct 2026"]);
    openStatement(p, s, "2026-10");
    const opened = p.fakeDevice.events.find((e) => e.startsWith("browser:"))!;
    const url = new URL(opened.slice("browser:".length));
    expect(url.pathname).toBe("/statement/pdf");
    expect(Object.fromEntries(url.searchParams)).toEqual({ phone: "08011111111", month: "2026-10", sig: "1781.abc" });
  });
});
