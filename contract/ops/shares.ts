// "Share my visit": the customer sends who is coming, and when, to a phone of his choice.
import { booking, op } from "../op.ts";

export interface ShareAnswer {
  message: string;
  /** Shares this booking may still send. */
  sharesLeft: number;
  type: string;
}

export const sharevisit = op<ShareAnswer>()({
  type: "sharevisit",
  access: booking("customer"),
  params: ["usrvsno", "sharePhone"],
});
