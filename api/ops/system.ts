// The connectivity check the apps and monitors call.
import { count, keptAnswer, type Answer } from "../frame/answer.ts";
import { PUBLIC, type Operation } from "../frame/operation.ts";

const ALIST = [1, 5, 2, 3, 4, 5, 6, 7].map(count);
let last: { city: string[]; answer: Answer } | undefined;

export const systemOps: Operation[] = [
  {
    type: "test",
    access: PUBLIC,
    transaction: false,
    async handler({ reference }) {
      // The same answer while the kept city list is the same: the probe runs often and its answer rarely changes.
      const city = await reference.cityNames();
      if (last?.city !== city) last = { city, answer: keptAnswer({ message: "success", about: "Quorvane App API", alist: ALIST, city, userAlertMsg: [] }) };
      return last.answer;
    },
  },
];
