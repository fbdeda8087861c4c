import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, type FakePorts } from "../../shell/fakes.ts";
import {
  directPayment,
  downloadInvoice,
  emailInvoice,
  invoiceBody,
  isUnpaid,
  loadInvoice,
  PAID_DIRECTLY_ASK,
  PAID_DIRECTLY_WAITING,
  RECEIVED_ASK,
  payLineText,
  NOT_RECEIVED_ASK,
  sayNotReceived,
  sayPaidDirectly,
  whenText,
} from "../../shell/ui/invoice-view.ts";
import { cachedNote, payByCard, payFromWallet, refreshNote, walletAsk, walletOffer } from "./invoice-logic.ts";
import { invoicelist, openInvoiceBooking } from "./invoice-list.ts";
import type { PayLine } from "../../../contract/ops/invoices.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const INVOICE = {
  message: "success",
  invTotal: "15000",
  amtPaid: "0",
  invBal: "15000",
  lstInvID: "9",
  prvdSrvInvoice: [{ srv_itmtype: "Labour", srv_itm: "Pipe &amp; tap", srv_itmcost: "15000", srv_itmsno: "9" }],
  docSig: "1781000000.sig",
  paidDirect: "No",
  type: "serviceinvoice",
};

function withInvoice(o: Parameters<typeof fakePorts>[0] = {}, bal = "15000"): FakePorts {
  const p = fakePorts(o);
  Object.assign(p.app.appdata, {
    userPhone: "08012345678",
    srv_serviceid: "ID7000Q",
    srv_catname: "Plumbing",
    srv_invBal: bal,
    srv_invTotal: "15000",
    srv_docSig: "1781000000.sig",
  });
  p.app.lists.prvdSrvInvoice = INVOICE.prvdSrvInvoice;
  return p;
}
const texts = (p: FakePorts) => p.surface.log.map((s) => s.text);
const line = (l: Partial<PayLine>): PayLine => ({
  service_id: "ID7000Q",
  catname: "Plumbing",
  kind: "Payment",
  method: "card",
  amount: "0",
  date: "2027-01-03 10:00:00",
  state: "Processed",
  ...l,
});
const fields = (p: FakePorts, type: string) => p.net.last(type)!.fields;

describe("loading the invoice", () => {
  it("keeps the booking, the amounts, the document signature and the items, then opens the side's screen", async () => {
    const p = fakePorts({ replies: { serviceinvoice: INVOICE } });
    const loading = loadInvoice(p, "ID7000Q", "Plumbing", "/srvinvoice/");
    expect(p.surface.open().map((s) => s.kind)).toEqual(["preloader"]);
    await loading;
    expect(fields(p, "serviceinvoice")[0]).toEqual(["service_id", "ID7000Q"]);
    expect(p.app.appdata).toMatchObject({
      srv_serviceid: "ID7000Q",
      srv_catname: "Plumbing",
      srv_invTotal: "15000",
      srv_amtPaid: "0",
      srv_invBal: "15000",
      srv_lstInvID: "9",
      srv_docSig: "1781000000.sig",
    });
    expect(p.app.lists.prvdSrvInvoice).toEqual(INVOICE.prvdSrvInvoice);
    expect(p.fakeNav.went).toEqual(["/srvinvoice/"]);
  });

  it("stays on a failed request with the connection alert once the preloader has gone", async () => {
    const p = fakePorts({ replies: { serviceinvoice: "network" } });
    await loadInvoice(p, "ID7000Q", "Plumbing", "/psrvinvoicex/");
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.open().map((s) => s.text)).toEqual(["Connection Error, Try Again!"]);
    expect(p.fakeNav.went).toEqual([]);
  });

  it("Download opens the signed document of the booking in the phone's browser", () => {
    const p = withInvoice();
    p.app.appdata.srv_serviceid = "ID 7&0";
    downloadInvoice(p);
    expect(p.fakeDevice.events).toEqual([
      "browser:https://quorvane.test/quorvanepdf/example/pdfQuorvane?servID=ID+7%260&sig=1781000000.sig",
    ]);
  });
});

