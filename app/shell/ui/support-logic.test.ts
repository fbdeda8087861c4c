import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../fakes.ts";
import { supportLogic } from "./support-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function setup(replies: Parameters<typeof fakePorts>[0] = {}) {
  const p = fakePorts(replies);
  const shown: string[] = [];
  let closed = 0;
  const logic = supportLogic(p, "User", { showContent: (m) => shown.push(m.markup), closeForm: () => closed++ });
  return { p, logic, shown, closed: () => closed };
}

describe("support screen", () => {
  it("shows the cached content at once, even with no network", async () => {
    const { p, logic, shown } = setup({
      replies: { usersupport: "network" },
      storage: { supportContent: "<p>Call us</p>" },
    });
    logic.created();
    expect(shown).toEqual(["<p>Call us</p>"]);
    await logic.shown();
    expect(shown).toEqual(["<p>Call us</p>"]);
    expect(p.surface.log.map((s) => [s.kind, s.text, s.ms])).toEqual([
      ["notice", "An Error Occurred, Please check connection!", 10000],
    ]);
  });

  it("shows and stores fresh content on success", async () => {
    const { p, logic, shown } = setup({
      replies: { usersupport: { message: "success", supportContent: "<b>new</b>" } },
    });
    logic.created();
    await logic.shown();
    expect(shown).toEqual(["<b>new</b>"]);
    expect(p.storageDump().supportContent).toBe("<b>new</b>");
  });

  it("shows another message in an alert", async () => {
    const { p, logic } = setup({ replies: { usersupport: { message: "Service unavailable today." } } });
    await logic.shown();
    expect(p.surface.log.map((s) => s.text)).toEqual(["Service unavailable today."]);
  });

  it("refuses an empty message and keeps the form open", async () => {
    const { p, logic, closed } = setup();
    await logic.submit("General", "");
    await logic.submit("General", "   ");
    expect(p.net.sent).toEqual([]);
    expect(closed()).toBe(0);
    expect(p.surface.log[0].text).toBe("Enter a Support Message!");
  });

  it("sends the fields in order, closes the form once sent, and alerts after the progress dialog", async () => {
    const { p, logic, closed } = setup({ replies: { supportmessage: { code: "0", message: "success" } } });
    p.app.appdata.userPhone = "08012345678";
    await logic.submit("Complaint", "The plumber was late");
    expect(closed()).toBe(1);
    expect(p.surface.log.map((s) => s.kind)).toEqual(["progress"]);
    expect(p.net.last()!.fields.slice(0, 4)).toEqual([
      ["supportCat", "Complaint"],
      ["userPhone", "08012345678"],
      ["supportMsg", "The plumber was late"],
      ["supportType", "User"],
    ]);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.open().map((s) => s.text)).toEqual(["Success! Your message has been sent."]);
  });

  it.each([
    ["a failed request", "network" as const, "Connection Error, Try Again!"],
    [
      "a refusal",
      { message: "Support Message is too long. Please shorten it and Re-submit!" },
      "Support Message is too long. Please shorten it and Re-submit!",
    ],
  ])("%s alerts after the progress dialog and keeps the form open with the message", async (_case, reply, text) => {
    const { p, logic, closed } = setup({ replies: { supportmessage: reply } });
    await logic.submit("General", "hello");
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.open().map((s) => s.text)).toEqual([text]);
    expect(closed()).toBe(0);
  });
});
