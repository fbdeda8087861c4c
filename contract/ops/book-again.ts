// "My artisans": the ones the customer booked and rated 4 stars or more, with what "Book again" repeats. Book again
// itself is `bookservice` with the artisan's `prvdsno`: the booking is offered to him first and goes to the
// marketplace when he declines.
import { op, SIGNED_IN } from "../op.ts";

export interface TrustedArtisanRow {
  prvdsno: string;
  fullname: string;
  /** "Yes" when he is verified and online now. */
  available: "Yes" | "No";
  rating: string;
  /** The latest booking he did that the customer rated well: its category and address. */
  lastServiceId: string;
  catname: string;
  catSno: string;
  srvadd: string;
  userCity: string;
  srvdetails: string;
}

export interface MyArtisansAnswer {
  message: string;
  myArtisans: TrustedArtisanRow[];
  type: string;
}

export const myartisans = op<MyArtisansAnswer>()({ type: "myartisans", access: SIGNED_IN, params: [] });