describe("the invoice view", () => {
  it.each([
    ["15000", "UNPAID", "color-red"],
    ["0", "PAID", "color-green"],
    ["", "PAID", "color-green"],
  ])("a balance of %j shows %s", (bal, badge, color) => {
    const m = invoiceBody(withInvoice({}, bal).app).markup;
    expect(m).toMatch(new RegExp(`class="badge ${color}" data-paid-badge>${badge}<`));
  });

  it("shows each item's text once decoded and escaped; without items only Total and Unpaid Balance", () => {
    const p = withInvoice();
    p.app.lists.prvdSrvInvoice = [
      { srv_itmtype: "Material", srv_itm: "<b>tap</b> &amp; pipe", srv_itmcost: "2500.50", srv_itmsno: "7" },
    ];
    const m = invoiceBody(p.app).markup;
    expect(m).toContain("&lt;b&gt;tap&lt;/b&gt; &amp; pipe");
    expect(m).toContain("₦2,500.50");
    expect(m.match(/class="qv-inv-row[^"]*"><div>([^<]*)</g)).toEqual([
      'class="qv-inv-row qv-inv-sum"><div>Total<',
      'class="qv-inv-row qv-inv-sum"><div>Unpaid Balance<',
    ]);
  });

  it("an invoice without items reads No invoice yet, never PAID with a Total of 0", () => {
    const p = withInvoice({}, "0");
    p.app.lists.prvdSrvInvoice = [];
    const m = invoiceBody(p.app).markup;
    expect(m).toContain("No invoice yet");
    expect(m).not.toContain("PAID");
    expect(m).not.toContain("Total");
  });

  it("lists what was paid, how and when, and any refund", () => {
    const p = withInvoice({}, "0");
    p.app.lists.invPayLines = [
      line({ kind: "Refund", method: "wallet", amount: "500.50", date: "2027-01-04 09:30:00" }),
      line({ kind: "Payment", method: "card", amount: "15000", date: "2027-01-03 18:05:00" }),
    ];
    const m = invoiceBody(p.app).markup;
    expect(m).toContain('Refund of ₦500.50 to the wallet</span><small class="qv-muted">4 Jan 2027, 09:30</small>');
    expect(m).toContain('Paid ₦15,000 by card</span><small class="qv-muted">3 Jan 2027, 18:05</small>');
  });

  it.each([
    [{ kind: "Payment", method: "card", amount: "19500.50" }, "Paid ₦19,500.50 by card"],
    [{ kind: "Payment", method: "wallet", amount: "2000" }, "Paid ₦2,000 from the wallet"],
    [{ kind: "Payment", method: "cash", amount: "2000" }, "Paid ₦2,000 in cash"],
    [{ kind: "Payment", method: "transfer", amount: "2000" }, "Paid ₦2,000 by bank transfer"],
    [{ kind: "Refund", method: "card", amount: "2000", state: "Pending" }, "Refund of ₦2,000 to the card (Pending)"],
    [{ kind: "Refund", method: "card", amount: "2000" }, "Refund of ₦2,000 to the card"],
  ] as const)("a line %o reads %j", (l, text) => {
    expect(payLineText(line(l))).toBe(text);
  });

  it.each([
    ["2027-01-03 10:05:00", "3 Jan 2027, 10:05"],
    ["2026-12-31 23:59:59", "31 Dec 2026, 23:59"],
    ["", ""],
  ])("the moment %j reads %j", (at, text) => expect(whenText(at)).toBe(text));

  it("shows the provider's copy with the fee and what it leaves him", () => {
    const p = withInvoice();
    Object.assign(p.app.appdata, { srv_invTotal: "10000", srv_invFee: "1000", srv_invNet: "9000" });
    const m = invoiceBody(p.app).markup;
    expect(m).toMatch(/data-fee><div>Platform fee<\/div><span class="qv-inv-amt">₦1,000<\/span>/);
    expect(m).toMatch(/data-net><div>You receive<\/div><span class="qv-inv-amt">₦9,000<\/span>/);
  });
});

