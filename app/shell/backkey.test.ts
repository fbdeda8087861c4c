import { describe, expect, it } from "vitest";
import { createBackKey } from "./backkey.ts";
import { fakePorts, settle } from "./fakes.ts";

function setup(path: string, history: number) {
  const p = fakePorts({ path, history });
  let popups = 0;
  const back = createBackKey({
    nav: p.nav,
    ui: p.ui,
    exitApp: () => p.fakeDevice.events.push("exitApp"),
    closePopup: () => (popups > 0 ? (popups--, true) : false),
  });
  return { p, back, openPopup: () => popups++, popups: () => popups };
}

describe("back key", () => {
  it("on the landing asks to exit once; a second press shows no second dialog; Cancel then a press asks again", async () => {
    const { p, back } = setup("/", 1);
    back.press();
    expect(p.surface.open().map((s) => [s.kind, s.title, s.text])).toEqual([
      ["confirm", "Exit App", "Are you sure you want to exit?"],
    ]);
    expect(back.opened).toBe(1);
    back.press();
    expect(p.surface.log.length).toBe(1);
    p.surface.top()!.close(false);
    await settle();
    expect(back.opened).toBe(0);
    back.press();
    expect(p.surface.log.length).toBe(2);
    p.surface.top()!.close(true);
    await settle();
    expect(p.fakeDevice.events).toContain("exitApp");
  });

  it("asks to exit on any screen that is the only one in the history", () => {
    const { p, back } = setup("/login/", 1);
    back.press();
    expect(p.surface.top()!.title).toBe("Exit App");
  });

  it("does nothing on /dashboard/, even with a dialog open", () => {
    const { p, back, openPopup, popups } = setup("/dashboard/", 3);
    void p.ui.alert("x");
    openPopup();
    back.press();
    expect(p.surface.open().map((s) => s.kind)).toEqual(["alert"]);
    expect(popups()).toBe(1);
  });

  it("asks to exit on / and /home/ deeper in the history", () => {
    for (const path of ["/", "/home/"]) {
      const { p, back } = setup(path, 4);
      back.press();
      expect(p.surface.top()!.title).toBe("Exit App");
    }
  });

  it("on /login/ with nothing open does nothing and never navigates", () => {
    const { p, back } = setup("/login/", 2);
    back.press();
    expect(p.surface.log).toEqual([]);
    expect(p.fakeNav.went).toEqual([]);
    expect(p.fakeNav.history).toBe(2);
  });

  it("closes the open dialog and the open popup elsewhere; a confirmation it closes counts as Cancel", async () => {
    const { p, back, openPopup, popups } = setup("/login/", 2);
    const answer = p.ui.confirm("Confirm Service Re-Schedule?");
    openPopup();
    back.press();
    expect(await answer).toBe(false);
    expect(popups()).toBe(0);
    expect(p.surface.open()).toEqual([]);
  });

  it("never closes the progress dialog or the preloader", () => {
    const { p, back } = setup("/support/", 2);
    p.ui.progress();
    back.press();
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
  });
});
