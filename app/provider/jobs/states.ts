// What `/pbkdetailx1/` offers in each state of a booking, in the order shown.
export type Action =
  | "reject"
  | "accept"
  | "cancel"
  | "addPayment"
  | "viewInvoice"
  | "customerCard"
  | "call"
  | "callUser"
  | "message"
  | "review";

const ACTIONS: Readonly<Record<string, readonly Action[]>> = {
  Pending: ["reject", "accept"],
  Assigned: ["cancel", "addPayment", "customerCard", "call", "message"],
  "In Progress": ["addPayment", "viewInvoice", "customerCard", "callUser", "message"],
  Completed: ["customerCard", "callUser", "message", "viewInvoice", "review"],
};

export function actionsFor(state: unknown): readonly Action[] {
  return typeof state === "string" && Object.hasOwn(ACTIONS, state) ? ACTIONS[state] : [];
}
