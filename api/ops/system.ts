// The connectivity check the apps and monitors call.
import { count } from "../frame/answer.ts";
import { PUBLIC, type Operation } from "../frame/operation.ts";
import { cityNames } from "../store/lookups.ts";

export const systemOps: Operation[] = [
  {
    type: "test",
    access: PUBLIC,
    async handler({ trx }) {
      return {
        message: "success",
        about: "Quorvane App API",
        alist: [1, 5, 2, 3, 4, 5, 6, 7].map(count),
        city: await cityNames(trx),
        userAlertMsg: [],
      };
    },
  },
];
