// The booking lists every answer that changes a booking carries, with their counts.
import { count } from "../frame/answer.ts";
import { providerBookingCount, type Q } from "../store/lookups.ts";
import { customerBookings, providerBookings } from "../store/signin.ts";

// The list queries are the sign-in answers' own; these add the counts the booking answers send beside them.
export async function customerRequests(db: Q, phone: string) {
  const userSrvReqList = await customerBookings(db, phone);
  return { userSrvReqList, userSrvReqs: count(userSrvReqList.length) };
}

export async function providerRequests(db: Q, providerSerial: string | number) {
  const prvdSrvReqList = providerSerial === "" ? [] : await providerBookings(db, Number(providerSerial));
  return { prvdSrvReqList, prvdSrvReqs: count(await providerBookingCount(db, providerSerial)) };
}
