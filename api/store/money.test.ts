import { describe, expect, it } from "vitest";
import { customerUnpaidInvoices, invoiceTotals, naira, parseNaira, unpaidInvoiceCount } from "./money.ts";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";

it.each([
  [1500000, "15000"],
  [1500050, "15000.50"],
  [1500005, "15000.05"],
  [0, "0"],
  [-25000, "-250"],
])("shows %i kobo as N%s", (kobo, text) => expect(naira(kobo)).toBe(text));

it.each([
  ["15000", 1500000],
  ["15000.5", 1500050],
  ["15,000.50", 1500050],
  ["0.1", 10],
  ["12.345", null],
  ["-5", null],
  ["1e5", null],
  ["", null],
])("reads %j as %j kobo", (text, kobo) => expect(parseNaira(text)).toBe(kobo));

describe.each(DIALECTS)("invoice totals on %s", (dialect) => {
  it("sums each booking's items and only its recorded payments", async () => {
    const { store, drop } = await openTestStore(dialect);
    try {
      const item = (service_id: string, amount: number) => ({
        service_id,
        item_type: "Labour",
        amount,
        item_des: "",
        dadd: "",
        datefmt: "",
      });
      const paid = (service_id: string, amount: number, status = "Paid") => ({
        service_id,
        username: "08030000001",
        reference: `${service_id}${amount}${status}`,
        amount,
        status,
        dadd: "",
        dpaid: "",
      });
      await store.db
        .insertInto("tbl_invitem")
        .values([item("A", 1000), item("A", 2500), item("B", 700), item("C", 0)])
        .execute();
      await store.db
        .insertInto("tbl_payment")
        .values([paid("A", 1200), paid("A", 900, "Pending"), paid("B", 700), paid("D", 300)])
        .execute();
      const totals = await invoiceTotals(store.db, ["A", "B", "C", "D", "E", "A"]);
      expect(Object.fromEntries(totals)).toEqual({
        A: { total: 3500, paid: 1200, balance: 2300, items: 2, status: "Unpaid" },
        B: { total: 700, paid: 700, balance: 0, items: 1, status: "Paid" },
        C: { total: 0, paid: 0, balance: 0, items: 1, status: "Paid" },
        D: { total: 0, paid: 300, balance: 0, items: 0, status: "Not Invoiced" },
        E: { total: 0, paid: 0, balance: 0, items: 0, status: "Not Invoiced" },
      });
      expect(await unpaidInvoiceCount(store.db, ["A", "B", "C", "D", "E"])).toBe(1);
      // The same count made in the store over a customer's bookings; another customer's unpaid one is not his.
      await store.db.insertInto("tbl_invitem").values(item("F", 400)).execute();
      await store.db
        .insertInto("tbl_services")
        .values(
          ["A", "B", "C", "D", "E", "F"].map((service_id, i) => ({
            user_id: service_id === "F" ? "08030000002" : "08030000001",
            prvd_id: "",
            service_id,
            srv_idn: 5000 + i,
            service_key: "",
            service_date: "2026-07-01",
            datefmt: "",
            service_time: "",
            service_request: "",
            service_add: "",
            service_location: "",
            catname: "",
            srv_catid: "",
            date_added: "",
            service_status: "Completed",
            srv_rand: "",
          })),
        )
        .execute();
      expect(await customerUnpaidInvoices(store.db, "08030000001")).toBe(1);
      expect(await customerUnpaidInvoices(store.db, "08030000002")).toBe(1);
    } finally {
      await drop();
    }
  });
});
