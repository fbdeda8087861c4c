// The session record each customer sign-in builds from its answer. The fields differ by operation: the
// name and address travel as `fullname`/`userAddress` in `login` and `fullName`/`userAdd` in `applogin`,
// and the code sign-ins (`otp`, `skipotp`) keep the name the record already held.
import { replaceRecord, wire, type Answer, type AppData, type SessionRecord, type Wire } from "./appdata.ts";

/** The fields every customer sign-in answer carries under the same names. */
function summary(a: Answer): SessionRecord {
  return {
    userCity: wire(a, "userCity"),
    userEmail: wire(a, "userEmail"),
    userAlert: wire(a, "userAlert"),
    userAlertID: wire(a, "userAlertID"),
    userSrvReqs: wire(a, "userSrvReqs"),
    usrInvNum: wire(a, "usrInvNum"),
    userWalletBal: wire(a, "userWalletBal"),
  };
}

/** `otp` and `skipotp`: the phone and name as held, the answer's fields and address. */
export function takeCodeSignIn(app: AppData, a: Answer): void {
  const { userPhone, fullName } = app.appdata;
  replaceRecord(app, "customer", { userPhone, fullName, ...summary(a), userAddress: wire(a, "userAddress") }, a);
}

/** `login` answered "success": the typed phone and the answer's fields. */
export function takePasswordSignIn(app: AppData, phone: string, a: Answer): void {
  replaceRecord(app, "customer", { userPhone: phone, fullName: wire(a, "fullname"), ...summary(a), userAddress: wire(a, "userAddress") }, a);
}

/** `applogin`: the stored phone, and the stored credential unless the answer renews it. */
export function takeAutoSignIn(app: AppData, phone: string, storedToken: string, a: Answer): void {
  const renewed = typeof a.sessionToken === "string" && a.sessionToken !== "" ? a.sessionToken : storedToken;
  const fields = { userPhone: phone, fullName: wire(a, "fullName"), ...summary(a), userAddress: wire(a, "userAdd") };
  replaceRecord(app, "customer", fields, { ...a, sessionToken: renewed });
}

/** A record that holds only who is signing in: after `reg`, `phone`, or a `login` answered "incomplete". */
export function takeIdentity(app: AppData, phone: string, fullName: Wire, a: Answer): void {
  replaceRecord(app, "customer", { userPhone: phone, fullName }, a);
}
