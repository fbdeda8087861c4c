import { describe, expect, it, vi } from "vitest";
import { fakePorts, settle } from "../../shell/fakes.ts";
import { openWallet } from "./wallet-logic.ts";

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
