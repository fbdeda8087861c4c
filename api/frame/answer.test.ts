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

it("encodes what JSON.stringify would for the rest: dates by their text, text escaped, no count as a string", () => {
  const at = new Date("2026-01-05T13:03:09Z");
  expect(
    JSON.parse(
      encodeAnswer({
        at: at as unknown as string,
        note: 'a "b"\n\u2028',
        n: count(Number.NaN),
        deep: [[null, undefined]],
      }),
    ),
  ).toEqual({
    at: at.toISOString(),
    note: 'a "b"\n\u2028',
    n: null,
    deep: [[null, null]],
  });
});

it("never changes the answer it encodes", () => {
  const answer = { uid: 7, list: [{ sno: 12, link: undefined }], city: ["Ikeja"], n: count(2) };
  const copy = structuredClone(answer);
  encodeAnswer(answer);
  expect(answer).toEqual(copy);
});
