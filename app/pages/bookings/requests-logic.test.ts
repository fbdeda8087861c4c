import { describe, expect, it } from "vitest";
import { sampleBooking, sampleRequest } from "../../shell/booking-samples.ts";
import { fakePorts, settle } from "../../shell/fakes.ts";
import { providerDetailsStep } from "../../shell/ui/provider-card.ts";
import { bookProvider } from "./catalogue-logic.ts";
import {
  actionsFor,
  cancelBooking,
  CANCELLED,
  confirmCompletion,
  listed,
  openMessages,
  openRequest,
  UNPAID,
  viewInvoice,
} from "./requests-logic.ts";

const row = (sno: string, service_status: string) =>
  sampleBooking({ sno, service_status, service_id: `ID${sno}A`, catname: "Plumbing" });
const detail = {
  message: "success",
  usrvStats: "Assigned",
  usrvDets: [row("5", "Assigned")],
  usrvImages: [{ imgFile: "uploads/a.jpg" }],
};

function ports(replies = {}) {
  const p = fakePorts({ replies });
  p.app.appdata.userPhone = "08011111111";
  return p;
}

/** Closes the indicators the 1000 ms timers would close, so queued alerts show. */
async function idle(p: ReturnType<typeof ports>) {
  for (const x of p.surface.open()) if (x.kind === "preloader" || x.kind === "progress") x.close();
  await settle();
}

describe("the lists", () => {
  const all = ["Pending", "Assigned", "In Progress", "Completed", "Cancelled"].map((s, i) => row(String(i), s));
  it.each([
    ["pending", ["Pending", "Assigned", "In Progress"]],
    ["completed", ["Completed", "Cancelled"]],
  ] as const)("%s lists %j", (kind, states) => {
    expect(listed(all, kind).map((r) => r.service_status)).toEqual(states);
  });

  it.each([
    ["Pending", ["cancel", "edit", "images"]],
    ["Assigned", ["cancel", "edit", "provider", "call", "message", "images"]],
    ["In Progress", ["invoice", "confirm", "provider", "call", "message", "images"]],
    ["Completed", ["provider", "call", "message", "invoice", "review", "images"]],
    ["Cancelled", ["images"]],
    ["Archived", ["images"]],
  ])("a %s booking offers %j", (state, actions) => {
    expect([...actionsFor(state)]).toEqual(actions);
  });
});

describe("opening a booking", () => {
  it.each([
    ["Pending", "usrvdetails"],
    ["Assigned", "usrvdetailsx"],
    ["Completed", "usrvdetailsx"],
  ])("a %s booking opens through %s", async (state, type) => {
    const p = ports({ [type]: detail });
    await openRequest(p, row("5", state));
    expect(p.net.sent.map((s) => [s.type, s.fields[0]])).toEqual([[type, ["usrvsno", "5"]]]);
    expect(p.app.appdata.usrvStats).toBe("Assigned");
    expect(p.app.lists.usrvImages).toEqual([{ imgFile: "uploads/a.jpg" }]);
    expect(p.fakeNav.went).toEqual(["/bkdetail1/"]);
  });

  it("another answer changes nothing", async () => {
    const p = ports({ usrvdetails: { status: "failed", message: "Login Failed, Try again!" } });
    await openRequest(p, row("5", "Pending"));
    expect(p.fakeNav.went).toEqual([]);
    expect(p.app.lists.usrvDets).toEqual([]);
  });
});

