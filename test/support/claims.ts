// The claims' tests' world: a customer, artisans made on demand, and a job paid from the customer's wallet and
// completed with a review, so the artisan's part of it (N9,000 of N10,000, the fee 10%) is in his available part.
import { expect } from "vitest";
import { seedCustomer, seedProvider, type SeededUser, type TestSystem } from "./system.ts";
import { addItem, seedBooking, type SeededBooking } from "./invoice-fixture.ts";
import { lagos } from "../../api/clock.ts";
import { creditWallet, walletParts } from "../../api/store/wallet.ts";
import { putFeeSetting } from "../../api/store/earnings.ts";

export const JOB = 1_000_000;
export const NET = 900_000;
export const LOGIN_FAILED = { status: "failed", message: "Login Failed, Try again!" };
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("JFIF leak")]);

export type ClaimWorld = Awaited<ReturnType<typeof claimWorld>>;

export async function claimWorld(sys: TestSystem, prefix: string) {
  const customer = await seedCustomer(sys, `${prefix}0001`);
  const other = await seedCustomer(sys, `${prefix}0002`);
  await sys.store.db.transaction().execute((trx) => putFeeSetting(trx, "commission_percent", "10"));
  let phones = 100;
  const now = () => lagos(sys.clock.now());
  const newProvider = async () => seedProvider(sys, `${prefix}${String(++phones).padStart(4, "0")}`);
  const ref = (b: SeededBooking) => ({ usrvsno: String(b.sno) });
  const parts = (phone: string) => walletParts(sys.store.db, phone);
  const acting = () => ({ ...sys.deps, actor: { operator: "support@quorvane.ng", name: "Ada Support" } });

  /** A job paid from the customer's wallet and completed with a review: the artisan's N9,000 is available. */
  async function completedJob(provider: SeededUser & { sno: number }, stars = "5") {
    const b = await seedBooking(sys, customer, provider);
    expect((await addItem(sys, provider, b, "Labour", "10000")).json.message).toBe("success");
    await sys.store.db
      .transaction()
      .execute((trx) => creditWallet(trx, now(), customer.phone, JOB, "Adjustment", "Top up", `T${b.sno}`));
    const paid = await sys.call("walletpay", { service_id: b.serviceId, payAmt: "10000", ...customer.auth });
    expect(paid.json.message).toBe("success");
    const before = await parts(provider.phone);
    const review = { service_id: b.serviceId, ...customer.auth, rateVal: stars, srvRating: "Good" };
    expect((await sys.call("servicereview", review)).json.message).toBe("success");
    expect(await parts(provider.phone)).toEqual({ available: before.available + NET, held: before.held - NET });
    return b;
  }

  async function photo(b: SeededBooking, who: SeededUser) {
    const form = new FormData();
    form.append("sessionToken", who.auth.sessionToken);
    form.append("file", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), "leak.jpg");
    const q = new URLSearchParams({ type: "claimphoto", userPhone: who.phone, usrvsno: String(b.sno) });
    const res = await sys.app.inject({ method: "POST", url: `/mapp/api/api?${q}`, payload: form as any });
    return JSON.parse(res.body);
  }
  const open = (b: SeededBooking, extra: Record<string, string> = {}, who = customer) =>
    sys.call("openclaim", {
      ...ref(b),
      ...who.auth,
      claimReason: "Not fixed",
      claimText: "The tap still leaks",
      ...extra,
    });
  const call = (type: string, b: SeededBooking, who: SeededUser, extra: Record<string, string> = {}) =>
    sys.call(type, { ...ref(b), ...who.auth, ...extra });
  const proposeReturn = (b: SeededBooking, who: SeededUser) =>
    call("answerclaim", b, who, { claimAnswer: "Return", returnDate: "2026-06-17", returnTime: "10:00" });
  const claimOf = async (b: SeededBooking) => (await call("getclaim", b, customer)).json.claim;
  return {
    customer,
    other,
    now,
    newProvider,
    ref,
    parts,
    acting,
    completedJob,
    photo,
    open,
    call,
    proposeReturn,
    claimOf,
  };
}
