import { describe, expect, it } from "vitest";
import { fakePorts } from "../fakes.ts";
import { gaugeFor, stateGauge } from "./gauge.ts";
import { imageDetailsPath } from "./image-list.ts";
import { mapUrl } from "./map.ts";
import { EMPTY_MESSAGE, messageCards, sender, sendMessage } from "./message-list.ts";

describe("the gauge", () => {
  it.each([
    ["Pending", 10, "10%"],
    ["Assigned", 20, "20%"],
    ["In Progress", 40, "40%"],
    ["Completed", 100, "100%"],
    ["Cancelled", 0, "0%"],
    ["toString", 0, ""],
    [null, 0, ""],
  ])("%s: %d, %j", (state, value, text) => {
    expect(gaugeFor(state)).toEqual({ value, text });
  });

  it("escapes the state it shows", () => {
    expect(stateGauge("<b>x</b>").markup).toContain("Status: &lt;b&gt;x&lt;/b&gt;");
  });
});

describe("the message list", () => {
  it.each([
    ["customer", "Provider", false, "Provider"],
    ["customer", "User", true, "Me"],
    ["customer", "", true, "Me"],
    ["provider", "Provider", true, "Me"],
    ["provider", "User", false, "User"],
  ] as const)("on the %s side utype %j is %s / %s", (side, utype, mine, who) => {
    expect(sender({ utype }, side)).toEqual({ mine, who });
  });

  it("shows the line and the text of each message, escaped", () => {
    const m = messageCards(
      [{ utype: "Provider", datefmt: "Jun 15, 2026", timefmt: "10:00 am", msgdet: "Gate &amp; <door>" }],
      "customer",
    ).markup;
    expect(m).toContain("Provider | Jun 15, 2026 - 10:00 am");
    expect(m).toContain("Gate &amp; &lt;door&gt;");
    expect(messageCards([], "customer").markup).toContain("No messages on this booking yet.");
  });

  it("sending: an empty text is refused here; a sent one replaces the thread; a refusal shows its sentence", async () => {
    const p = fakePorts({
      replies: {
        sendservicemsg: (f) =>
          f.get("msgdet") === "bad"
            ? { message: "Message is too long." }
            : { message: "success", serviceMsgList: [{ msgdet: "Hi" }] },
      },
    });
    p.app.appdata.service_id = "ID5A";
    expect(await sendMessage(p, "customer", "  ")).toBe(false);
    expect(p.surface.top("alert")?.text).toBe(EMPTY_MESSAGE);
    expect(p.net.sent).toHaveLength(0);
    p.surface.top("alert")!.close();
    expect(await sendMessage(p, "provider", "Hi")).toBe(true);
    expect(p.net.last()!.fields.slice(0, 2)).toEqual([
      ["service_id", "ID5A"],
      ["msgdet", "Hi"],
    ]);
    expect(p.app.lists.serviceMsgPrvd).toEqual([{ msgdet: "Hi" }]);
    expect(await sendMessage(p, "customer", "bad")).toBe(false);
    expect(p.app.lists.serviceMsgList).toEqual([]);
  });
});

describe("addresses", () => {
  it("the map page holds the address in q, z 16 and output embed", () => {
    expect(mapUrl("https://maps.google.com/maps", "5 Allen Ave, Ikeja & co")).toBe(
      "https://maps.google.com/maps?q=5+Allen+Ave%2C+Ikeja+%26+co&z=16&output=embed",
    );
    expect(mapUrl("https://maps.example/embed?key=k", "x")).toBe(
      "https://maps.example/embed?key=k&q=x&z=16&output=embed",
    );
  });

  it("a photo's details path carries the file under imgfile", () => {
    expect(imageDetailsPath("uploads/0801_Srv_ab.jpg")).toBe("/imgdetails/?imgfile=uploads%2F0801_Srv_ab.jpg");
  });
});
