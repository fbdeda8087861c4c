// Which of the provider's bookings each request list shows.
import type { ProviderRequestRow } from "../../../contract/ops/bookings.ts";

export type RequestList = "psrvrequestx" | "psrvpending" | "psrvcompleted";

const STATES: Record<RequestList, readonly string[]> = {
  psrvrequestx: ["Pending", "Assigned", "In Progress"],
  psrvpending: ["Pending", "Assigned", "In Progress"],
  psrvcompleted: ["Cancelled", "Completed"],
};

/** The rows of `list`, in list order. */
export function rowsOf(all: readonly ProviderRequestRow[], list: RequestList): ProviderRequestRow[] {
  return all.filter((r) => STATES[list].includes(r.service_status));
}