describe("paid directly", () => {
  it.each([
    ["customer", "paiddirect", PAID_DIRECTLY_ASK],
    ["provider", "paymentreceived", RECEIVED_ASK],
  ] as const)(
    "the %s's word goes as %s after the confirmation, and is not sent when cancelled",
    async (side, type, question) => {
      const p = withInvoice({ replies: { [type]: { message: "success", type } } }, "2500");
      const done = vi.fn();
      const answer = async (ok: boolean) => {
        const saying = sayPaidDirectly(p, side, done);
        await vi.advanceTimersByTimeAsync(0);
        expect(p.surface.top("confirm")!.text).toBe(question);
        p.surface.top("confirm")!.close(ok);
        await saying;
      };
      await answer(false);
      expect(p.net.sent).toEqual([]);
      await answer(true);
      expect(p.net.last(type)!.fields).toContainEqual(["service_id", p.app.appdata.srv_serviceid]);
      expect(done).toHaveBeenCalledOnce();
      // The customer's claim leaves the invoice unpaid; the provider's records it.
      expect(isUnpaid(p.app)).toBe(side === "customer");
      expect(directPayment(p.app, side).markup).toContain(side === "customer" ? PAID_DIRECTLY_WAITING : "");
    },
  );
});

describe("paying the balance", () => {
  it("Pay Balance forgets the earlier reference, asks for a checkout, then opens the pay screen", async () => {
    const p = withInvoice({ replies: { getaccesscode: { message: "success", payref: "QV-new", accesscode: "x" } } });
    p.app.appdata.payref = "QV-old";
    const asking = payByCard(p);
    expect(p.app.appdata.payref).toBeUndefined();
    await asking;
    expect(fields(p, "getaccesscode").slice(0, 3)).toEqual([
      ["payAmt", "15000"],
      ["userPhone", "08012345678"],
      ["service_id", "ID7000Q"],
    ]);
    expect(p.app.appdata.payref).toBe("QV-new");
    expect(p.fakeNav.went).toEqual(["/userpay/"]);
  });

  it.each([
    ["a balance of 0", { srv_invBal: "0" }],
    ["a direct payment waiting for the artisan", { srv_paidDirect: "Yes" }],
  ])("%s asks for nothing", async (_label, state) => {
    const p = withInvoice();
    Object.assign(p.app.appdata, state, { payref: "QV-old" });
    await payByCard(p);
    expect(p.net.sent).toEqual([]);
    expect(p.app.appdata.payref).toBeUndefined();
    expect(p.fakeNav.went).toEqual([]);
  });

  it.each([
    [
      { message: "There is no balance to pay on this invoice." },
      "Cannot Retrieve Access Code! - There is no balance to pay on this invoice.",
    ],
    [{ status: 502, body: "Bad gateway" }, "Connection Error, Try Again! The service cannot be reached at the moment."],
  ])("holds no reference, stays and alerts after %o", async (reply, alert) => {
    const p = withInvoice({ replies: { getaccesscode: reply } });
    await payByCard(p);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.app.appdata.payref).toBeUndefined();
    expect(p.surface.log.filter((s) => s.kind === "alert").map((s) => s.text)).toEqual([alert]);
    expect(p.fakeNav.went).toEqual([]);
  });
});

