// The route table, in its order; first match wins; the catch-all last. Pure data: the
// families are loaded lazily by `screens.ts`, so this module runs in Node for the matching tests.

/** The screen families: one lazily loaded chunk each ("start" holds /user/ and /home/). */
export type Family =
  | "start"
  | "accounts"
  | "bookings"
  | "payments"
  | "help"
  | "samples"
  | "provider/entry"
  | "provider/dashboard"
  | "provider/jobs"
  | "provider/documents"
  | "provider/wallet";

export type RouteEntry =
  /** The landing screen of the document in hand (customer `index` or provider `index2`). */
  | { path: "/"; kind: "landing" }
  /** Another landing document: the app loads it (its landing check runs on that load). */
  | { path: string; kind: "document"; document: "index" | "index2" }
  /** A screen of a family; a family that does not (yet) define it opens the placeholder. */
  | { path: string; kind: "screen"; family: Family; screen: string; duplicate?: true; still?: true }
  | { path: "(.*)"; kind: "notfound" };

const s = (path: string, family: Family, screen: string): RouteEntry => ({ path, kind: "screen", family, screen });
const dup = (path: string, family: Family, screen: string): RouteEntry => ({
  path,
  kind: "screen",
  family,
  screen,
  duplicate: true,
});
// Opened without the slide-in: a blank screen on the way to another, where a slow phone would spend half a
// second animating nothing before it could go on.
const still = (path: string, family: Family, screen: string): RouteEntry => ({
  path,
  kind: "screen",
  family,
  screen,
  still: true,
});

