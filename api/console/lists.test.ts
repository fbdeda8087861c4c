// A list an operator works through: the count for the filter, its orders, its pages by key and the CSV of all of it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { signedIn, type Browser } from "./console.fixture.ts";
import { admin } from "../admin/run.fixture.ts";

const MANY = 2_345;

describe.each(DIALECTS)("console lists on %s", (dialect) => {
  let sys: TestSystem;
  let support: Browser;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    support = await signedIn(sys, "support");
    const rows = Array.from({ length: MANY }, (_, i) => ({
      user_id: `0803${String(i).padStart(7, "0")}`,
      prvd_id: "",
      service_id: `L${i + 1}`,
      srv_idn: 500_000 + i,
      service_key: "",
      service_date: `2026-07-${String((i % 28) + 1).padStart(2, "0")}`,
      datefmt: "",
      service_time: "9am",
      service_request: "",
      service_add: "",
      // A formula-looking city, to see the CSV keep it as text.
      service_location: i === 7 ? "=HYPERLINK(1)" : i % 2 ? "Yaba" : "Ikeja",
      catname: "Plumbing",
      srv_catid: "1",
      date_added: "2026-06-01 09:00:00",
      service_status: i % 3 ? "Completed" : "Pending",
      srv_rand: "",
    }));
    for (let i = 0; i < rows.length; i += 500)
      await sys.store.db
        .insertInto("tbl_services")
        .values(rows.slice(i, i + 500))
        .execute();
  });
  afterAll(() => sys.close());

  const ids = (body: string) => [...body.matchAll(/href="\/console\/bookings\/(L\d+)"/g)].map((m) => m[1]);
  const link = (body: string, text: string) =>
    new RegExp(`<a href="([^"]+)">${text}</a>`).exec(body)?.[1]?.replaceAll("&amp;", "&");

  it.each([
    ["", `${MANY.toLocaleString("en-US")} bookings match the filter.`],
    ["?state=Pending", "782 bookings match the filter."],
    ["?state=Pending&city=Yaba", "391 bookings match the filter."],
    ["?provider=08099999999", "0 bookings match the filter."],
  ])("counts what %j finds", async (query, sentence) =>
    expect((await support.get(`/console/bookings${query}`)).body).toContain(sentence),
  );

  it("pages newest first to the end and back, every row once, with the first page a link away", async () => {
    let body = (await support.get("/console/bookings?state=Pending")).body;
    expect(link(body, "Newer")).toBeUndefined();
    expect(link(body, "First page")).toBeUndefined();
    const seen = ids(body);
    const older: string[] = [];
    for (let next = link(body, "Older"); next; next = link(body, "Older")) {
      older.push(next);
      body = (await support.get(next)).body;
      seen.push(...ids(body));
    }
    expect(seen).toHaveLength(782);
    expect(new Set(seen).size).toBe(782);
    expect(seen[0]).toBe("L2344");
    expect(seen.at(-1)).toBe("L1");
    // From the last page, Newer gives back the page before it, and First page the first.
    const back = (await support.get(link(body, "Newer")!)).body;
    expect(ids(back)).toEqual(ids((await support.get(older.at(-2)!)).body));
    expect(link(body, "First page")).toBe("/console/bookings?state=Pending");
  });

  it("orders by a column heading, ties by the serial, and turns the order on a second click", async () => {
    const body = (await support.get("/console/bookings?state=Pending&sort=date&dir=asc")).body;
    const first = ids(body).slice(0, 3);
    expect(first).toEqual(["L1", "L85", "L169"]);
    expect(body).toContain('aria-sort="ascending">Date ↑</a>');
    expect(body).toContain('href="/console/bookings?state=Pending&amp;sort=date&amp;dir=desc"');
    // Ordered by date from the earliest, the next page is the later one.
    const next = (await support.get(link(body, "Newer")!)).body;
    expect(ids(next)[0]).not.toBe(first[0]);
    // An order the list does not have is its own.
    expect(ids((await support.get("/console/bookings?sort=password")).body)[0]).toBe("L2345");
  });

  it("streams the whole filtered list as CSV in the list's order, audited", async () => {
    const res = await support.get("/console/bookings.csv?city=Ikeja&sort=date&dir=asc");
    expect(res.status).toBe(200);
    expect(String(res.headers["content-type"])).toContain("text/csv");
    const lines = res.body.trimEnd().split("\r\n");
    expect(lines[0]).toBe(
      "booking,state,category,city,service date,service time,customer,provider serial,booked (Lagos)",
    );
    expect(lines).toHaveLength(1 + Math.ceil(MANY / 2));
    const dates = lines.slice(1).map((l) => l.split(",")[4]);
    expect(dates).toEqual([...dates].sort());
    expect(new Set(lines.slice(1).map((l) => l.split(",")[0])).size).toBe(Math.ceil(MANY / 2));
    const all = (await support.get("/console/bookings.csv")).body;
    expect(all).toContain(",'=HYPERLINK(1),");
    const trail = await sys.store.db
      .selectFrom("tbl_audit")
      .select(["action", "record_id"])
      .where("action", "=", "list.export")
      .execute();
    expect(trail).toEqual([
      { action: "list.export", record_id: "bookings" },
      { action: "list.export", record_id: "bookings" },
    ]);
  });

  it("serves the unanswered support messages as a queue, the oldest first, on the console and the command line", async () => {
    for (const [i, text] of ["first asked", "second asked", "third asked"].entries())
      await sys.store.db
        .insertInto("tbl_msg")
        .values({
          username: `0807000000${i}`,
          msgcat: "General",
          usermessage: text,
          dcreate: `2026-06-0${i + 1} 09:00:00`,
          usrtype: "User",
        })
        .execute();
    const order = (text: string) =>
      ["first asked", "second asked", "third asked"].sort((a, b) => text.indexOf(a) - text.indexOf(b));
    const queue = (await support.get("/console/support?unanswered=1")).body;
    expect(order(queue)).toEqual(["first asked", "second asked", "third asked"]);
    expect(queue).toContain("3 messages match the filter.");
    expect(order((await support.get("/console/support")).body)).toEqual(["third asked", "second asked", "first asked"]);
    expect(order((await admin(sys, ["support", "list", "--unanswered"])).text)).toEqual([
      "first asked",
      "second asked",
      "third asked",
    ]);
  });
  it.each([
    // A code in a message waiting to go out stays hidden in the file as on the page.
    ["/console/sms.csv?status=Failed&phone=08035550001", ["Failed,3,500,Your code is *****"], "sms"],
    ["/console/sms.csv?phone=08035550001", ["Queued,0,,Your code is *****", "Failed,3,500,Your code is *****"], "sms"],
    ["/console/support.csv?phone=08035550001", ["third,", "second,", "first,answered"], "support"],
    // The unanswered ones alone are a queue, the oldest first, in the file as on the page.
    ["/console/support.csv?phone=08035550001&unanswered=1", ["second,", "third,"], "support"],
  ] as const)("streams %s with what the filter finds, in the list's order, audited", async (url, want, record) => {
    if (
      !(await sys.store.db
        .selectFrom("tbl_smsout")
        .select("sno")
        .where("recipients", "=", "08035550001")
        .executeTakeFirst())
    ) {
      for (const [i, status] of (["Failed", "Queued"] as const).entries())
        await sys.store.db
          .insertInto("tbl_smsout")
          .values({
            recipients: "08035550001",
            message: "Your code is 12345",
            status,
            tries: status === "Failed" ? 3 : 0,
            next_try: "",
            last_error: status === "Failed" ? "500" : "",
            dadd: `2026-06-1${i} 09:00:00`,
            dsent: "",
          })
          .execute();
      for (const [i, text] of ["first", "second", "third"].entries())
        await sys.store.db
          .insertInto("tbl_msg")
          .values({
            username: "08035550001",
            msgcat: "General",
            usermessage: text,
            dcreate: `2026-06-1${i} 09:00:00`,
            usrtype: "User",
            ...(text === "first" ? { reply: "answered", dreply: "2026-06-11 10:00:00" } : {}),
          })
          .execute();
    }
    const res = await support.get(url);
    expect(res.status).toBe(200);
    expect(String(res.headers["content-type"])).toContain("text/csv");
    const rows = res.body.trimEnd().split("\r\n").slice(1);
    const tail = (line: string) =>
      record === "sms" ? line.split(",").slice(3, 4).concat(line.split(",").slice(5)).join(",") : line;
    const got = rows.map(tail);
    if (record === "sms") expect(got).toEqual(want);
    else {
      expect(rows).toHaveLength(want.length);
      want.forEach((w, i) => expect(rows[i]).toContain(`,${w}`));
    }
    expect(res.body).not.toContain("12345");
    const trail = await sys.store.db
      .selectFrom("tbl_audit")
      .select("record_id")
      .where("action", "=", "list.export")
      .where("record_id", "=", record)
      .execute();
    expect(trail.length).toBeGreaterThan(0);
  });
});
