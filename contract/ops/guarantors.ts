// A new artisan's guarantor: named in the app, confirmed by the guarantor on a page of his own.
import { op, SIGNED_IN } from "../op.ts";

export interface GuarantorRow {
  guarName: string;
  guarPhone: string;
  guarRelation: string;
  /** Waiting or Confirmed. */
  guarStatus: string;
  guarDate: string;
}

export interface GuarantorAnswer {
  message: string;
  guarantor: GuarantorRow | null;
  /** Whether verification waits for a confirmed guarantor here. */
  guarantorRequired: "Yes" | "No";
  type: string;
}

export const nameguarantor = op<GuarantorAnswer>()({
  type: "nameguarantor",
  access: SIGNED_IN,
  params: ["guarName", "guarPhone", "guarRelation"],
});
export const getguarantor = op<GuarantorAnswer>()({ type: "getguarantor", access: SIGNED_IN, params: [] });
