import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, settle, type FakePorts } from "../../shell/fakes.ts";
import {
  draftTotal,
  emptyItem,
  FILL_ITEMS,
  PHOTO_FAILED,
  QUOTE_SENT,
  sendQuote,
  takeItemPhoto,
  wireItems,
  type DraftItem,
} from "./quote-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const item = (o: Partial<DraftItem>): DraftItem => ({ ...emptyItem(), ...o });
const labour = item({ type: "Labour", amount: "5000", description: "Fix the pump" });
const part = item({ type: "Material", amount: "19500.50", description: "Seal", photo: "uploads/p.jpg" });
// Alerts wait behind the progress indicator, which closes a second after the request.
const texts = async (p: FakePorts) => (
  await vi.advanceTimersByTimeAsync(1000),
  p.surface.log.filter((s) => s.kind === "alert" || s.kind === "notice").map((s) => s.text)
);

function opened(replies: NonNullable<Parameters<typeof fakePorts>[0]>["replies"]): FakePorts {
  const p = fakePorts({ replies });
  p.app.appdata.userPhone = "08011111111";
  p.app.appdata.usrvsno = "17";
  return p;
}

describe("the quote draft", () => {
  it.each([
    [[labour, part], "₦24,500.50"],
    [[labour, item({ type: "Labour", amount: "abc" })], "₦5,000"],
    [[emptyItem()], "₦0"],
  ])("totals %#", (items, total) => expect(draftTotal(items)).toBe(total));

  it("sends complete items only, a photo only on a material", () => {
    expect(JSON.parse(wireItems([labour, { ...labour, photo: "uploads/x.jpg" }, part])!)).toEqual([
      { type: "Labour", amount: "5000", description: "Fix the pump" },
      { type: "Labour", amount: "5000", description: "Fix the pump" },
      { type: "Material", amount: "19500.50", description: "Seal", photo: "uploads/p.jpg" },
    ]);
    expect(wireItems([labour, item({ type: "Material", amount: "10" })])).toBeNull();
    expect(wireItems([])).toBeNull();
  });
});

describe("sending a quote", () => {
  it("refuses an incomplete item before sending", async () => {
    const p = opened({});
    expect(await sendQuote(p, { items: [item({ type: "Labour" })], note: "", duration: "" })).toBe(false);
    expect(p.net.sent).toEqual([]);
    expect(await texts(p)).toEqual([FILL_ITEMS]);
  });

  it("sends the draft, then reloads the booking", async () => {
    const p = opened({
      sendquote: { message: "success" },
      uprvdetailsx: { message: "success", usrvDets: [{ sno: "17" }], usrvStats: "In Progress" },
    });
    expect(await sendQuote(p, { items: [labour], note: "Worn seal", duration: "2 hours" })).toBe(true);
    const sent = Object.fromEntries(p.net.last("sendquote")!.fields);
    expect(sent).toMatchObject({
      usrvsno: "17",
      quoteNote: "Worn seal",
      quoteDuration: "2 hours",
      userPhone: "08011111111",
    });
    expect(JSON.parse(sent.quoteItems)).toHaveLength(1);
    expect(await texts(p)).toEqual([QUOTE_SENT]);
    expect(p.fakeNav.went).toEqual(["/pbkdetailx1/"]);
  });

  it.each([
    [
      "a refusal shows its sentence",
      { message: "A quote can be sent, approved or declined only while the job is in progress." },
      ["A quote can be sent, approved or declined only while the job is in progress."],
    ],
    ["a network failure", "network" as const, ["Connection Error, Try Again!"]],
  ])("%s and stays on the form", async (_label, reply, shown) => {
    const p = opened({ sendquote: reply });
    expect(await sendQuote(p, { items: [labour], note: "", duration: "" })).toBe(false);
    expect(await texts(p)).toEqual(shown);
    expect(p.fakeNav.went).toEqual([]);
  });
});

describe("a material's photo", () => {
  it("uploads the picture with the booking and keeps its stored name", async () => {
    const p = opened({});
    p.fakeDevice.device.getPicture = async () => ({ blob: new Blob(["jpeg"]), name: "receipt.jpg" });
    p.fakeDevice.device.upload = async () => ({
      status: 200,
      statusText: "OK",
      body: JSON.stringify({ message: "success", imgFile: "uploads/08011111111_Quote_ab.jpg" }),
    });
    const got = takeItemPhoto(p);
    await settle();
    vi.runAllTimers();
    expect((await got)?.file).toBe("uploads/08011111111_Quote_ab.jpg");
    expect(p.uploads[0].url).toContain("type=quotephoto&usrvsno=17");
  });

  it("says so when the upload is refused or the camera gives nothing", async () => {
    const p = opened({});
    p.fakeDevice.device.getPicture = async () => ({ blob: new Blob(["jpeg"]), name: "x.jpg" });
    p.fakeDevice.device.upload = async () => ({ status: 0, statusText: "", body: "" });
    expect(await takeItemPhoto(p)).toBeNull();
    expect(await texts(p)).toEqual([PHOTO_FAILED]);
    const q = opened({});
    expect(await takeItemPhoto(q)).toBeNull();
    expect(q.fakeDevice.events).toEqual(["systemAlert:Failed because: no camera"]);
  });
});
