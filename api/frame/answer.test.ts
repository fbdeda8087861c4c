import { expect, it } from "vitest";
import { count, encodeAnswer } from "./answer.ts";

it("sends store values as strings, counts as numbers, absent values as null, in the order built", () => {
  const body = encodeAnswer({
    message: "success",
    uid: 7,
    userAlert: count(3),
    userAlertID: null,
    missing: undefined,
    list: [{ sno: 12, fullname: "Ada", link: undefined }],
    alist: [1, 5].map(count),
    type: "login",
  });
  expect(body).toBe(
    '{"message":"success","uid":"7","userAlert":3,"userAlertID":null,"missing":null,' +
      '"list":[{"sno":"12","fullname":"Ada","link":null}],"alist":[1,5],"type":"login"}',
  );
});
