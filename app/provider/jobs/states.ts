// What `/pbkdetailx1/` offers in each state of a booking, in the order shown.
export type Action =
  | "reject"
  | "accept"
  | "cancel"
  | "addPayment"
  | "viewInvoice"
  | "providerCard"
  | "call"
  | "callUser"
  | "message"
  | "review";

const ACTIONS: Readonly<Record<string, readonly Action[]>> = {
  Pending: ["reject", "accept"],
  Assigned: ["cancel", "addPayment", "providerCard", "call", "message"],
  "In Progress": ["addPayment", "viewInvoice", "providerCard", "callUser", "message"],
  Completed: ["providerCard", "callUser", "message", "viewInvoice", "review"],
};

export function actionsFor(state: unknown): readonly Action[] {
  return typeof state === "string" && Object.hasOwn(ACTIONS, state) ? ACTIONS[state] : [];
}
