import { describe, expect, it } from "vitest";
import { driftFromWire } from "./recorded-wire.ts";
import { fakePorts } from "./fakes.ts";

const RECORDING = `# a recording
=== 1 getquote: reads the quote
params: usrvsno="1"
status: 200
{"message":"success","quote":{"quoteTotal":"5000","quoteItems":[{"srv_itm":"Seal"}]},"inspectionFee":null,"type":"getquote"}

=== 2 getquote: refused
params: usrvsno="9"
status: 200
{"message":"No such booking.","type":"getquote"}

=== 3 useralert: news
params: userPhone="08031230001"
status: 200
{"message":"true","userAlertMsg":[{"msg":"Hi","daddfmt":"1 Jun"}],"type":"useralert"}

=== 4 applogin: signs in
params: userPhone="08031230001"
status: 200
{"message":"success","userAlertMsg":[],"type":"applogin"}

=== 5 test: down
params: 
status: 503
Service unavailable, database error
`;

describe("a fake answer held against the recorded wire", () => {
  it.each([
    ["one that says less than the service", "getquote", { message: "success" }, null],
    ["a whole recorded answer", "getquote", { message: "success", quote: { quoteTotal: "1", quoteItems: [] } }, null],
    ["a renamed field", "getquote", { mesage: "success" }, "getquote.mesage is a field the service never sends"],
    [
      "a renamed field of a row",
      "getquote",
      { quote: { quoteItems: [{ srv_item: "Seal" }] } },
      "getquote.quote.quoteItems[0].srv_item is a field the service never sends",
    ],
    [
      "a number where the service sends text",
      "getquote",
      { quote: { quoteTotal: 5000 } },
      "getquote.quote.quoteTotal is a number, the service sends string",
    ],
    ["null, which the catalogue's types decide on", "getquote", { inspectionFee: null, quote: null }, null],
    [
      "text where the service sends a list",
      "useralert",
      { userAlertMsg: "none" },
      "useralert.userAlertMsg is a string, the service sends array",
    ],
    [
      "rows of a list recorded only empty, as the same list elsewhere",
      "applogin",
      { userAlertMsg: [{ msg: "x" }] },
      null,
    ],
    [
      "a renamed field in rows of a list recorded only empty",
      "applogin",
      { userAlertMsg: [{ mssg: "x" }] },
      "applogin.userAlertMsg[0].mssg is a field the service never sends",
    ],
    [
      "the frame's refusal of the credential",
      "getquote",
      { status: "failed", message: "Login Failed, Try again!" },
      null,
    ],
    ["an operation the service does not have", "nosuchop", { anything: 1 }, null],
  ])("%s", (_case, type, answer, found) => expect(driftFromWire(type, answer, RECORDING)).toBe(found));

  it("fails a test whose fake reply parts from the service's recorded answers", () => {
    expect(() => fakePorts({ replies: { getquote: { quote: { quoteTotal: 5000 as never } } } })).toThrow(
      "getquote.quote.quoteTotal is a number, the service sends string",
    );
    expect(() => fakePorts({ replies: { getquote: { quote: { quoteTotal: "5000" } } } })).not.toThrow();
  });
});

// Checked by the type check, never run: fake replies are typed by the catalogue's answers.
function _fakesTheCatalogueRefuses(): void {
  // @ts-expect-error a field the answer does not have
  fakePorts({ replies: { getquote: { mesage: "success" } } });
  // @ts-expect-error a value of another type
  fakePorts({ replies: { getquote: { quoteRequired: "Maybe" } } });
  // @ts-expect-error an operation the catalogue does not have
  fakePorts({ replies: { getquotes: { message: "success" } } });
}
