import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { seedBooking, type SeededBooking } from "../../test/support/invoice-fixture.ts";
import { smsTo } from "../../test/support/bookings.ts";
import { PHONE_SENTENCE } from "../../contract/phone.ts";
import { SHARE_TEXTS } from "./shares.ts";

const FRIEND = "08055550099";

describe.each(DIALECTS)("sharing a visit on %s", (dialect) => {
  let sys: TestSystem;
  let customer: SeededUser;
  let artisan: SeededUser & { sno: number };
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-15T09:00:00Z" });
    customer = await seedCustomer(sys, "08055550001");
    artisan = await seedProvider(sys, "08055550002", { fullname: "Emeka Plumbing", srv_status: "Verified" });
  });
  afterAll(() => sys.close());
  beforeEach(() => sys.clock.set("2026-06-15T09:00:00Z"));

  const share = (b: SeededBooking, sharePhone = FRIEND) =>
    sys.call("sharevisit", { usrvsno: String(b.sno), ...customer.auth, sharePhone });
  const linkIn = (text: string) => new URL(/(http\S+)/.exec(text)![1]);
  const open = (url: string) => sys.app.inject({ method: "GET", url });

  it("sends the artisan's name, his standing, the date and a link, and never a phone or the address", async () => {
    const b = await seedBooking(sys, customer, artisan, "Assigned");
    const res = await share(b);
    expect(res.json).toEqual({ message: "success", sharesLeft: 2, type: "sharevisit" });
    const [sms] = await smsTo(sys, FRIEND);
    expect(sms.message).toContain("Emeka Plumbing, a verified artisan");
    expect(sms.message).toContain("June 15, 2026 at 10:00");
    for (const never of [artisan.phone, customer.phone, "Allen Avenue"]) expect(sms.message).not.toContain(never);

    const link = linkIn(sms.message);
    const page = await open(`${link.pathname}${link.search}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("Emeka Plumbing");
    expect(page.body).toContain("Verified artisan");
    expect(page.body).toContain("Assigned");
    for (const never of [artisan.phone, customer.phone, "Allen Avenue", "Ikeja"])
      expect(page.body).not.toContain(never);
  });

  it("shows only that the link expired when it is altered or past its time", async () => {
    const b = await seedBooking(sys, customer, artisan, "Assigned");
    await share(b);
    const link = linkIn((await smsTo(sys, FRIEND)).at(-1)!.message);
    const sig = link.searchParams.get("sig")!;
    const other = await seedBooking(sys, customer, artisan, "Assigned");
    const flip = (s: string) => s.slice(0, -1) + (s.endsWith("A") ? "B" : "A");
    const cases: Array<[string, string, () => void]> = [
      ["another booking under the same signature", `/visit?s=${other.serviceId}&sig=${sig}`, () => {}],
      ["an altered signature", `/visit?s=${b.serviceId}&sig=${flip(sig)}`, () => {}],
      [
        "a later expiry",
        `/visit?s=${b.serviceId}&sig=${Number(sig.split(".")[0]) + 86400}.${sig.split(".")[1]}`,
        () => {},
      ],
      ["no signature", `/visit?s=${b.serviceId}`, () => {}],
      // Booked for 10:00 on June 15: good until 10:00 on June 16, Lagos time.
      ["past its time", `/visit?s=${b.serviceId}&sig=${sig}`, () => sys.clock.set("2026-06-16T09:00:01Z")],
    ];
    expect((await open(`/visit?s=${b.serviceId}&sig=${sig}`)).statusCode).toBe(200);
    for (const [label, url, before] of cases) {
      before();
      const res = await open(url);
      expect(res.statusCode, label).toBe(410);
      const text = res.body
        .replace(/<style>[\s\S]*<\/style>/, "")
        .replace(/<[^>]+>/g, " ")
        .replace(/\s+/g, " ");
      expect(text.trim(), label).toBe("This link has expired This link has expired");
      expect((await open(url.replace("/visit?", "/visit/photo?"))).statusCode, label).toBe(404);
    }
    sys.clock.set("2026-06-16T08:59:59Z");
    expect((await open(`/visit?s=${b.serviceId}&sig=${sig}`)).statusCode).toBe(200);
  });

  it("sends the share at once, at night too", async () => {
    sys.clock.set("2026-06-15T22:30:00Z");
    const b = await seedBooking(sys, customer, artisan, "Assigned");
    await share(b);
    const row = await sys.store.db
      .selectFrom("tbl_smsout")
      .select(["next_try", "dadd"])
      .where("recipients", "=", FRIEND)
      .orderBy("sno", "desc")
      .executeTakeFirstOrThrow();
    expect(row.next_try).toBe(row.dadd);
  });

  it("shares a booking three times at most", async () => {
    const b = await seedBooking(sys, customer, artisan, "In Progress");
    const left = [];
    for (let i = 0; i < 4; i++) left.push((await share(b)).json);
    expect(left.map((a) => a.sharesLeft)).toEqual([2, 1, 0, 0]);
    expect(left[3].message).toBe(SHARE_TEXTS.over);
  });

  it.each([
    ["a phone that is not a mobile number", "Assigned", "0805555", PHONE_SENTENCE],
    ["the customer's own phone", "Assigned", "08055550001", SHARE_TEXTS.ownPhone],
    ["a booking without an artisan", "Pending", FRIEND, SHARE_TEXTS.noArtisan],
    ["a cancelled booking", "Cancelled", FRIEND, SHARE_TEXTS.closed],
  ])("refuses %s and sends nothing", async (_label, state, phone, sentence) => {
    const b = await seedBooking(sys, customer, state === "Pending" ? null : artisan, state);
    const before = (await smsTo(sys, phone)).length;
    expect((await share(b, phone)).json.message).toBe(sentence);
    expect(await smsTo(sys, phone)).toHaveLength(before);
  });
});
