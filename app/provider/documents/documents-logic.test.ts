import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, type FakePorts, type ReplyTo } from "../../shell/fakes.ts";
import { canUpload, DOC_TYPES, docCards, upload } from "./documents-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const photo = DOC_TYPES[0];
const today = () => new Date(2019, 0, 5, 12);

function ports(
  uploadBody: string | "network",
  docData: ReplyTo<"getDocData"> = { message: "success", profile_img: "uploads/p.jpg", prvdReqDocs: "Complete" },
): FakePorts {
  const p = fakePorts({ replies: { getDocData: docData } });
  p.app.appdata.userPhone = "08011111111";
  p.device.getPicture = async () => ({ blob: new Blob(["x"]), name: "doc.jpg" });
  p.device.upload = async () =>
    uploadBody === "network"
      ? { status: 0, statusText: "error", body: "" }
      : { status: 200, statusText: "OK", body: uploadBody };
  return p;
}

const shownTexts = (p: FakePorts) => p.surface.log.filter((s) => s.kind !== "progress").map((s) => s.text);

describe("document cards", () => {
  it("follow the order of the types, one per entry; an empty list has no card", () => {
    const p = fakePorts();
    p.app.lists.getprvdCert = [{ doc_type: "Certificate", datefmt: "", doc_stat: "Pending", doc_note: "" }];
    p.app.lists.getprvdDocs = [{ doc_type: "Photo", datefmt: "January 05, 2019", doc_stat: "Accepted", doc_note: "" }];
    expect(docCards(p).map((c) => c.type.title)).toEqual(["Current Photo", "Professional Competency"]);
  });

  it.each([
    ["Accepted", false],
    ["Submitted", true],
    ["Rejected", true],
    ["Pending", true],
  ])("%s can be uploaded: %s", (doc_stat, can) => {
    expect(canUpload({ doc_stat })).toBe(can);
  });
});

describe("upload", () => {
  it("a stored photo shows Submitted and today as the service writes dates, the image notice, and keeps getDocData's answer", async () => {
    const p = ports('{"code":"0","message":"Success","type":"fileupload"}');
    const show = vi.fn();
    await upload(p, photo, { show }, today);
    expect(show).toHaveBeenCalledWith("Submitted", "January 05, 2019", undefined);
    expect(p.uploads[0].url).toBe(
      "https://quorvane.test/mapp/api/api?type=fileupload&fileType=Photo&fileReq=Yes&userPhone=08011111111",
    );
    expect(p.uploads[0].fields[0][0]).toBe("sessionToken");
    expect(shownTexts(p)).toEqual(["Success! Image Uploaded."]);
    expect([p.app.appdata.profile_img, p.app.appdata.prvdReqDocs]).toEqual(["uploads/p.jpg", "Complete"]);
    expect(p.surface.open().map((s) => s.kind)).toContain("progress");
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.open().map((s) => s.kind)).not.toContain("progress");
  });

  it.each([
    ["Photo", "Yes", "camera", "Success! Image Uploaded."],
    ["Id", "Yes", "library", "Success! File Uploaded."],
    ["Address", "Yes", "library", "Success! File Uploaded."],
    ["Police", "No", "library", "Success! File Uploaded."],
    ["CAC", "No", "library", "Success! File Uploaded."],
    ["Certificate", "No", "library", "Success! File Uploaded."],
  ])("%s goes with fileReq %s, from the %s, and says %s", async (fileType, fileReq, source, notice) => {
    const p = ports('{"message":"success"}');
    const asked: string[] = [];
    const pick = p.device.getPicture;
    p.device.getPicture = (o) => (asked.push(o.source), pick(o));
    await upload(p, DOC_TYPES.find((t) => t.fileType === fileType)!, { show: vi.fn() }, today);
    expect(p.uploads[0].url).toContain(`fileType=${fileType}&fileReq=${fileReq}&`);
    expect(asked).toEqual([source]);
    expect(shownTexts(p)).toEqual([notice]);
  });

  it.each([
    ["Police", "report.pdf", true, "report.pdf"],
    ["Police", "clearance.jpg", true, undefined],
    ["Id", "id.jpg", undefined, undefined],
  ])("%s offers a PDF only where the card asks for one; %s shows as %s", async (fileType, name, pdf, shownName) => {
    const p = ports('{"message":"Success"}');
    const asked: (boolean | undefined)[] = [];
    p.device.getPicture = async (o) => (asked.push(o.pdf), { blob: new Blob(["%PDF-1.4"]), name });
    const show = vi.fn();
    await upload(p, DOC_TYPES.find((t) => t.fileType === fileType)!, { show }, today);
    expect(asked).toEqual([pdf]);
    expect(show).toHaveBeenCalledWith("Submitted", "January 05, 2019", shownName);
  });

  it.each([
    ["a refusal", '{"message":"This document has been accepted and cannot be replaced."}'],
    ["a refused credential", '{"status":"failed","message":"Login Failed, Try again!"}'],
    ["no answer", "network" as const],
    ["not JSON", "<html>"],
  ])("%s leaves the card and alerts after the dialog closes", async (_, body) => {
    const p = ports(body);
    const show = vi.fn();
    await upload(p, photo, { show }, today);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownTexts(p)).toEqual(["An Error Occurred. Take Another Photo!"]);
    expect(p.net.sent).toEqual([]);
  });

  it("no picture shows the phone's alert and sends nothing", async () => {
    const p = ports("{}");
    p.device.getPicture = () => Promise.reject(new Error("Camera cancelled."));
    const alerts: string[] = [];
    p.device.systemAlert = (t) => void alerts.push(t);
    await upload(p, photo, { show: vi.fn() }, today);
    expect(alerts).toEqual(["Failed because: Camera cancelled."]);
    expect(p.uploads).toEqual([]);
  });

  it("getDocData unreachable: the card still shows Submitted, with the connection alert", async () => {
    const q = ports('{"message":"Success"}', "network");
    const show = vi.fn();
    await upload(q, photo, { show }, today);
    expect(show).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownTexts(q)).toEqual(["Success! Image Uploaded.", "Connection Error, Try Again!"]);
  });
});
