// One deterministic session through every operation: a customer and a provider sign up by code, the provider sets up
// and sends documents, bookings go through accept, code, quote, invoice, card and direct payment, review and
// messages, beside a few refusals (a wrong credential, a bad parameter, a wrong code). Each answer goes to the recorder.
import type { TestSystem } from "../support/system.ts";
import type { FakePaystack } from "../fakes/paystack.ts";
import type { Recorder } from "./recorder.ts";
import { putSetting } from "../../api/store/setting-rows.ts";
import { COMMISSION_KEY } from "../../api/store/earnings.ts";
import { setQuotePolicy } from "../../api/store/quotes.ts";

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("JFIF photo")]);
const PNG = Buffer.concat([Buffer.from([0x89]), Buffer.from("PNG\r\n\x1a\n IHDR")]);
const PDF = Buffer.from("%PDF-1.4\n1 0 obj\n");

type Auth = { userPhone: string; sessionToken: string };
type Params = Record<string, string>;

export interface Session {
  sys: TestSystem;
  paystack: FakePaystack;
  rec: Recorder;
}

export async function runScenario({ sys, paystack, rec }: Session): Promise<void> {
  const after = async () => {
    await rec.learnBookings(sys);
    // A minute per request: every answer's time is its own and none depends on the real clock.
    sys.clock.advance(60);
  };
  const call = async (label: string, type: string, params: Params = {}): Promise<any> => {
    const res = await sys.call(type, params);
    rec.add({ label, type, params, status: res.status, body: res.text });
    await after();
    return res.json;
  };
  /** Multipart as the apps send it: the parameters in the query, the credential and the file in the body. */
  const upload = async (
    label: string,
    type: string,
    auth: Auth,
    query: Params,
    file: { name: string; data: Buffer; mime: string },
  ): Promise<any> => {
    const form = new FormData();
    form.append("sessionToken", auth.sessionToken);
    form.append("file", new Blob([new Uint8Array(file.data)], { type: file.mime }), file.name);
    const q = { userPhone: auth.userPhone, ...query };
    const res = await sys.app.inject({
      method: "POST",
      url: `/mapp/api/api?${new URLSearchParams({ type, ...q })}`,
      payload: form as any,
    });
    rec.add({
      label,
      type,
      params: { ...q, sessionToken: auth.sessionToken, file: `${file.name} (${file.mime}, ${file.data.length} bytes)` },
      status: res.statusCode,
      body: res.body,
    });
    await after();
    let json: any;
    try {
      json = JSON.parse(res.body);
    } catch {}
    return json;
  };
  const lastCode = async (phone: string) => {
    const row = await sys.store.db
      .selectFrom("tbl_smsout")
      .select("message")
      .where("recipients", "=", phone)
      .orderBy("sno", "desc")
      .limit(1)
      .executeTakeFirstOrThrow();
    return row.message.slice(-5);
  };
  const other = (code: string) => String(code === "10001" ? 10002 : Number(code) - 1);
  const bookingOf = async (srvRand: string) =>
    sys.store.db
      .selectFrom("tbl_services")
      .select(["sno", "service_id", "service_key"])
      .where("srv_rand", "=", srvRand)
      .executeTakeFirstOrThrow();

  const ADA = "08031230001";
  const TUNDE = "08031230002";
  const BOLA = "08031230003";

  // The operator's fee, so a job paid directly leaves a fee owed.
  await putSetting(sys.store.db, COMMISSION_KEY, "10");
  await call("the service answers", "test");
  await call("an unknown operation", "nosuchop");

  // ---- the customer signs up by code ----
  await call("bad phone", "reg", { fullName: "Ada Obi", userEmail: "", userPhone: "0803", inviteCode: "" });
  const reg = await call("customer signs up", "reg", {
    fullName: "Ada Obi",
    userEmail: "ada@example.com",
    userPhone: ADA,
    inviteCode: "",
  });
  const signup: Auth = { userPhone: ADA, sessionToken: reg.sessionToken };
  await call("unverified customer skips the code", "skipotp", signup);
  await call("the code not entered yet", "otpnotverify", signup);
  const code = await lastCode(ADA);
  await call("wrong code", "otp", { userPhone: ADA, otpCode: other(code) });
  const verified = await call("right code", "otp", { userPhone: ADA, otpCode: code });
  const ada: Auth = { userPhone: ADA, sessionToken: verified.sessionToken };
  await call("forged credential", "getUserEmail", { userPhone: ADA, sessionToken: "not-a-credential" });
  await call("sets a password", "passwordupdate", { ...ada, userPass: "Ada pass 1!" });
  await call("wrong password", "login", { userName: ADA, userPass: "wrong" });
  const login = await call("signs in", "login", { userName: ADA, userPass: "Ada pass 1!" });
  const adaIn: Auth = { userPhone: ADA, sessionToken: login.sessionToken };
  await call("the app opens signed in", "applogin", { userName: ADA, sessionToken: adaIn.sessionToken });
  await call("asks for a code by phone", "phone", { userPhone: ADA });
  await call("unknown phone asks for a code", "phone", { userPhone: "08039999999" });
  await call("city", "setcity", { ...adaIn, userCity: "Ikeja" });
  await call("unknown city", "setcity", { ...adaIn, userCity: "Atlantis" });
  await call("profile", "profileupdate", {
    ...adaIn,
    fullName: "Ada Obi",
    userEmail: "ada@example.com",
    userAddress: "2 Oba Street",
  });
  await call("business interest", "vendoreg", {
    ...adaIn,
    biz_name: "Ada Stores",
    biz_add: "2 Oba Street",
    biz_des: "Shop",
  });
  await call("invite code", "invitecode", adaIn);
  await call("dashboard notice", "receivephone", adaIn);
  await call("e-mail", "getUserEmail", adaIn);
  await call("SMS news", "getsmsnews", adaIn);
  await call("SMS news off", "updatesmsnews", { ...adaIn, smsNews: "Off" });
  await call("SMS news neither", "updatesmsnews", { ...adaIn, smsNews: "Maybe" });
  await call("SMS news on", "updatesmsnews", { ...adaIn, smsNews: "On" });

  // ---- the provider signs up by code and sets up ----
  await call("provider signs up", "provdreg", {
    fullName: "Tunde Bello",
    userEmail: "",
    userPhone: TUNDE,
    inviteCode: "",
    srv_add: "4 Allen Avenue",
    srv_des: "Plumbing and pipes",
  });
  const pcode = await lastCode(TUNDE);
  await call("provider wrong code", "provdotp", { userPhone: TUNDE, otpCode: other(pcode) });
  const pverified = await call("provider right code", "provdotp", { userPhone: TUNDE, otpCode: pcode });
  const tundeFirst: Auth = { userPhone: TUNDE, sessionToken: pverified.sessionToken };
  await call("provider sets a password", "passwordupdateprovd", { ...tundeFirst, userPass: "Tunde pass 1!" });
  await call("provider wrong password", "provdlogin", { userName: TUNDE, userPhone: TUNDE, userPass: "nope" });
  const plogin = await call("provider signs in", "provdlogin", {
    userName: TUNDE,
    userPhone: TUNDE,
    userPass: "Tunde pass 1!",
  });
  const tunde: Auth = { userPhone: TUNDE, sessionToken: plogin.sessionToken };
  await call("provider app opens", "prvodapplogin", tunde);
  await call("provider check", "prvdcheck", tunde);
  await call("provider profile", "saveprofile", {
    ...tunde,
    srv_des: "Plumbing, pipes and taps",
    srv_add: "4 Allen Avenue",
    fullName: "Tunde Bello",
  });
  await call("provider account", "prvdaccountupdate", {
    ...tunde,
    fullName: "Tunde Bello",
    userEmail: "tunde@example.com",
  });
  const cities = await sys.store.db
    .selectFrom("tbl_city")
    .select(["sno", "cityname"])
    .where("cityname", "in", ["Ikeja", "Yaba"])
    .orderBy("sno")
    .execute();
  const cats = await sys.store.db
    .selectFrom("tbl_cat")
    .select(["sno", "catname"])
    .where("catname", "in", ["Plumbing", "Electrical"])
    .orderBy("sno")
    .execute();
  await call("provider cities", "updatecityprvd", { ...tunde, citystr: `${cities.map((c) => `,${c.sno}`).join("")},` });
  await call("provider categories", "updatesrvprvd", { ...tunde, srvstr: `${cats.map((c) => `,${c.sno}`).join("")},` });
  await call("provider city list", "prvdcitylist", tunde);
  await call("provider goes online", "chgOnlineStatus", { ...tunde, onStatus: "Online" });
  await call("provider notice", "preceivephone", tunde);
  await call("provider SMS news", "getsmsnews", tunde);

  // ---- documents ----
  await call("documents before any", "getDocStat", tunde);
  await upload(
    "photo document",
    "fileupload",
    tunde,
    { fileType: "Photo", fileReq: "Yes" },
    { name: "me.jpg", data: JPEG, mime: "image/jpeg" },
  );
  await upload(
    "identity document",
    "fileupload",
    tunde,
    { fileType: "Id", fileReq: "Yes" },
    { name: "id.png", data: PNG, mime: "image/png" },
  );
  await upload(
    "address document",
    "fileupload",
    tunde,
    { fileType: "Address", fileReq: "Yes" },
    { name: "bill.pdf", data: PDF, mime: "application/pdf" },
  );
  await upload(
    "a page is not a document",
    "fileupload",
    tunde,
    { fileType: "CAC", fileReq: "No" },
    { name: "x.html", data: Buffer.from("<html></html>"), mime: "text/html" },
  );
  await call("documents sent", "getDocStat", tunde);
  await call("document data", "getDocData", tunde);
  await upload(
    "profile picture",
    "upload",
    tunde,
    { rand: "4242" },
    { name: "face.jpg", data: JPEG, mime: "image/jpeg" },
  );

  // ---- a customer turns provider ----
  await call("second customer signs up", "reg", {
    fullName: "Bola Ade",
    userEmail: "",
    userPhone: BOLA,
    inviteCode: "",
  });
  const bverified = await call("second customer code", "otp", { userPhone: BOLA, otpCode: await lastCode(BOLA) });
  const bola: Auth = { userPhone: BOLA, sessionToken: bverified.sessionToken };
  await call("customer registers as provider", "prvdreg", { ...bola, srv_des: "Cleaning", srv_add: "Lekki" });
  await call("already a provider", "prvdreg", { ...bola, srv_des: "Cleaning", srv_add: "Lekki" });

  // ---- booking ----
  await call("providers for Plumbing in Ikeja", "getproviders", {
    ...adaIn,
    userCity: "Ikeja",
    catName: "Plumbing",
    catSno: "",
  });
  const prvd = await sys.store.db
    .selectFrom("tbl_srvprovider")
    .select("sno")
    .where("username", "=", TUNDE)
    .executeTakeFirstOrThrow();
  await call("provider details", "detailsprvd", { ...adaIn, prvdsno: String(prvd.sno) });
  await upload(
    "booking photo",
    "imgfileupload",
    adaIn,
    { imgRand: "90001", srvRand: "700001" },
    { name: "/data/user/0/cache/sink.jpg", data: JPEG, mime: "image/jpeg" },
  );
  await upload(
    "second booking photo",
    "imgfileupload",
    adaIn,
    { imgRand: "90002", srvRand: "700001" },
    { name: "sink2.jpg", data: JPEG, mime: "image/jpeg" },
  );
  await call("removes the second photo", "deleteSrvImg", { ...adaIn, imgRand: "90002", srvRand: "700001" });
  const booking = (srvRand: string, extra: Params = {}) => ({
    ...adaIn,
    prvdsno: String(prvd.sno),
    recomprvd: "",
    catSno: String(cats.find((c) => c.catname === "Plumbing")!.sno),
    catName: "Plumbing",
    srvdate: "2026-06-20",
    srvtime: "10am",
    srvdetails: "Kitchen sink leaks",
    srvadd: "5 Allen Avenue",
    userCity: "Ikeja",
    srvRand,
    ...extra,
  });
  await call("a date in the past", "bookservice", booking("700000", { srvdate: "2026-01-01" }));
  await call("books with the provider", "bookservice", booking("700001"));
  await call("the same booking again", "bookservice", booking("700001"));
  const b1 = await bookingOf("700001");
  const s1 = String(b1.sno);
  await call("booking details", "usrvdetails", { ...adaIn, usrvsno: s1 });
  await call("booking details for the app", "usrvdetailsx", { ...adaIn, usrvsno: s1 });
  await call("a stranger's look", "usrvdetails", { ...bola, usrvsno: s1 });
  await call("edits the booking", "editservice", {
    ...adaIn,
    usrvsno: s1,
    srvdate: "2026-06-21",
    srvtime: "2pm",
    srvdetails: "Kitchen sink leaks badly",
    srvadd: "5 Allen Avenue",
  });
  await call("provider sees the request", "uprvdetailsx", { ...tunde, usrvsno: s1 });
  await call("provider accepts", "prvdaccept", { ...tunde, usrvsno: s1 });
  await call("provider sets off", "onmyway", { ...tunde, usrvsno: s1, etaMinutes: "30" });
  await call("provider arrives", "arrived", { ...tunde, usrvsno: s1 });
  await call("wrong booking code", "updatebookcode", { ...tunde, service_id: s1, bookCode: "ZZ0000000Z" });
  await call("booking code check", "srvbookauth", { ...tunde, service_id: s1 });
  await call("right booking code", "updatebookcode", { ...tunde, service_id: s1, bookCode: b1.service_key });

  // ---- quote and invoice ----
  const photo = await upload(
    "quote photo",
    "quotephoto",
    tunde,
    { usrvsno: s1 },
    { name: "receipt.jpg", data: JPEG, mime: "image/jpeg" },
  );
  const items = [
    { type: "Labour", amount: "5000", description: "Replace the pump seal" },
    { type: "Material", amount: "20000", description: "Pump seal kit", photo: photo.imgFile },
  ];
  await call("sends a quote", "sendquote", {
    ...tunde,
    usrvsno: s1,
    quoteItems: JSON.stringify(items),
    quoteNote: "Seal is worn",
    quoteDuration: "2 hours",
  });
  await call("quote list not JSON", "sendquote", {
    ...tunde,
    usrvsno: s1,
    quoteItems: "[{",
    quoteNote: "",
    quoteDuration: "",
  });
  await call("customer reads the quote", "getquote", { ...adaIn, usrvsno: s1 });
  await call("the quote rule of a category, before booking", "quotepolicy", { ...adaIn, catSno: "1" });
  await call("approves an old version", "approvequote", { ...adaIn, usrvsno: s1, quoteVersion: "7" });
  await call("approves the quote", "approvequote", { ...adaIn, usrvsno: s1, quoteVersion: "1" });
  await call("adds an item", "invoicecreate", {
    ...tunde,
    usrvsno: s1,
    invType: "Labour",
    invAmt: "1500.50",
    invDes: "Extra <b>tap</b> & washer",
  });
  await call("an amount that is no amount", "invoicecreate", {
    ...tunde,
    usrvsno: s1,
    invType: "Labour",
    invAmt: "lots",
    invDes: "x",
  });
  const inv = await call("invoice for the provider", "serviceinvoice", { ...tunde, service_id: b1.service_id });
  await call("an approved quote keeps its items", "invoiceitemdelete", {
    ...tunde,
    usrvsno: s1,
    invItem: String(inv.prvdSrvInvoice[0].srv_itmsno),
  });
  await call("invoice for the customer", "serviceinvoice", { ...adaIn, service_id: b1.service_id });
  await call("invoice details", "invdetailsx", { ...adaIn, serviceid: b1.service_id });
  await call("invoice list", "getinvoice", adaIn);
  await call("invoice content", "srvinvoicecontent", { ...adaIn, service_id: b1.service_id, serviceid: b1.service_id });
  await call("e-mails the invoice", "emailinvoice", {
    ...adaIn,
    emailinv: "ada@example.com",
    serviceid: b1.service_id,
  });
  await call("e-mail that is no address", "emailinvoice", {
    ...adaIn,
    emailinv: "ada-at-home",
    serviceid: b1.service_id,
  });

  // ---- paid directly: the fee is owed, then settled by card ----
  await call("books a fifth", "bookservice", booking("700005"));
  const b5 = await bookingOf("700005");
  await call("provider accepts the fifth", "prvdaccept", { ...tunde, usrvsno: String(b5.sno) });
  await call("code for the fifth", "updatebookcode", {
    ...tunde,
    service_id: String(b5.sno),
    bookCode: b5.service_key,
  });
  await call("an item on the fifth", "invoicecreate", {
    ...tunde,
    usrvsno: String(b5.sno),
    invType: "Labour",
    invAmt: "10000",
    invDes: "Fix the tap",
  });
  await call("a second item on the fifth", "invoicecreate", {
    ...tunde,
    usrvsno: String(b5.sno),
    invType: "Material",
    invAmt: "2500.50",
    invDes: "Washer <b>kit</b> & tape",
  });
  const inv5 = await call("invoice of the fifth", "serviceinvoice", { ...tunde, service_id: b5.service_id });
  await call("removes the second item", "invoiceitemdelete", {
    ...tunde,
    usrvsno: String(b5.sno),
    invItem: String(inv5.prvdSrvInvoice.at(-1).srv_itmsno),
  });
  await call("an item that is not there", "invoiceitemdelete", { ...tunde, usrvsno: String(b5.sno), invItem: "9999" });
  await call("customer paid by transfer", "paiddirect", { ...adaIn, service_id: b5.service_id, method: "transfer" });
  await call("a way to pay that is none", "paiddirect", { ...adaIn, service_id: b5.service_id, method: "barter" });
  await call("provider has not received it", "paymentnotreceived", {
    ...tunde,
    service_id: b5.service_id,
    reason: "Nothing came in",
  });
  await call("customer says it again", "paiddirect", { ...adaIn, service_id: b5.service_id, method: "transfer" });
  await call("provider records the money", "paymentreceived", { ...tunde, service_id: b5.service_id });
  await call("provider wallet owing the fee", "getwalletprvd", tunde);
  const fees = await call("provider settles fees", "settlefees", tunde);
  paystack.setStatus(fees.payref, "success");
  await call("fees paid", "confirmpayment", { ...tunde, payref: fees.payref });
  await call("fees settled", "settlefees", tunde);

  // ---- card payment through the Paystack fake ----
  await call("pays from an empty wallet", "walletpay", { ...adaIn, service_id: b1.service_id, payAmt: "25000" });
  const started = await call("starts a card payment", "getaccesscode", {
    ...adaIn,
    service_id: b1.service_id,
    payAmt: "25000",
  });
  await call("payment not completed yet", "confirmpayment", { ...adaIn, payref: started.payref });
  paystack.setStatus(started.payref, "success");
  await call("payment confirmed", "confirmpayment", { ...adaIn, payref: started.payref });
  await call("payment completed", "completepayment", {
    ...adaIn,
    service_id: b1.service_id,
    srv_invBal: "0",
    lstInvID: "",
  });
  await call("lists the customer's payments", "paymentlist", adaIn);
  await call("customer confirms the work", "confirmservice", { ...adaIn, service_id: b1.service_id });
  await call("a rating out of range", "servicereview", {
    ...adaIn,
    service_id: b1.service_id,
    rateVal: "9",
    srvRating: "Great",
  });
  await call("reviews the job", "servicereview", {
    ...adaIn,
    service_id: b1.service_id,
    rateVal: "5",
    srvRating: "Quick and tidy",
  });
  await call("provider reviews", "prvdreviews", tunde);

  // ---- messages ----
  await call("customer writes", "sendservicemsg", { ...adaIn, service_id: b1.service_id, msgdet: "Thank you!" });
  await call("provider writes", "sendservicemsg", { ...tunde, service_id: b1.service_id, msgdet: "You are welcome." });
  await call("an empty message", "sendservicemsg", { ...tunde, service_id: b1.service_id, msgdet: "" });
  await call("the messages", "getservicemsg", { ...adaIn, service_id: b1.service_id });

  // ---- a declined first quote, a rejected and a cancelled booking ----
  await call("books again", "bookservice", booking("700002"));
  const b2 = await bookingOf("700002");
  await call("provider accepts again", "prvdaccept", { ...tunde, usrvsno: String(b2.sno) });
  await call("right booking code again", "updatebookcode", {
    ...tunde,
    service_id: String(b2.sno),
    bookCode: b2.service_key,
  });
  await call("sends a first quote", "sendquote", {
    ...tunde,
    usrvsno: String(b2.sno),
    quoteItems: JSON.stringify(items.slice(0, 1)),
    quoteNote: "",
    quoteDuration: "1 hour",
  });
  await call("declines the quote", "declinequote", {
    ...adaIn,
    usrvsno: String(b2.sno),
    quoteVersion: "1",
    reason: "Too dear",
  });
  await call("books a third", "bookservice", booking("700003"));
  const b3 = await bookingOf("700003");
  await call("provider rejects", "prvdreject", { ...tunde, usrvsno: String(b3.sno), rejectval: "Out of town" });
  await call("books a fourth", "bookservice", booking("700004"));
  const b4 = await bookingOf("700004");
  await call("customer cancels", "usrvcancel", { ...adaIn, usrvsno: String(b4.sno) });
  await call("no lateness to choose about", "latechoice", { ...adaIn, usrvsno: String(b4.sno), choice: "Wait" });
  await call("only a no-show re-books", "rebook", { ...adaIn, usrvsno: String(b4.sno) });

  // ---- wallets and payouts ----
  await call("customer wallet", "getwallet", adaIn);
  await call("provider wallet", "getwalletprvd", tunde);
  await call("provider's own record", "prvdrecord", tunde);
  await call("a customer has no record", "prvdrecord", adaIn);
  await call("provider's statement link", "prvdstatement", tunde);
  await call("a customer has no statement", "prvdstatement", adaIn);
  paystack.addAccount({ bankCode: "058", accountNumber: "0123456789", name: "TUNDE BELLO" });
  await call("resolves the payout account", "resolveaccount", { ...tunde, actbank: "058", actnum: "0123456789" });
  await call("an account that does not resolve", "resolveaccount", { ...tunde, actbank: "058", actnum: "9999999999" });
  await call("asks for more than there is", "requestmoney", {
    ...tunde,
    amt: "99999999",
    actbank: "058",
    actnum: "0123456789",
    actname: "TUNDE BELLO",
    utype: "Provider",
  });
  await call("asks for a payout", "requestmoney", {
    ...tunde,
    amt: "1000",
    actbank: "058",
    actnum: "0123456789",
    actname: "TUNDE BELLO",
    utype: "Provider",
  });

  // ---- alerts and support ----
  const alerts = await call("customer alerts", "useralert", { ...adaIn, userAlertID: "" });
  await call("customer alerts read", "updateuseralert", { ...adaIn, userAlertID: alerts.userAlertID });
  const palerts = await call("provider alerts", "useralertx", { ...tunde, prvdAlertID: "" });
  await call("provider alerts read", "updateuseralertx", { ...tunde, prvdAlertID: palerts.prvdAlertID });

  // ---- older bookings, a page at a time ----
  const firstPage = await call("customer bookings, a small page", "usrvrequests", { ...adaIn, pageSize: "2" });
  await call("customer bookings, the next page", "usrvrequests", {
    ...adaIn,
    userSrvReqCursor: firstPage.userSrvReqNext,
    pageSize: "2",
  });
  await call("customer bookings from a cursor that is not one", "usrvrequests", { ...adaIn, userSrvReqCursor: "x!" });
  const jobsPage = await call("provider bookings, a small page", "prvdrequests", { ...tunde, pageSize: "1" });
  await call("provider bookings, the next page", "prvdrequests", {
    ...tunde,
    prvdSrvReqCursor: jobsPage.prvdSrvReqNext,
  });
  const olderAlerts = await call("customer alerts, a small page", "useralertlist", { ...adaIn, pageSize: "3" });
  await call("customer alerts, the next page", "useralertlist", {
    ...adaIn,
    userAlertCursor: olderAlerts.userAlertNext,
    pageSize: "3",
  });
  await call("provider alerts, a small page", "useralertlistx", { ...tunde, pageSize: "2" });
  await call("provider alerts from the customer's cursor", "useralertlistx", {
    ...tunde,
    prvdAlertCursor: olderAlerts.userAlertNext,
  });
  await call("provider bookings from the customer's cursor", "prvdrequests", {
    ...tunde,
    prvdSrvReqCursor: firstPage.userSrvReqNext,
  });
  await call("support topics", "usersupport", adaIn);
  await call("writes to support", "supportmessage", {
    ...adaIn,
    supportCat: "Booking",
    supportMsg: "Where is my receipt?",
    supportType: "User",
  });
  await call("an empty support message", "supportmessage", {
    ...adaIn,
    supportCat: "Booking",
    supportMsg: "",
    supportType: "User",
  });

  // ---- web push ----
  await call("push key", "pushkey");
  const device = {
    endpoint: "https://fcm.googleapis.com/fcm/send/wire-device",
    p256dh: "BCDe8cxTKVgXtaLIzdgSphfhRLXjbjjDzIhvtmlH1SDaRpDWIHfoBI5WjfoHQ7gWeaOM1xTpgcykfRjGE9loa6U",
    auth: "AAECAwQFBgcICQoLDA0ODw",
  };
  await call("push on", "pushsubscribe", { ...adaIn, side: "customer", ...device });
  await call("push from an unknown service", "pushsubscribe", {
    ...adaIn,
    side: "customer",
    ...device,
    endpoint: "https://push.example.test/x",
  });
  await call("push shown, forged", "pushshown", { shown: "1.AAAAAAAAAAAAAAAAAAAAAA" });
  await call("push off", "pushunsubscribe", { ...adaIn, endpoint: device.endpoint });

  // ---- a category quoted after inspection, with its fee ----
  await setQuotePolicy(sys.store.db, 2, { required: true, inspectionFee: 250000 });
  await call("the quote rule of a category with an inspection fee", "quotepolicy", { ...adaIn, catSno: "2" });
  // ---- a claim on the completed work, answered with a return visit ----
  const claimShot = await upload(
    "claim photo",
    "claimphoto",
    adaIn,
    { usrvsno: s1 },
    { name: "leak.jpg", data: JPEG, mime: "image/jpeg" },
  );
  const claim = { ...adaIn, usrvsno: s1, claimText: "The pump still leaks" };
  await call("a claim with no reason", "openclaim", { ...claim, claimReason: "" });
  await call("opens a claim", "openclaim", {
    ...claim,
    claimReason: "Not fixed",
    claimPhotos: JSON.stringify([claimShot.imgFile]),
  });
  await call("a second claim", "openclaim", { ...claim, claimReason: "Other" });
  await call("provider reads the claim", "getclaim", { ...tunde, usrvsno: s1 });
  const tomorrow = new Date(sys.clock.now().getTime() + 86400_000).toISOString().slice(0, 10);
  await call("provider will come back", "answerclaim", {
    ...tunde,
    usrvsno: s1,
    claimAnswer: "Return",
    returnDate: tomorrow,
    returnTime: "10:00",
  });
  await call("customer agrees to the return", "acceptreturn", { ...adaIn, usrvsno: s1 });
  await call("confirms before the return visit", "confirmrework", { ...adaIn, usrvsno: s1 });
  await call("escalates a claim being reworked", "escalateclaim", { ...adaIn, usrvsno: s1 });
  await call("escalates it again", "escalateclaim", { ...adaIn, usrvsno: s1 });

  // ---- the artisan rates the customer ----
  await call("rates out of range", "ratecustomer", { ...tunde, usrvsno: s1, rateVal: "7" });
  await call("rates the customer", "ratecustomer", { ...tunde, usrvsno: s1, rateVal: "4", rateNote: "Polite" });
  await call("checks the customer", "customercheck", { ...tunde, usrvsno: s1 });

  // ---- the customer shares a visit ----
  await call("shares to a short number", "sharevisit", { ...adaIn, usrvsno: s1, sharePhone: "0803" });
  await call("shares the visit", "sharevisit", { ...adaIn, usrvsno: s1, sharePhone: "08031239999" });

  // ---- the artisan names a guarantor ----
  await call("a guarantor with no name", "nameguarantor", {
    ...tunde,
    guarName: "",
    guarPhone: "08031238888",
    guarRelation: "Uncle",
  });
  await call("names a guarantor", "nameguarantor", {
    ...tunde,
    guarName: "Chief Okafor",
    guarPhone: "08031238888",
    guarRelation: "Uncle",
  });
  await call("reads the guarantor", "getguarantor", tunde);

  // ---- the customer's artisans ----
  await call("my artisans", "myartisans", adaIn);

  // ---- older wallet lines and payouts, a page at a time ----
  const lines = await call("provider wallet lines, a small page", "walletlines", { ...tunde, pageSize: "2" });
  await call("provider wallet lines, the next page", "walletlines", {
    ...tunde,
    walletCursor: lines.walletNext,
    pageSize: "2",
  });
  await call("customer wallet lines from the provider's cursor", "walletlines", {
    ...adaIn,
    walletCursor: lines.walletNext,
  });
  await call("payouts, the first page", "payoutlines", tunde);
  await call("payouts from a wallet lines cursor", "payoutlines", { ...tunde, payoutCursor: lines.walletNext });
  await call("wallet lines with a page size of none", "walletlines", { ...tunde, pageSize: "0" });
}
