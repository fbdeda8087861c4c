// The session record each customer sign-in builds from its answer. The fields differ by operation: the
// name and address travel as `fullname`/`userAddress` in `login` and `fullName`/`userAdd` in `applogin`,
// and the code sign-ins (`otp`, `skipotp`) keep the name the record already held.
import type * as wire from "../../contract/ops/accounts.ts";
import { replaceRecord, type AppData, type SessionRecord, type Text } from "./appdata.ts";
import type { EntryAnswer } from "./send.ts";

type SignInAnswer = EntryAnswer<typeof wire.login | typeof wire.applogin | typeof wire.otp | typeof wire.skipotp>;

/** The fields every customer sign-in answer carries under the same names. */
function summary(a: SignInAnswer): SessionRecord {
  return {
    userCity: a.userCity ?? null,
    userEmail: a.userEmail ?? null,
    userAlert: a.userAlert ?? null,
    userAlertID: a.userAlertID ?? null,
    userSrvReqs: a.userSrvReqs ?? null,
    usrInvNum: a.usrInvNum ?? null,
    userWalletBal: a.userWalletBal ?? null,
  };
}

/** `otp` and `skipotp`: the phone and name as held, the answer's fields and address. */
export function takeCodeSignIn(app: AppData, a: EntryAnswer<typeof wire.otp | typeof wire.skipotp>): void {
  const { userPhone, fullName } = app.appdata;
  replaceRecord(app, "customer", { userPhone, fullName, ...summary(a), userAddress: a.userAddress ?? null }, a);
}

/** `login` answered "success": the typed phone and the answer's fields. */
export function takePasswordSignIn(app: AppData, phone: string, a: EntryAnswer<typeof wire.login>): void {
  replaceRecord(
    app,
    "customer",
    { userPhone: phone, fullName: a.fullname ?? null, ...summary(a), userAddress: a.userAddress ?? null },
    a,
  );
}

/** `applogin`: the stored phone, and the stored credential unless the answer renews it. */
export function takeAutoSignIn(
  app: AppData,
  phone: string,
  storedToken: string,
  a: EntryAnswer<typeof wire.applogin>,
): void {
  const renewed =
    "sessionToken" in a && typeof a.sessionToken === "string" && a.sessionToken !== "" ? a.sessionToken : storedToken;
  const fields = { userPhone: phone, fullName: a.fullName ?? null, ...summary(a), userAddress: a.userAdd ?? null };
  replaceRecord(app, "customer", fields, { ...a, sessionToken: renewed });
}

/** A record that holds only who is signing in: after `reg`, `phone`, or a `login` answered "incomplete". */
export function takeIdentity(app: AppData, phone: string, fullName: Text, a: object): void {
  replaceRecord(app, "customer", { userPhone: phone, fullName }, a);
}