describe("paying from the wallet", () => {
  it.each([
    [
      "a wallet that covers the balance",
      { srv_walletPay: "2000", srv_walletBal: "2500.50", srv_invBal: "2000" },
      "Pay ₦2,000 from your wallet (balance ₦2,500.50)",
    ],
    [
      "a wallet smaller than the balance",
      { srv_walletPay: "500.50", srv_walletBal: "500.50" },
      "Pay ₦500.50 from your wallet (balance ₦500.50)",
    ],
    ["an empty wallet", { srv_walletPay: "0", srv_walletBal: "0" }, null],
    ["a paid invoice", { srv_walletPay: "0", srv_walletBal: "2500", srv_invBal: "0" }, null],
    ["a direct payment waiting", { srv_walletPay: "2000", srv_walletBal: "2500", srv_paidDirect: "Yes" }, null],
    ["the provider's copy", {}, null],
  ])("%s offers %j", (_label, state, offer) => {
    const p = withInvoice();
    Object.assign(p.app.appdata, state);
    expect(walletOffer(p)).toBe(offer);
  });

  const WALLET = { srv_walletPay: "2000", srv_walletBal: "2500.50", srv_invBal: "2000" };
  const after = (message: string, invBal: string, walletBal: string) => ({
    ...INVOICE,
    message,
    invBal,
    amtPaid: invBal === "0" ? "15000" : "0",
    walletBal,
    walletPay: "0",
    payLines: invBal === "0" ? [line({ method: "wallet", amount: "2000" })] : [],
    type: "walletpay",
  });

  async function tap(p: FakePorts, ok: boolean, redraw = vi.fn()) {
    const paying = payFromWallet(p, redraw);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.surface.top("confirm")!.text).toBe(walletAsk(p));
    p.surface.top("confirm")!.close(ok);
    await paying;
    return redraw;
  }

  it("names the amount in the confirmation and sends nothing when cancelled", async () => {
    const p = withInvoice();
    Object.assign(p.app.appdata, WALLET);
    expect(walletAsk(p)).toBe("Pay ₦2,000 from your wallet for invoice ID7000Q?");
    await tap(p, false);
    expect(p.net.sent).toEqual([]);
  });

  it.each([
    ["success", "0", "500.50", "notice", "Paid ₦2,000 from your wallet."],
    [
      "The invoice has just changed. Please open it again.",
      "2000",
      "100",
      "alert",
      "The invoice has just changed. Please open it again.",
    ],
  ])("answered %j, the invoice is redrawn from the answer", async (message, invBal, walletBal, kind, text) => {
    const p = withInvoice({ replies: { walletpay: after(message, invBal, walletBal) } });
    Object.assign(p.app.appdata, WALLET);
    const redraw = await tap(p, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fields(p, "walletpay")).toEqual(
      expect.arrayContaining([
        ["service_id", "ID7000Q"],
        ["payAmt", "2000"],
      ]),
    );
    expect(p.app.appdata).toMatchObject({ srv_invBal: invBal, srv_walletBal: walletBal, srv_walletPay: "0" });
    expect(redraw).toHaveBeenCalledOnce();
    expect(p.surface.log.filter((s) => s.kind === kind).map((s) => s.text)).toEqual([text]);
    expect(walletOffer(p)).toBeNull();
  });
});

describe("the invoice note", () => {
  it("shows nothing on a first opening, then stores and shows the answered note", async () => {
    const p = withInvoice({
      replies: { srvinvoicecontent: { message: "success", srvInvContent: "<p>Pay to <b>Bank</b></p>" } },
    });
    expect(cachedNote(p).markup).toBe("");
    const show = vi.fn();
    await refreshNote(p, show);
    expect(show.mock.calls[0][0].markup).toBe("<p>Pay to <b>Bank</b></p>");
    expect(p.storageDump().srvInvContent).toBe("<p>Pay to <b>Bank</b></p>");
    expect(cachedNote(p).markup).toBe("<p>Pay to <b>Bank</b></p>");
  });

  it.each([
    [{ message: "Not now" }, ["alert", "Not now", undefined]],
    ["network" as const, ["notice", "An Error Occurred, Please check connection!", 10000]],
  ])("keeps the cached note after %o", async (reply, shownAs) => {
    const p = withInvoice({ replies: { srvinvoicecontent: reply }, storage: { srvInvContent: "<p>old</p>" } });
    const show = vi.fn();
    await refreshNote(p, show);
    expect(show).not.toHaveBeenCalled();
    expect(p.storageDump().srvInvContent).toBe("<p>old</p>");
    expect(p.surface.log.map((s) => [s.kind, s.text, s.ms])).toEqual([shownAs]);
  });
});

describe("the e-mailed invoice", () => {
  it("refuses an empty address and sends nothing", async () => {
    const p = withInvoice();
    const clear = vi.fn();
    await emailInvoice(p, "", clear, "/bkdetail1/");
    expect(texts(p)).toEqual(["Complete Required Fields"]);
    expect(clear).not.toHaveBeenCalled();
    expect(p.net.sent).toEqual([]);
  });

  it.each([
    [
      { status: "success", message: "The invoice has been sent to ada@example.ng." },
      ["/bkdetail1/"],
      ["The invoice has been sent to ada@example.ng."],
      1,
    ],
    [{ status: "failed", message: "Enter a valid e-mail address." }, [], ["Enter a valid e-mail address."], 0],
    ["network" as const, [], ["An Error Occurred, Please check connection!"], 0],
  ])("keeps the address until the invoice is sent: %o", async (reply, went, shownTexts, cleared) => {
    const p = withInvoice({ replies: { emailinvoice: reply } });
    const clear = vi.fn();
    const sending = emailInvoice(p, "ada@example.ng", clear, "/bkdetail1/");
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    await sending;
    expect(clear).toHaveBeenCalledTimes(cleared);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fields(p, "emailinvoice").slice(0, 2)).toEqual([
      ["emailinv", "ada@example.ng"],
      ["serviceid", "ID7000Q"],
    ]);
    expect(p.fakeNav.went).toEqual(went);
    expect(texts(p).filter(Boolean)).toEqual(shownTexts);
  });
});

