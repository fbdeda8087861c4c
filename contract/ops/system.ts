// The connectivity check the apps and monitors call.
import { op, PUBLIC } from "../op.ts";

export const test = op<{
  message: string;
  about: string;
  alist: number[];
  city: string[];
  /** Always empty: the check is nobody's. */
  userAlertMsg: never[];
}>()({ type: "test", access: PUBLIC, params: [] });
