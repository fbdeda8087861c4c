// Claims on completed work: the customer says what is wrong, the artisan answers, a return visit repairs it.
import { booking, op } from "../op.ts";

export interface ClaimRow {
  claimId: string;
  claimReason: string;
  claimText: string;
  claimPhotos: string[];
  /** Open, Return proposed, Disputed, Rework, Escalated or Closed. */
  claimStatus: string;
  claimDate: string;
  /** "Return" or "Disagree" once the artisan answered, else "". */
  claimAnswer: string;
  answerText: string;
  answerPhotos: string[];
  returnDate: string;
  returnTime: string;
  /** The return visit's booking id, once agreed. */
  reworkId: string;
  /** Reworked, Refunded, Partly refunded or Rejected once closed, else "". */
  outcome: string;
  outcomeReason: string;
  /** The artisan's answer is due by then (Lagos date-time). */
  answerBy: string;
}

/** Every claim operation answers the booking's latest claim as it now stands, with a sentence when it refused. */
export interface ClaimAnswer {
  message: string;
  claim: ClaimRow | null;
  /** Whether the customer may open a claim on this booking now. */
  claimable: "Yes" | "No";
  /** The last day a claim may be opened (Lagos date-time), null before completion. */
  claimUntil: string | null;
  type: string;
}

export const claimphoto = op<{ message: string; imgFile?: string; type: string }>()({
  type: "claimphoto",
  access: booking("either"),
  params: ["usrvsno"],
});
export const openclaim = op<ClaimAnswer>()({
  type: "openclaim",
  access: booking("customer"),
  params: ["usrvsno", "claimReason", "claimText", "claimPhotos"],
  optional: ["claimPhotos"],
  raw: ["claimPhotos"],
});
export const getclaim = op<ClaimAnswer>()({ type: "getclaim", access: booking("either"), params: ["usrvsno"] });
export const answerclaim = op<ClaimAnswer>()({
  type: "answerclaim",
  access: booking("provider"),
  params: ["usrvsno", "claimAnswer", "answerText", "answerPhotos", "returnDate", "returnTime"],
  optional: ["answerText", "answerPhotos", "returnDate", "returnTime"],
  raw: ["answerPhotos"],
});
export const acceptreturn = op<ClaimAnswer>()({
  type: "acceptreturn",
  access: booking("customer"),
  params: ["usrvsno"],
});
export const escalateclaim = op<ClaimAnswer>()({
  type: "escalateclaim",
  access: booking("customer"),
  params: ["usrvsno"],
});
export const confirmrework = op<ClaimAnswer>()({
  type: "confirmrework",
  access: booking("customer"),
  params: ["usrvsno"],
});
