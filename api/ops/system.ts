// The connectivity check the apps and monitors call.
import { count } from "../frame/answer.ts";
import { PUBLIC, type Operation } from "../frame/operation.ts";

const ALIST = [1, 5, 2, 3, 4, 5, 6, 7].map(count);

export const systemOps: Operation[] = [
  {
    type: "test",
    access: PUBLIC,
    transaction: false,
    async handler({ reference }) {
      return {
        message: "success",
        about: "Quorvane App API",
        alist: ALIST,
        city: await reference.cityNames(),
        userAlertMsg: [],
      };
    },
  },
];