describe("the details' actions", () => {
  it("cancel: confirmed, stored, alerted, back to the list", async () => {
    const p = ports({
      usrvcancel: {
        message: "success",
        userSrvReqs: 1,
        userSrvReqList: [sampleRequest({ sno: "5", service_status: "Cancelled" })],
      },
    });
    const going = cancelBooking(p, row("5", "Assigned"));
    await settle();
    expect(p.surface.top("confirm")?.text).toBe("Confirm Service Request Cancellation?");
    p.surface.top("confirm")!.close(true);
    await going;
    expect(p.net.last("usrvcancel")!.fields[0]).toEqual(["usrvsno", "5"]);
    expect(p.app.lists.userSrvReqList[0].service_status).toBe("Cancelled");
    expect(p.fakeNav.went).toEqual(["/srvrequest/"]);
    await idle(p);
    expect(p.surface.top("alert")?.text).toBe(CANCELLED);
  });

  it.each([
    ["0", "Confirm Service Request Cancellation?"],
    [
      "1000",
      "Cancelling now costs ₦1,000, paid to the artisan who kept the time for you. Confirm Service Request Cancellation?",
    ],
  ])("cancel with a fee of %s asks %j and sends the fee it showed", async (cancelFee, question) => {
    const p = ports({ usrvcancel: { message: "success", userSrvReqs: 0, userSrvReqList: [] } });
    const going = cancelBooking(p, sampleBooking({ sno: "5", service_status: "Assigned", cancelFee }));
    await settle();
    expect(p.surface.top("confirm")?.text).toBe(question);
    p.surface.top("confirm")!.close(true);
    await going;
    expect(Object.fromEntries(p.net.last("usrvcancel")!.fields).cancelFee).toBe(cancelFee);
  });

  it("cancel refused by the booking's state shows the service's sentence and stays", async () => {
    const p = ports({
      usrvcancel: { message: "This Service Request can no longer be cancelled.", userSrvReqs: 1, userSrvReqList: [] },
    });
    const going = cancelBooking(p, row("5", "Assigned"));
    await settle();
    p.surface.top("confirm")!.close(true);
    await going;
    await idle(p);
    expect(p.surface.top("alert")?.text).toBe("This Service Request can no longer be cancelled.");
    expect(p.fakeNav.went).toEqual([]);
  });

  it.each([
    [{ message: "success" }, "/srvreview/", null],
    [{ message: "There is no invoice for this Service yet." }, null, UNPAID],
    ["network" as const, null, "Connection Error, Try Again!"],
  ])("confirm completion %j", async (reply, to, alert) => {
    const p = ports({ confirmservice: reply });
    await confirmCompletion(p, row("5", "In Progress"));
    expect(p.app.appdata.srv_serviceid).toBe("ID5A");
    expect(p.net.last("confirmservice")!.fields[0]).toEqual(["service_id", "ID5A"]);
    expect(p.fakeNav.went).toEqual(to ? [to] : []);
    await idle(p);
    expect(p.surface.top("alert")?.text).toBe(alert ?? undefined);
  });

  it("messages: the thread whatever the answer, but not for a refused credential", async () => {
    const p = ports({
      getservicemsg: { message: "whatever", serviceMsgList: [{ utype: "Provider", msgdet: "On my way" }] },
    });
    await openMessages(p, row("5", "Assigned"));
    expect(p.app.appdata).toMatchObject({ usrvsno: "5", service_id: "ID5A" });
    expect(p.app.lists.serviceMsgList).toHaveLength(1);
    expect(p.fakeNav.went).toEqual(["/servicemsglist/"]);
    const q = ports({ getservicemsg: { status: "failed", message: "Login Failed, Try again!" } });
    await openMessages(q, row("5", "Assigned"));
    expect(q.fakeNav.went).toEqual([]);
  });

  it("view invoice loads the amounts and items, then the invoice", async () => {
    const p = ports({
      serviceinvoice: {
        message: "success",
        invTotal: "15000",
        amtPaid: "0",
        invBal: "15000",
        lstInvID: "9",
        prvdSrvInvoice: [{ srv_itm: "Pipe" }],
        docSig: "sig",
      },
    });
    await viewInvoice(p, row("5", "In Progress"));
    expect(p.app.appdata).toMatchObject({
      srv_serviceid: "ID5A",
      srv_catname: "Plumbing",
      srv_invTotal: "15000",
      srv_invBal: "15000",
      srv_amtPaid: "0",
      srv_lstInvID: "9",
    });
    expect(p.app.lists.prvdSrvInvoice).toHaveLength(1);
    expect(p.fakeNav.went).toEqual(["/srvinvoice/"]);
  });
});

describe("the provider-details step", () => {
  it("stores the tapped provider, loads its details and opens the target; Book Provider keeps it", async () => {
    const p = ports({ detailsprvd: { message: "success", srvPrvdDetails: [{ srv_des: "Pipes" }], srvPrvdRating: [] } });
    await providerDetailsStep(p, { img: "p.jpg", name: "Tunde", rating: "4.5", sno: "3" }, "/pdetails/");
    expect(p.net.last("detailsprvd")!.fields[0]).toEqual(["prvdsno", "3"]);
    expect(p.surface.log[0].kind).toBe("preloader");
    expect(p.app.appdata).toMatchObject({ puserImg: "p.jpg", pfullName: "Tunde", prating: "4.5", prvdsno: "3" });
    expect(p.app.lists.srvPrvdDetails).toEqual([{ srv_des: "Pipes" }]);
    expect(p.fakeNav.went).toEqual(["/pdetails/"]);
    bookProvider(p);
    expect(p.app.appdata.prvdsno).toBe("3");
    expect(p.app.appdata.recomprvd).not.toBe("Yes");
    expect(p.fakeNav.went.at(-1)).toBe("/schedule/");
  });
});
