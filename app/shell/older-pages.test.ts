import { describe, expect, it } from "vitest";
import { setList } from "./appdata.ts";
import { sampleRequest } from "./booking-samples.ts";
import { fakePorts, settle } from "./fakes.ts";
import { hasOlder, showOlder, shownRows } from "./older-pages.ts";

const card = (sno: string, service_status = "Completed") => sampleRequest({ sno, service_status });
const firstPage = {
  userSrvReqList: [card("9", "Pending"), card("8"), card("7")],
  userSrvReqs: 6,
  userSrvReqNext: "c7",
};

function ports(pages: Record<string, object>) {
  const p = fakePorts({ replies: { usrvrequests: (f) => pages[f.get("userSrvReqCursor") ?? ""] } });
  setList(p.app, "userSrvReqList", firstPage);
  return p;
}
const snos = (p: ReturnType<typeof ports>) => shownRows(p.app, "userSrvReqList").map((r) => r.sno);
async function idle(p: ReturnType<typeof ports>) {
  for (const x of p.surface.open()) if (x.kind === "preloader") x.close();
  await settle();
}

describe("older bookings", () => {
  const pages = {
    c7: { message: "success", userSrvReqList: [card("6"), card("5")], userSrvReqs: 6, userSrvReqNext: "c5" },
    c5: { message: "success", userSrvReqList: [card("4")], userSrvReqs: 6, userSrvReqNext: null },
  };

  it("follows the cursors page after page, adding each page after what the list holds, until the last", async () => {
    const p = ports(pages);
    const walk: [string[], boolean][] = [[snos(p), hasOlder(p.app, "userSrvReqList")]];
    for (let i = 0; i < 3; i++) {
      await showOlder(p, "userSrvReqList");
      walk.push([snos(p), hasOlder(p.app, "userSrvReqList")]);
    }
    expect(walk).toEqual([
      [["9", "8", "7"], true],
      [["9", "8", "7", "6", "5"], true],
      [["9", "8", "7", "6", "5", "4"], false],
      [["9", "8", "7", "6", "5", "4"], false],
    ]);
    expect(p.net.sent.map((s) => s.fields.find(([k]) => k === "userSrvReqCursor")?.[1])).toEqual(["c7", "c5"]);
  });

  it("keeps the older rows when a fresh first page comes, showing each booking once", async () => {
    const p = ports(pages);
    await showOlder(p, "userSrvReqList");
    // Booking 9 was done since, and a new one came: the fresh first page holds them.
    const fresh = { ...firstPage, userSrvReqList: [card("10", "Pending"), card("9"), card("8")], userSrvReqNext: "c8" };
    setList(p.app, "userSrvReqList", fresh);
    expect(snos(p)).toEqual(["10", "9", "8", "7", "6", "5"]);
    await showOlder(p, "userSrvReqList");
    expect(snos(p)).toEqual(["10", "9", "8", "7", "6", "5", "4"]);
  });

  it("keeps the closed bookings a fresh first page pushed off, between it and the older pages", async () => {
    const p = ports(pages);
    await showOlder(p, "userSrvReqList");
    // Two bookings closed since: the first page now ends before 7, which no page fetched so far will bring again.
    const fresh = {
      ...firstPage,
      userSrvReqList: [card("9", "Pending"), card("12"), card("11")],
      userSrvReqNext: "c11",
    };
    setList(p.app, "userSrvReqList", fresh);
    expect(snos(p)).toEqual(["9", "12", "11", "8", "7", "6", "5"]);
  });

  it("shows a refused cursor's sentence and starts again from the first page", async () => {
    const sentence = "That list position belongs to another account. Open the list again.";
    const p = ports({ ...pages, c5: { message: sentence, type: "usrvrequests" } });
    await showOlder(p, "userSrvReqList");
    const refused = showOlder(p, "userSrvReqList");
    await idle(p);
    expect(await refused).toBe(false);
    await idle(p);
    expect(p.surface.top("alert")?.text).toContain(sentence);
    expect(snos(p)).toEqual(["9", "8", "7"]);
    expect(hasOlder(p.app, "userSrvReqList")).toBe(true);
  });

  it("asks nothing when the first page was the last", async () => {
    const p = ports(pages);
    const last = { ...firstPage, userSrvReqNext: null };
    setList(p.app, "userSrvReqList", last);
    expect(await showOlder(p, "userSrvReqList")).toBe(false);
    expect(p.net.sent).toEqual([]);
  });
});

describe("older pages of the other lists", () => {
  const invoice = (id: string) => ({
    invid: id,
    invtype: "Service Invoice",
    invstatus: "Paid",
    invtotal: "500",
    invdate: "June 15, 2026",
  });
  const review = (text: string) => ({
    user_fullname: "Ada",
    datefmt: "June 15, 2026",
    catname: "Plumbing",
    review_star: "5",
    user_review: text,
  });
  const alert = (msg: string, status: string) => ({
    msg,
    status,
    daddfmt: "June 15, 2026",
    timefmt: "10:00",
    link: "NULL",
    mdet: "",
  });
  const message = (text: string) => ({ utype: "User", datefmt: "June 15, 2026", timefmt: "10:00", msgdet: text });
  // Each list: its first page, the page its cursor leads to, and what is shown after "Show older", in screen order.
  it.each([
    [
      "invoices, older after",
      "usrInvList",
      { usrInvList: [invoice("ID3")], usrInvNext: "i3" },
      { getinvoice: { message: "success", usrInvList: [invoice("ID2")], usrInvNext: null } },
      "usrInvCursor",
      ["ID3", "ID2"],
    ],
    [
      "reviews, older after",
      "srvPrvdRating",
      { srvPrvdRating: [review("new")], srvPrvdRatingNext: "r1" },
      { prvdreviews: { message: "success", srvPrvdRating: [review("old")], srvPrvdRatingNext: null } },
      "srvPrvdRatingCursor",
      ["new", "old"],
    ],
    [
      "alerts, older after",
      "userAlertMsg",
      { userAlertMsg: [alert("two", "New")], userAlertNext: "a2" },
      { useralertlist: { message: "success", userAlertMsg: [alert("one", "Read")], userAlertNext: null } },
      "userAlertCursor",
      ["two", "one"],
    ],
    [
      "a thread, older before",
      "serviceMsgList",
      { serviceMsgList: [message("third")], serviceMsgNext: "m3" },
      {
        getservicemsg: {
          message: "success",
          serviceMsgList: [message("first"), message("second")],
          serviceMsgNext: null,
        },
      },
      "serviceMsgCursor",
      ["first", "second", "third"],
    ],
  ] as const)("%s", async (_, list, first, replies, param, shown) => {
    const p = fakePorts({ replies });
    p.app.appdata.service_id = "ID3K";
    setList(p.app, list, first as never);
    expect(hasOlder(p.app, list)).toBe(true);
    await showOlder(p, list);
    const key = (r: object) => Object.values(r).find((v) => typeof v === "string" && shown.includes(v as never));
    expect(shownRows(p.app, list).map(key)).toEqual(shown);
    expect(hasOlder(p.app, list)).toBe(false);
    expect(p.net.last()?.fields.find(([k]) => k === param)?.[1]).toEqual(Object.values(first)[1]);
  });
});
