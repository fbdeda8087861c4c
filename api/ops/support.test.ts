import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, startSystem, type SeededUser, type TestSystem } from "../../test/support/system.ts";
import { setText, TEXT_DEFAULTS } from "../store/texts.ts";

const LOGGED =
  "Your inquiry has been logged. A representative will attend to it shortly and get back to you if necessary.";

describe.each(DIALECTS)("support on %s", (dialect) => {
  let sys: TestSystem;
  let user: SeededUser;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    user = await seedCustomer(sys, "08030000011");
  });
  afterAll(() => sys.close());

  const messages = () => sys.store.db.selectFrom("tbl_msg").selectAll().orderBy("sno").execute();
  const alerts = (table: "tbl_alert" | "tbl_alertprvd") =>
    sys.store.db.selectFrom(table).select(["username", "msg"]).where("username", "=", user.phone).execute();

  it("answers the operator's support content, the default until the operator sets one", async () => {
    expect((await sys.call("usersupport", user.auth)).json).toEqual({
      message: "success",
      supportContent: TEXT_DEFAULTS.support_content,
      type: "usersupport",
    });
    await setText(sys.store.db, "support_content", "<p>Call us</p>");
    expect((await sys.call("usersupport", user.auth)).json.supportContent).toBe("<p>Call us</p>");
  });

  it.each([
    ["User", "tbl_alert", "tbl_alertprvd"],
    ["Provider", "tbl_alertprvd", "tbl_alert"],
  ] as const)("stores a %s message cleaned and confirms it to that side", async (side, to, notTo) => {
    const before = await alerts(notTo);
    const res = await sys.call("supportmessage", {
      supportCat: "Complaint",
      ...user.auth,
      supportMsg: "  Tap <b>still</b> leaks & drips ",
      supportType: side,
    });
    expect(res.json).toEqual({ code: "0", message: "success", type: "supportmessage" });
    expect((await messages()).at(-1)).toMatchObject({
      username: user.phone,
      msgcat: "Complaint",
      usermessage: "Tap still leaks &amp; drips",
      usrtype: side,
      dcreate: "2026-06-15 10:00:00",
    });
    expect((await alerts(to)).at(-1)).toEqual({ username: user.phone, msg: LOGGED });
    expect(await alerts(notTo)).toEqual(before);
  });

  it.each([
    ["an unknown sender type", { supportType: "Admin", supportMsg: "hi" }, "Unknown sender type."],
    ["an empty message", { supportType: "User", supportMsg: "" }, "Enter a Support Message!"],
    ["a message of blanks only", { supportType: "Provider", supportMsg: " \n  " }, "Enter a Support Message!"],
    [
      "a message too long for its column",
      { supportType: "User", supportMsg: "x".repeat(4001) },
      "Your message is too long; please keep it under 4000 characters.",
    ],
  ])("refuses %s and stores nothing", async (_label, params, sentence) => {
    const before = (await messages()).length;
    const alertsBefore = (await alerts("tbl_alert")).length;
    const res = await sys.call("supportmessage", { ...user.auth, supportCat: "General", ...params });
    expect(res.json).toEqual({ message: sentence, type: "supportmessage" });
    expect(await messages()).toHaveLength(before);
    expect(await alerts("tbl_alert")).toHaveLength(alertsBefore);
  });

  it("refuses a stranger's credential and stores nothing", async () => {
    const before = (await messages()).length;
    const res = await sys.call("supportmessage", {
      userPhone: user.phone,
      sessionToken: "forged",
      supportMsg: "hi",
      supportType: "User",
    });
    expect(res.json.status).toBe("failed");
    expect(await messages()).toHaveLength(before);
  });
});
