// The guarantor's side for tests: the code and the link of his SMS, and his page's forms as a phone sends them.
import type { TestSystem } from "./system.ts";
import { smsTo } from "./bookings.ts";

export async function guarantorSms(sys: TestSystem, phone: string) {
  const last = (await smsTo(sys, phone)).at(-1)?.message ?? "";
  const link = /(http\S+)/.exec(last)?.[1];
  return {
    text: last,
    code: /code is (\d{5})/.exec(last)?.[1] ?? "",
    path: link ? new URL(link).pathname + new URL(link).search : "",
  };
}

export async function guarantorPost(sys: TestSystem, path: string, action: string, form: Record<string, string>) {
  const q = new URLSearchParams(path.split("?")[1]);
  const res = await sys.app.inject({
    method: "POST",
    url: action,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ g: q.get("g") ?? "", sig: q.get("sig") ?? "", ...form }).toString(),
  });
  return { status: res.statusCode, body: res.body };
}
