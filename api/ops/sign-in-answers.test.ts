import { describe, expect, it } from "vitest";
import { welcomeText } from "./sign-in-answers.ts";

const HEAD = "Welcome to Provider Dashboard. Only Verified & Online Profile Status will get Service Request. ";

describe("the provider welcome text", () => {
  it.each([
    ["Incomplete", "False", HEAD + "Upload required documents. Complete your Profile details. "],
    ["Incomplete", "True", HEAD + "Upload required documents. "],
    ["Complete", "False", HEAD + "Complete your Profile details. "],
    ["Complete", "True", HEAD],
  ])("documents %s, profile %s", (docs, profile, text) => {
    expect(welcomeText(docs, profile)).toBe(text);
  });
});
