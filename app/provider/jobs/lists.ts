// Which of the provider's bookings each request list shows.
import type { Row } from "../../shell/appdata.ts";

export type RequestList = "psrvrequestx" | "psrvpending" | "psrvcompleted";

const STATES: Record<RequestList, readonly string[]> = {
  psrvrequestx: ["Pending", "Assigned", "In Progress"],
  psrvpending: ["Pending", "Assigned", "In Progress"],
  psrvcompleted: ["Cancelled", "Completed"],
};

/** The rows of `list`, in list order. */
export function rowsOf(all: readonly Row[], list: RequestList): Row[] {
  return all.filter((r) => STATES[list].includes(String(r.service_status)));
}
