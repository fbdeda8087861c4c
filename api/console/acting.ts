// Who acts on the money pages, and how a person is named on a confirmation.
import type { MoneyActing } from "../operator/money.ts";
import { account } from "../store/lookups.ts";
import type { Ctx } from "./router.ts";

export const acting = (c: Ctx): MoneyActing => ({ ...c.deps, actor: c.octx.actor });

/** "Ada Obi (08031234567)", or the phone alone when nobody of that phone has a name. */
export async function who(c: Ctx, phone: string): Promise<string> {
  const a = await account(c.db, phone);
  return a?.fullname ? `${a.fullname} (${phone})` : phone;
}
