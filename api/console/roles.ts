// Which role may use which part of the console; admin may use everything.
import type { Role } from "../operator/operators.ts";

export type Area =
  | "overview"
  | "providers"
  | "documents"
  | "customers"
  | "bookings"
  | "records"
  | "support"
  | "claims"
  | "sms"
  | "money"
  | "texts"
  | "reference"
  | "operators"
  | "audit";

const OTHERS: Record<Area, Role[]> = {
  overview: ["support", "finance"],
  providers: ["support"],
  documents: ["support"],
  customers: ["support"],
  bookings: ["support"],
  // One booking, customer or provider: finance reads what it refunds, adjusts and pays out; the lists stay support's.
  records: ["support", "finance"],
  support: ["support"],
  // Claims end in refunds: finance reads and decides them beside support.
  claims: ["support", "finance"],
  sms: ["support"],
  money: ["finance"],
  texts: [],
  reference: [],
  operators: [],
  audit: [],
};

export const may = (role: string, area: Area) => role === "admin" || (OTHERS[area] as string[]).includes(role);

/** The menu, in the order of daily use. */
export const MENU: Array<[Area, string, string]> = [
  ["overview", "Overview", "/console/"],
  ["providers", "Providers", "/console/providers"],
  ["bookings", "Bookings", "/console/bookings"],
  ["support", "Support inbox", "/console/support"],
  ["claims", "Claims", "/console/claims"],
  ["customers", "Customers", "/console/customers"],
  ["sms", "SMS", "/console/sms"],
  ["money", "Money", "/console/money"],
  ["texts", "Texts", "/console/texts"],
  ["reference", "Reference data", "/console/reference"],
  ["operators", "Operators", "/console/operators"],
  ["audit", "Audit trail", "/console/audit"],
];
