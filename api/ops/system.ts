// The connectivity check the apps and monitors call.
import { count, keptAnswer } from "../frame/answer.ts";
import { definePlainOp, type Built } from "../frame/define-op.ts";
import type { Operation } from "../frame/operation.ts";
import * as wire from "../../contract/ops/system.ts";

type TestAnswer = Built<NonNullable<typeof wire.test.answer>>;

const ALIST = [1, 5, 2, 3, 4, 5, 6, 7].map(count);
let last: { city: string[]; answer: TestAnswer } | undefined;

export const systemOps: Operation[] = [
  definePlainOp(wire.test, async ({ reference }) => {
    // The same answer while the kept city list is the same: the probe runs often and its answer rarely changes.
    const city = await reference.cityNames();
    if (last?.city !== city) {
      const answer = { message: "success", about: "Quorvane App API", alist: ALIST, city, userAlertMsg: [] };
      keptAnswer(answer);
      last = { city, answer };
    }
    return last.answer;
  }),
];
