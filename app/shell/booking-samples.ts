// Booking rows for the app's tests, complete to their contract types; a test names only the fields it is about.
import type { BookingRow, CustomerRequestRow, ProviderRequestRow } from "../../contract/ops/bookings.ts";

export const sampleBooking = (fields: Partial<BookingRow> = {}): BookingRow => ({
  sno: "1",
  user_id: "08012345678",
  prvd_id: "",
  service_id: "ID1001A",
  srv_idn: "1001",
  service_date: "2026-06-20",
  datefmt: "20 Jun, 2026",
  service_time: "10am",
  service_request: "Fix the tap",
  service_add: "1 Marina",
  service_location: "Lagos",
  catname: "Plumbing",
  srv_catid: "1",
  date_added: "2026-06-01 09:00:00",
  service_status: "Pending",
  prvdsno: null,
  fullname: null,
  profile_img: null,
  prvd_rating: null,
  pay_status: "Not Invoiced",
  srvRatedate: null,
  rateVal: null,
  srvRating: null,
  visitStep: "",
  visitEta: null,
  offerDue: null,
  cancelFee: "0",
  ...fields,
});

const request = {
  sno: "1",
  catname: "Plumbing",
  datefmt: "20 Jun, 2026",
  service_time: "10am",
  service_status: "Pending",
  service_request: "Fix the tap",
  visitStep: "",
  visitEta: null,
};

export const sampleRequest = (fields: Partial<CustomerRequestRow> = {}): CustomerRequestRow => ({
  ...request,
  fullname: null,
  ...fields,
});

export const sampleJob = (fields: Partial<ProviderRequestRow> = {}): ProviderRequestRow => ({
  ...request,
  fullname: "Ada Obi",
  offerDue: null,
  customerWarning: "No",
  ...fields,
});
