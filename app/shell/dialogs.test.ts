import { describe, expect, it } from "vitest";
import { createUi } from "./dialogs.ts";
import { fakeSurface, settle } from "./fakes.ts";

function setup() {
  const s = fakeSurface();
  return { ...s, ui: createUi(s.surface) };
}

describe("dialogs: one at a time, in the order raised", () => {
  it("shows an alert raised while the progress dialog is open only after the progress dialog closes", () => {
    const { ui, open, log } = setup();
    const progress = ui.progress();
    void ui.alert("Success! Your message has been sent.");
    expect(open().map((s) => s.kind)).toEqual(["progress"]);
    progress.close();
    expect(open().map((s) => [s.kind, s.text, s.title])).toEqual([
      ["alert", "Success! Your message has been sent.", "Alert"],
    ]);
    expect(log.map((s) => s.kind)).toEqual(["progress", "alert"]);
  });

  it("queues the preloader like a dialog (Framework7's own preloader is not in its queue)", () => {
    const { ui, open } = setup();
    void ui.alert("first");
    const pre = ui.preloader();
    expect(open().map((s) => s.kind)).toEqual(["alert"]);
    open()[0].close();
    expect(open().map((s) => s.kind)).toEqual(["preloader"]);
    pre.close();
    expect(open()).toEqual([]);
  });

  it("keeps the order of alerts and confirmations raised together", async () => {
    const { ui, top, log } = setup();
    void ui.alert("a");
    const answer = ui.confirm("b?");
    void ui.alert("c");
    top()!.close();
    expect(top()!.text).toBe("b?");
    top()!.close(true);
    expect(await answer).toBe(true);
    expect(top()!.text).toBe("c");
    expect(log.map((s) => s.text)).toEqual(["a", "b?", "c"]);
  });

  it("never shows a queued indicator that is closed before its turn", () => {
    const { ui, open, log } = setup();
    void ui.alert("outcome");
    const progress = ui.progress();
    progress.close();
    open()[0].close();
    expect(log.map((s) => s.kind)).toEqual(["alert"]);
    expect(open()).toEqual([]);
  });

  it("closing an indicator twice is harmless", () => {
    const { ui, open } = setup();
    const p = ui.progress();
    p.close();
    p.close();
    void ui.alert("x");
    expect(open().map((s) => s.kind)).toEqual(["alert"]);
  });

  it("shows notices one at a time, beside the modal lane", () => {
    const { ui, open } = setup();
    ui.progress();
    ui.notice("You have a new Message!", 3000);
    ui.notice("Hint: Tap Message to View Details.", 3000);
    expect(open().map((s) => [s.kind, s.text])).toEqual([
      ["progress", ""],
      ["notice", "You have a new Message!"],
    ]);
    open()[1].close();
    expect(open().map((s) => s.text)).toEqual(["", "Hint: Tap Message to View Details."]);
  });

  it("a notification or the large notice waits for the notice before it", () => {
    const { ui, open } = setup();
    ui.largeNotice("Welcome back");
    ui.notification({ title: "Quorvane", text: "A Service Provider will contact you!" });
    expect(open().map((s) => s.kind)).toEqual(["largeNotice"]);
    open()[0].close();
    expect(open().map((s) => s.kind)).toEqual(["notification"]);
  });

  it("the back key's dismiss closes an alert, counts a confirmation as Cancel, and never closes an indicator", async () => {
    const { ui, open } = setup();
    const pre = ui.preloader();
    expect(ui.dismissDialog()).toBe(false);
    expect(ui.openModal()).toBe("preloader");
    pre.close();
    const answer = ui.confirm("Confirm Service Request Cancellation?");
    expect(ui.dismissDialog()).toBe(true);
    expect(await answer).toBe(false);
    void ui.alert("x");
    expect(ui.dismissDialog()).toBe(true);
    expect(open()).toEqual([]);
    expect(ui.dismissDialog()).toBe(false);
    const prog = ui.progress();
    expect(ui.dismissDialog()).toBe(false);
    expect(ui.openModal()).toBe("progress");
    prog.close();
    await settle();
    expect(ui.openModal()).toBe(null);
  });
});