export const ROUTES: readonly RouteEntry[] = [
  { path: "/", kind: "landing" },
  s("/user/", "start", "user"),
  s("/login/", "accounts", "login"),
  s("/home/", "start", "home"),
  still("/applogin/", "accounts", "applogin"),
  s("/servicemsglist/", "bookings", "servicemsglist"),
  s("/servicemsgprvd/", "provider/jobs", "pservicemsgprvd"),
  s("/paymentsuccess/", "payments", "paymentsuccess"),
  s("/srvreview/", "bookings", "srvreview"),
  s("/claim/", "bookings", "claim"),
  s("/myartisans/", "bookings", "myartisans"),
  s("/bookagain/", "bookings", "bookagain"),
  s("/invoicelist/", "payments", "invoicelist"),
  s("/subscription/", "payments", "subscription"),
  s("/paymentfailed/", "samples", "paymentfailed"),
  s("/phone/", "accounts", "phone"),
  s("/forgotverifyotp/", "accounts", "forgotverifyotp"),
  s("/signup/", "accounts", "signup"),
  s("/scrap1/", "samples", "scrap1"),
  s("/srvinvoice/", "payments", "srvinvoice"),
  s("/emailinvoice/", "payments", "emailinvoice"),
  s("/srvinvoicex/", "payments", "srvinvoicex"),
  s("/bkdetail/", "samples", "bkdetail"),
  s("/bkdetailx/", "samples", "bkdetailx"),
  s("/bkdetail1/", "bookings", "bkdetail1"),
  s("/bkdetailx1/", "provider/jobs", "pbkdetailx1"),
  s("/bkdetail3/", "samples", "bkdetail3"),
  s("/bkdetailx3/", "samples", "bkdetail3"),
  s("/bkdetailx4/", "samples", "bkdetail4"),
  s("/bkdetail4/", "samples", "bkdetail4"),
  s("/prvdetails/", "samples", "prvdetails"),
  s("/bkpayment/", "samples", "bkpayment"),
  s("/rateservice/", "samples", "rateservice"),
  s("/dashboard/", "accounts", "dashboard"),
  s("/srvrequest/", "bookings", "srvrequest"),
  s("/srvpending/", "provider/jobs", "psrvpending"),
  s("/srvcompleted/", "provider/jobs", "psrvcompleted"),
  s("/usrpending/", "bookings", "usrpending"),
  s("/usrcompleted/", "bookings", "usrcompleted"),
  s("/verify/", "accounts", "verify"),
  s("/verifyotp2/", "accounts", "verifyotp2"),
  s("/service/", "bookings", "service"),
  s("/account/", "accounts", "account"),
  s("/pdetails/", "bookings", "pdetails"),
  s("/pgendetails/", "bookings", "pgendetails"),
  s("/schedule/", "bookings", "schedule"),
  s("/editschedule/", "bookings", "editschedule"),
  s("/providernone/", "bookings", "providernone"),
  s("/providersoon/", "bookings", "providersoon"),
  s("/myreview/", "samples", "myreview"),
  s("/mymessage/", "help", "mymessage"),
  s("/myreviewx/", "provider/dashboard", "myreviewx"),
  s("/mymessagex/", "provider/dashboard", "pmymessagex"),
  s("/wallet/", "payments", "wallet"),
  s("/bkdetails/", "samples", "bkdetails"),
  s("/city/", "accounts", "city"),
  s("/prvdcity/", "provider/dashboard", "prvdcity"),
  s("/profileprvd/", "provider/dashboard", "profileprvd"),
  s("/myrating/", "provider/dashboard", "myrating"),
  s("/mydocs/", "provider/documents", "pmydocs"),
  s("/imgdetails/", "bookings", "imgdetails"),
  s("/prvdservice/", "provider/dashboard", "prvdservice"),
  s("/support/", "help", "support"),
  s("/faq/", "help", "faq"),
  s("/profile/", "accounts", "userprofile"),
  s("/aboutus/", "help", "aboutus"),
  s("/password/", "accounts", "userpassword"),
  s("/providerlist/", "bookings", "providerlist"),
  s("/servicecity/", "bookings", "servicecity"),
  s("/serviceimage/", "bookings", "serviceimage"),
  s("/userpay/", "payments", "userpay"),
  s("/quote/", "bookings", "quote"),
  { path: "/index2/", kind: "document", document: "index2" },
  s("/provider/", "provider/entry", "provider"),
  s("/plogin/", "provider/entry", "plogin"),
  s("/phome/", "start", "home"),
  still("/papplogin/", "provider/entry", "papplogin"),
  s("/pservicemsgprvd/", "provider/jobs", "pservicemsgprvd"),
  s("/psignup/", "provider/entry", "psignup"),
  s("/prvdashboard/", "provider/dashboard", "prvdashboard"),
  s("/psrvinvoice/", "provider/jobs", "psrvinvoice"),
  s("/psrvinvoicex/", "provider/jobs", "psrvinvoicex"),
  s("/pemailinvoice/", "provider/jobs", "pemailinvoice"),
  s("/psrvbookauth/", "provider/jobs", "psrvbookauth"),
  s("/pbkdetail1/", "provider/jobs", "pbkdetail1"),
  s("/pbkdetailx1/", "provider/jobs", "pbkdetailx1"),
  s("/pprvdetails2/", "provider/dashboard", "pprvdetails2"),
  s("/psrvrequest/", "provider/jobs", "psrvrequest"),
  s("/psrvpending/", "provider/jobs", "psrvpending"),
  s("/psrvcompleted/", "provider/jobs", "psrvcompleted"),
  s("/psrvrequestx/", "provider/jobs", "psrvrequestx"),
  s("/pverify/", "provider/entry", "pverify"),
  s("/paccountprvd/", "provider/dashboard", "paccountprvd"),
  s("/ppgendetails/", "provider/jobs", "ppgendetails"),
  s("/pschedule/", "provider/jobs", "pschedule"),
  s("/pmymessagex/", "provider/dashboard", "pmymessagex"),
  s("/pwalletprvd/", "provider/wallet", "pwalletprvd"),
  s("/pmydocs/", "provider/documents", "pmydocs"),
  s("/prvdsupport/", "provider/wallet", "prvdsupport"),
  s("/pprofile/", "provider/dashboard", "pprofile"),
  s("/ppassword/", "provider/entry", "ppassword"),
  s("/pserviceimage/", "provider/jobs", "pserviceimage"),
  // The provider's copies of /phone/ and /forgotverifyotp/: his resend and forgotten password, confirmed by `provdotp`.
  s("/pphone/", "provider/entry", "pphone"),
  s("/pforgotverifyotp/", "provider/entry", "pforgotverifyotp"),
  s("/pquote/", "provider/jobs", "pquote"),
  s("/pclaim/", "provider/jobs", "pclaim"),
  s("/pguarantor/", "provider/dashboard", "pguarantor"),
  // The second entries of the provider part: an earlier customer entry names each path, so
  // they never match; they stand here to keep the table whole.
  ...[
    "servicemsglist",
    "paymentsuccess",
    "srvreview",
    "invoicelist",
    "subscription",
    "paymentfailed",
    "phone",
    "scrap1",
    "srvinvoice",
    "bkdetail",
    "bkdetailx",
    "bkdetail3",
    "bkdetailx3",
    "bkdetailx4",
    "bkdetail4",
    "prvdetails",
    "bkpayment",
    "rateservice",
    "dashboard",
    "usrpending",
    "usrcompleted",
    "service",
    "account",
    "pdetails",
    "editschedule",
    "providernone",
    "providersoon",
    "myreview",
    "mymessage",
    "myreviewx",
    "wallet",
    "bkdetails",
    "city",
    "prvdcity",
    "profileprvd",
    "myrating",
    "imgdetails",
    "prvdservice",
    "support",
    "faq",
    "aboutus",
    "providerlist",
    "servicecity",
  ].map((name) => dup(`/${name}/`, "provider/jobs", `p${name}`)),
  { path: "(.*)", kind: "notfound" },
];

/** Splits an address into its path and its query parameters. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const noHash = url.split("#")[0];
  const q = noHash.indexOf("?");
  const path = q >= 0 ? noHash.slice(0, q) : noHash;
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of noHash.slice(q + 1).split("&")) {
      if (!part) continue;
      const eq = part.indexOf("=");
      const k = eq >= 0 ? part.slice(0, eq) : part;
      const v = eq >= 0 ? part.slice(eq + 1) : "";
      try {
        query[decodeURIComponent(k.replace(/\+/g, " "))] = decodeURIComponent(v.replace(/\+/g, " "));
      } catch {
        query[k] = v;
      }
    }
  }
  return { path: path || "/", query };
}

// Framework7 matches with path-to-regexp's defaults: case-insensitive, exact but for one extra
// trailing delimiter ("/login/" matches "/LOGIN/" and "/login//", not "/login").
function same(pattern: string, path: string): boolean {
  const a = pattern.toLowerCase();
  const b = path.toLowerCase();
  return a === b || a + "/" === b;
}

/** First match wins; the query takes no part in matching and is handed to the screen. */
export function matchRoute(
  url: string,
  table: readonly RouteEntry[] = ROUTES,
): { entry: RouteEntry; path: string; query: Record<string, string> } {
  const { path, query } = parseUrl(url);
  for (const entry of table) {
    if (entry.kind === "notfound" || same(entry.path, path)) return { entry, path, query };
  }
  throw new Error("route table without a catch-all");
}
