/*
 * Drives readSmsNews and saveSmsNews against fake ports with one scripted reply per operation,
 * checking the value returned and the fields sent.
 */
import { describe, expect, it, vi } from "vitest";
import { fakePorts, settle } from "../fakes.ts";
import { readSmsNews, saveSmsNews } from "./sms-switch.ts";

describe("the SMS news switch", () => {
  it.each([
    ["on", { message: "success", smsNews: "On" }, true],
    ["off", { message: "success", smsNews: "Off" }, false],
    ["unreadable", { status: 500, body: "Server error" }, null],
  ] as const)("reads the account's choice: %s", async (_label, reply, held) => {
    // The last case expects null rather than false: bindSmsSwitch leaves the box disabled on null,
    // so an unread choice never shows as "off".
    const p = fakePorts({ replies: { getsmsnews: reply } });
    p.app.appdata.userPhone = "08011111111";
    expect(await readSmsNews(p)).toBe(held);
    expect(p.net.last()!.fields.slice(0, 1)).toEqual([["userPhone", "08011111111"]]);
  });

  it("saves a change and keeps what the service holds", async () => {
    const p = fakePorts({ replies: { updatesmsnews: { message: "success", smsNews: "Off" } } });
    expect(await saveSmsNews(p, false)).toBe(false);
    expect(p.net.last()!.fields).toContainEqual(["smsNews", "Off"]);
  });

  it("turns back, and says why, when the change was refused or never arrived", async () => {
    // Fake timers let the test step past the delay before the alert; the lost case below checks
    // only the returned value, so real timers are back by then.
    vi.useFakeTimers();
    const refused = fakePorts({ replies: { updatesmsnews: { message: "Choose On or Off.", type: "updatesmsnews" } } });
    // A failed save returns the opposite of what was asked: true asked gives false here, false
    // asked gives true below.
    expect(await saveSmsNews(refused, true)).toBe(false);
    // The alert follows the progress dialog, which closes a second after the answer.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    vi.useRealTimers();
    expect(refused.surface.log.filter((s) => s.kind === "alert").map((s) => s.text)).toEqual(["Choose On or Off."]);
    const lost = fakePorts({ replies: { updatesmsnews: "network" } });
    expect(await saveSmsNews(lost, false)).toBe(true);
  });
});
