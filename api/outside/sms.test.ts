import { expect, it } from "vitest";
import { gatewayUrl } from "./sms.ts";

it("builds the gateway request with its keys in order and the text decoded", () => {
  const url = new URL(
    gatewayUrl({ url: "https://sms.example/send", user: "qv", password: "p&w" }, "08031234567", "Hi Ada &amp; Obi"),
  );
  expect([...url.searchParams.keys()]).toEqual([
    "username",
    "password",
    "sender",
    "message",
    "flash",
    "forcednd",
    "recipients",
  ]);
  expect(Object.fromEntries(url.searchParams)).toMatchObject({
    password: "p&w",
    sender: "Quorvane",
    message: "Hi Ada & Obi",
    flash: "0",
    forcednd: "1",
  });
});