describe("the invoice list", () => {
  it("shows a green badge only for Paid, and the empty text without rows", () => {
    const p = fakePorts();
    p.app.lists.usrInvList = [
      { invid: "ID1Q", invtype: "Service Invoice", invstatus: "Paid", invtotal: "15000", invdate: "Jun 15, 2026" },
      { invid: "ID2Q", invtype: "Service Invoice", invstatus: "Unpaid", invtotal: "2500.50", invdate: "Jun 16, 2026" },
      { invid: "ID3Q", invtype: "Service Invoice", invstatus: "paid", invtotal: "100", invdate: "Jun 17, 2026" },
    ];
    const m = invoicelist({ ports: p, path: "/invoicelist/", query: {} }).html.markup;
    expect([...m.matchAll(/class="badge (color-\w+)">(\w+)</g)].map((x) => [x[2], x[1]])).toEqual([
      ["Paid", "color-green"],
      ["Unpaid", "color-blue"],
      ["paid", "color-blue"],
    ]);
    p.app.lists.usrInvList = [];
    expect(invoicelist({ ports: p, path: "/invoicelist/", query: {} }).html.markup).toContain("No invoices yet.");
  });

  it("opens the invoice's booking through invdetailsx, as the request list opens it", async () => {
    const p = fakePorts({
      replies: {
        invdetailsx: {
          message: "success",
          usrvStats: "In Progress",
          usrvDets: [{ sno: "5", service_id: "ID2Q" }],
          usrvImages: [],
        },
      },
    });
    p.app.appdata.userPhone = "08012345678";
    await openInvoiceBooking(p, {
      invid: "ID2Q",
      invtype: "Service Invoice",
      invstatus: "Unpaid",
      invtotal: "15000",
      invdate: "Jun 16, 2026",
    });
    expect(fields(p, "invdetailsx").slice(0, 2)).toEqual([
      ["userPhone", "08012345678"],
      ["serviceid", "ID2Q"],
    ]);
    expect(p.app.appdata.usrvStats).toBe("In Progress");
    expect(p.app.lists.usrvDets).toEqual([{ sno: "5", service_id: "ID2Q" }]);
    expect(p.fakeNav.went).toEqual(["/bkdetail1/"]);
  });
});

describe("the artisan's answer to a direct payment", () => {
  it("shows him both answers while the customer's word waits, and Payment received alone otherwise", () => {
    const p = withInvoice({}, "2500");
    p.app.appdata.srv_paidDirect = "Yes";
    const waiting = directPayment(p.app, "provider").markup;
    expect(waiting).toContain("data-direct>Payment received<");
    expect(waiting).toContain("data-deny>Not received<");
    p.app.appdata.srv_paidDirect = "No";
    expect(directPayment(p.app, "provider").markup).not.toContain("data-deny");
  });

  it("sends his words after the confirmation; the customer's copy then shows them and offers payment again", async () => {
    const p = withInvoice(
      { replies: { paymentnotreceived: { message: "success", type: "paymentnotreceived" } } },
      "2500",
    );
    p.app.appdata.srv_paidDirect = "Yes";
    const done = vi.fn();
    const saying = sayNotReceived(p, "  No cash came ", done);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.surface.top("confirm")!.text).toBe(NOT_RECEIVED_ASK);
    p.surface.top("confirm")!.close(true);
    await saying;
    expect(fields(p, "paymentnotreceived")).toContainEqual(["reason", "No cash came"]);
    expect(done).toHaveBeenCalledOnce();
    const customer = withInvoice({}, "2500");
    Object.assign(customer.app.appdata, { srv_paidDirect: "No", srv_directDenied: "No cash came" });
    const m = directPayment(customer.app, "customer").markup;
    expect(m).toContain("The artisan says he has not received your payment: &quot;No cash came&quot;");
    expect(m).toContain("data-direct>I paid the artisan directly<");
  });
});
