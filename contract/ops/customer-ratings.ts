// Artisans rate their customers after the work; a customer rated low by several artisans is flagged on offers.
import { booking, op } from "../op.ts";

export interface CustomerRatingAnswer {
  message: string;
  /** Whether this booking's customer was rated by the artisan. */
  customerRated: "Yes" | "No";
  /** "Yes" when the customer was rated 2 stars or fewer by 2 artisans or more. */
  customerWarning: "Yes" | "No";
  type: string;
}

export const ratecustomer = op<CustomerRatingAnswer>()({
  type: "ratecustomer",
  access: booking("provider"),
  params: ["usrvsno", "rateVal", "rateNote"],
  optional: ["rateNote"],
});
export const customercheck = op<CustomerRatingAnswer>()({
  type: "customercheck",
  access: booking("provider"),
  params: ["usrvsno"],
});
