// The one description of every table. Elsewhere use Selectable<>/Insertable<>/Updateable<> of these.
import type { Generated, GeneratedAlways, Selectable, Transaction } from "kysely";

type Serial = Generated<number>;

export interface UserTable {
  sno: Serial;
  fullname: string;
  username: string;
  user_email: string;
  password: string;
  ref_invitecode: string;
  dcreate: string;
  ucreate: string;
  reg_source: string;
  user_status: string;
  mobile_login: string | null;
  city: string;
  address: string;
}

export interface StatusTable {
  sno: Serial;
  username: string;
  ustat: string;
  dadd: string;
}

// otpcode holds a keyed hash of the code, never the code itself.
export interface OtpTable {
  sno: Serial;
  otpcode: string;
  userphone: string;
  datesent: string;
  codestatus: Generated<string>;
  tries: Generated<number>;
}

export interface SrvProviderTable {
  sno: Serial;
  username: string;
  fullname: string;
  srv_des: string;
  srv_add: string;
  dcreate: string;
  srv_city: string;
  srv_type: string;
  srv_status: Generated<string>;
  profile_comp: Generated<string>;
  doc_comp: Generated<string>;
  profile_status: Generated<string>;
  profile_img: string;
  prvd_rating: Generated<string>;
}

export interface VendorTable {
  sno: Serial;
  username: string;
  srv_desc: string;
  vendor_name: string;
  vendor_address: string;
  dcreate: string;
}

export interface ServicesTable {
  sno: Serial;
  user_id: string;
  prvd_id: string;
  service_id: string;
  srv_idn: number;
  service_key: string;
  service_date: string;
  datefmt: string;
  service_time: string;
  service_request: string;
  service_add: string;
  service_location: string;
  catname: string;
  srv_catid: string;
  date_added: string;
  service_status: string;
  srv_rand: string;
}

export interface ServStatusTable {
  sno: Serial;
  srv_id: string;
  srv_status: string;
  stat_des: string;
  dadd: string;
  ucreate: string;
}

export interface AlertTable {
  sno: Serial;
  username: string;
  msg: string;
  dadd: string;
  daddfmt: string;
  timefmt: string;
  status: string;
  link: string;
  mdet: string;
}

/** The customer side's alerts, and the operators' ("operator": no account's, `username` empty). */
export interface CustomerAlertTable extends AlertTable {
  kind: Generated<"customer" | "operator">;
}

export interface CityTable {
  sno: Serial;
  cityname: string;
}

export interface CatTable {
  sno: Serial;
  catname: string;
  app_img: string;
}

export interface PrvdCityTable {
  sno: Serial;
  username: string;
  cityname: string;
  dadd: string;
}

export interface PrvdSrvTable {
  sno: Serial;
  username: string;
  srvid: string;
  dadd: string;
}

export interface DocumentTable {
  sno: Serial;
  username: string;
  doc_type: string;
  doc_file: string;
  dateAdded: string;
  datefmt: string;
  docRequired: string;
  doc_stat: Generated<string>;
  doc_note: Generated<string>;
}

export interface MsgTable {
  sno: Serial;
  username: string;
  msgcat: string;
  usermessage: string;
  dcreate: string;
  usrtype: string;
  /** The operator's answer and when it was sent; empty while unanswered. */
  reply: Generated<string>;
  dreply: Generated<string>;
}

export interface CompanyTable {
  sno: number;
  comp_name: string;
  img_dump: string;
  rem_others: string;
}

// Only the SHA-256 of a credential is kept.
export interface SessionTable {
  sno: Serial;
  token_hash: string;
  username: string;
  dissued: string;
  dused: string;
}

// One row per counted event (a code sent, a wrong code, a wrong password), for rate limits.
export interface AttemptTable {
  sno: Serial;
  scope: string;
  username: string;
  dadd: string;
  /** The client address the event came from ("" for events of no client). */
  addr: Generated<string>;
}

// Fixed slots that requests for one phone lock in turn (the slot is a hash of the phone).
export interface HoldTable {
  slot: number;
  turns: number;
}

export interface SrvImgTable {
  sno: Serial;
  username: string;
  srv_rand: string;
  img_rand: string;
  img_file: string;
  service_id: string;
  dadd: string;
}

export interface SrvMsgTable {
  sno: Serial;
  service_id: string;
  username: string;
  utype: string;
  msgdet: string;
  dadd: string;
  daddfmt: string;
  timefmt: string;
}

// Money columns are whole kobo.
export interface InvItemTable {
  sno: Serial;
  service_id: string;
  item_type: string;
  amount: number;
  item_des: string;
  dadd: string;
  datefmt: string;
}

export interface PaymentTable {
  sno: Serial;
  service_id: string;
  username: string;
  reference: string;
  amount: number;
  status: string;
  dadd: string;
  dpaid: string;
  checkout_url: Generated<string>;
  /** card, wallet, cash or transfer. */
  method: Generated<string>;
}

export interface WalletTable {
  sno: Serial;
  username: string;
  amount: number;
  entry_type: string;
  descr: string;
  reference: string;
  dadd: string;
  datefmt: string;
  /** The change to the part on hold; `amount` is the change to the available part. */
  held: Generated<number>;
  service_id: Generated<string>;
  payout_id: Generated<number>;
}

// The running balance of each phone's ledger; a payout is taken from it by one conditional update.
export interface WalletBalTable {
  username: string;
  /** Available to withdraw. */
  balance: number;
  held: Generated<number>;
}

export interface PayoutTable {
  sno: Serial;
  username: string;
  amount: number;
  bank: string;
  account_no: string;
  account_name: string;
  status: string;
  note: string;
  dadd: string;
  dclosed: string;
  bank_code: Generated<string>;
  transfer_code: Generated<string>;
  /** When the transfer was last sent or checked. */
  dsent: Generated<string>;
  last_error: Generated<string>;
  /** The transfer's attempt; finance's "send again" makes a new one under a new reference. */
  attempt: Generated<number>;
  /** Sends refused for now, and when the next is due. */
  tries: Generated<number>;
  dretry: Generated<string>;
  /** When Paystack first took this attempt's transfer. */
  dtransfer: Generated<string>;
  /** The payee's own name, and "Matches" or "Differs" for the bank's name of the account ("" by hand). */
  payee_name: Generated<string>;
  name_check: Generated<string>;
}

/** The Paystack transfer recipient made once per account, bank and account number. */
export interface RecipientTable {
  username: string;
  bank_code: string;
  account_no: string;
  recipient_code: string;
}

export interface MoneyHoldTable {
  service_id: string;
  username: string;
  /** When the first credit was made; the hold time counts from it. */
  dcredit: string;
  status: string;
}

export interface CashClaimTable {
  service_id: string;
  method: string;
  customer_said: Generated<string>;
  provider_said: Generated<string>;
  provider_denied: Generated<string>;
  denial: Generated<string>;
}

/** One line of a journal entry; the lines of one `entry` sum to zero. */
export interface JournalTable {
  sno: Serial;
  entry: string;
  account: string;
  /** Kobo, credit positive. */
  amount: number;
  kind: string;
  reference: string;
  service_id: string;
  dadd: string;
}

/** A difference between Paystack's list of a day and ours. */
export interface ReconTable {
  sno: Serial;
  day: string;
  kind: string;
  reference: string;
  ours: string;
  theirs: string;
  dadd: string;
}

export interface RefundTable {
  sno: Serial;
  service_id: string;
  reference: string;
  username: string;
  amount: number;
  dest: string;
  status: string;
  reason: string;
  dadd: string;
  dclosed: Generated<string>;
}

export interface ReviewTable {
  sno: Serial;
  service_id: string;
  prvd_id: string;
  username: string;
  rate_val: number;
  review: string;
  dadd: string;
  datefmt: string;
}

export interface InviteCodeTable {
  sno: Serial;
  username: string;
  invitecode: string;
  dadd: string;
}

export interface SmsOutTable {
  sno: Serial;
  recipients: string;
  message: string;
  status: string;
  tries: number;
  next_try: string;
  last_error: string;
  dadd: string;
  dsent: string;
  /** Sends that ended without knowing whether the gateway took the message. */
  unsure: Generated<number>;
  kind: Generated<SmsKind>;
}

export interface SettingTable {
  skey: string;
  svalue: string;
}

export interface CounterTable {
  name: string;
  val: number;
}

/** A count kept by the store's triggers: a customer's or a provider's bookings, a provider's reviews, unread alerts. */
export interface TallyTable {
  kind: "customer_bookings" | "provider_bookings" | "provider_reviews" | "customer_unread" | "provider_unread";
  owner: string;
  n: number;
}

/** A booking's invoice sums in kobo, kept by the store's triggers; `unpaid` is 1 while items exceed what was paid. */
export interface InvoiceDueTable {
  service_id: string;
  user_id: string;
  items: number;
  item_count: number;
  paid: number;
  unpaid: GeneratedAlways<number>;
}

// MySQL/MariaDB only: one row per booking number taken.
export interface BookingNoTable {
  n: Generated<number>;
}

/** A named lease one process holds at a time (the start-up migrations), until it expires unrenewed. */
export interface LeaseTable {
  name: string;
  holder: string;
  expires_ms: number;
}

/** A provider sign-up waiting for the code that proves an already verified phone. */
export interface PrvdPendingTable {
  username: string;
  fullname: string;
  srv_des: string;
  srv_add: string;
  dadd: string;
}

export interface QuoteTable {
  sno: Serial;
  service_id: string;
  version: number;
  status: string;
  note: string;
  duration: string;
  total: number;
  reason: string;
  dadd: string;
  ddecided: string;
  reminded: number;
}

export interface QuoteItemTable {
  sno: Serial;
  quote_sno: number;
  item_type: string;
  amount: number;
  item_des: string;
  photo: string;
}

export interface QuotePhotoTable {
  sno: Serial;
  service_id: string;
  img_file: string;
  dadd: string;
}

/** A claim on completed work (see the claims migration for the states). */
export interface ClaimTable {
  sno: Serial;
  service_id: string;
  open_for: string;
  customer: string;
  provider: string;
  reason: string;
  descr: string;
  photos: string;
  status: string;
  answer: string;
  answer_text: string;
  answer_photos: string;
  return_date: string;
  return_time: string;
  rework_id: string;
  held: number;
  owed: number;
  outcome: string;
  refund: number;
  outcome_reason: string;
  escalated: number;
  dadd: string;
  danswer: string;
  dclose: string;
  /** When the operators were alerted that the claim was left unsettled; empty before. */
  dlate: Generated<string>;
}

export interface ClaimPhotoTable {
  sno: Serial;
  service_id: string;
  username: string;
  img_file: string;
  dadd: string;
}

/** An artisan's rating of a customer after a job; the note is read by the operator alone. */
export interface CustRatingTable {
  sno: Serial;
  service_id: string;
  customer: string;
  provider: string;
  stars: number;
  note: string;
  dadd: string;
}

/** A visit the customer shared by SMS. */
export interface ShareTable {
  sno: Serial;
  service_id: string;
  phone: string;
  dadd: string;
}

/** A guarantor an artisan named, and his answer. */
export interface GuarantorTable {
  sno: Serial;
  provider: string;
  fullname: string;
  phone: string;
  relationship: string;
  status: string;
  address: string;
  dadd: string;
  dconfirm: string;
}

/** A console operator. The TOTP secret is sealed with the service key; the set-up link is kept only as a hash. */
export interface OperatorTable {
  sno: Serial;
  email: string;
  fullname: string;
  role: string;
  status: string;
  password: Generated<string>;
  totp_secret: Generated<string>;
  /** The last TOTP time step accepted, so a code signs in once. */
  totp_step: Generated<number>;
  setup_hash: Generated<string>;
  setup_until: Generated<string>;
  dcreate: string;
}

// Only the SHA-256 of a console session's cookie is kept.
export interface OpSessionTable {
  sno: Serial;
  token_hash: string;
  operator_sno: number;
  dissued: string;
  dused: string;
}

// Append-only: one row per operator action or identity document view.
export interface AuditTable {
  sno: Serial;
  dadd: string;
  operator: string;
  opname: string;
  action: string;
  record_type: string;
  record_id: string;
  reason: string;
  before_val: string;
  after_val: string;
}

/** A refund or wallet adjustment above the approval limit, waiting for (or decided by) a second operator. */
export interface ApprovalTable {
  sno: Serial;
  kind: string;
  subject: string;
  /** kobo; an adjustment's sign says credit or debit */
  amount: number;
  /** JSON of what the action needs beyond the subject and amount */
  detail: string;
  reason: string;
  status: string;
  requested_by: string;
  requested_name: string;
  dadd: string;
  decided_by: Generated<string>;
  decided_name: Generated<string>;
  ddecided: Generated<string>;
  outcome: Generated<string>;
}

/** What one operator adjusted wallets by on a Lagos day, in kobo (credits and debits alike). */
export interface OpDayTable {
  operator: string;
  day: string;
  kobo: number;
}

/** The first answer to a request id of an account, kept a day for its retries. */
export interface ReplayTable {
  username: string;
  request_id: string;
  type: string;
  answer: string;
  dadd: string;
  /** A digest of the parameters the answer was for ("" for answers kept before it was). */
  params: Generated<string>;
}

/** An account that turned the booking news by SMS off. */
export interface SmsOffTable {
  username: string;
  dadd: string;
}

// A device's web push subscription, for one side of an account.
export interface PushSubTable {
  sno: Generated<number>;
  username: string;
  side: "customer" | "provider";
  endpoint: string;
  /** SHA-256 of the endpoint: endpoints are long, and a unique index wants a short key. */
  endpoint_hash: string;
  p256dh: string;
  auth: string;
  dadd: string;
}

// A push waiting to leave: "Queued" (due at next_try) -> "Sending" (leased until next_try) -> "Sent", "Dropped"
// (the push service no longer knows the subscription), "Failed" or "Expired" (stale before it could leave).
export interface PushOutTable {
  sno: Generated<number>;
  sub: number;
  username: string;
  body: string;
  link: string;
  mdet: string;
  status: "Queued" | "Sending" | "Sent" | "Dropped" | "Failed" | "Expired";
  tries: number;
  next_try: string;
  expires: string;
  dadd: string;
  /** When the device reported the notification shown; "" until then. */
  shown: string;
}

export interface VisitTable {
  sno: Serial;
  srv_sno: number;
  prvd_id: Generated<string>;
  offered: Generated<string>;
  offer_due: Generated<string>;
  step: Generated<string>;
  onway: Generated<string>;
  eta: Generated<string>;
  arrived: Generated<string>;
  late_due: Generated<string>;
  late: Generated<string>;
  late_choice: Generated<string>;
  noshow_due: Generated<string>;
}

export interface VisitLogTable {
  sno: Serial;
  prvd_id: string;
  srv_sno: number;
  event: string;
  minutes: Generated<number>;
  dadd: string;
}

// The overview's figures of a Lagos day gone by (console-days.ts): which days are summed (a version bumped by each
// change to one of the day's bookings), and what they sum to.
export interface HDayTable {
  day: string;
  version: Generated<number>;
  /** 1 until the day's rows are summed, and again after a change to one of its bookings. */
  stale: Generated<number>;
  dsum: Generated<string>;
}

export interface HDayCellTable {
  day: string;
  city: string;
  category: string;
  made: number;
  found: number;
  completed: number;
  cancelled: number;
  gross: number;
  fees: number;
}

export interface HDayWaitTable {
  day: string;
  city: string;
  minutes: number;
  bookings: number;
}

export interface HDayCancelTable {
  sno: Serial;
  day: string;
  city: string;
  who: string;
  why: string;
  bookings: number;
}

/** How far the summed days have followed a table of booking changes, by its serial. */
export interface HDayMarkTable {
  name: string;
  serial: number;
}

export interface Database {
  tbl_user: UserTable;
  tbl_status: StatusTable;
  tbl_otp: OtpTable;
  tbl_srvprovider: SrvProviderTable;
  tbl_vendor: VendorTable;
  tbl_services: ServicesTable;
  tbl_servstatus: ServStatusTable;
  tbl_alert: CustomerAlertTable;
  tbl_alertprvd: AlertTable;
  tbl_city: CityTable;
  tbl_cat: CatTable;
  tbl_prvdcity: PrvdCityTable;
  tbl_prvdsrv: PrvdSrvTable;
  tbl_document: DocumentTable;
  tbl_msg: MsgTable;
  tbl_company: CompanyTable;
  tbl_session: SessionTable;
  tbl_attempt: AttemptTable;
  tbl_hold: HoldTable;
  tbl_srvimg: SrvImgTable;
  tbl_srvmsg: SrvMsgTable;
  tbl_invitem: InvItemTable;
  tbl_payment: PaymentTable;
  tbl_wallet: WalletTable;
  tbl_walletbal: WalletBalTable;
  tbl_prvdpending: PrvdPendingTable;
  tbl_payout: PayoutTable;
  tbl_review: ReviewTable;
  tbl_invitecode: InviteCodeTable;
  tbl_smsout: SmsOutTable;
  tbl_setting: SettingTable;
  tbl_counter: CounterTable;
  tbl_tally: TallyTable;
  tbl_invoicedue: InvoiceDueTable;
  tbl_recipient: RecipientTable;
  tbl_moneyhold: MoneyHoldTable;
  tbl_cashclaim: CashClaimTable;
  tbl_refund: RefundTable;
  tbl_journal: JournalTable;
  tbl_recon: ReconTable;
  tbl_quote: QuoteTable;
  tbl_quoteitem: QuoteItemTable;
  tbl_quotephoto: QuotePhotoTable;
  tbl_operator: OperatorTable;
  tbl_opsession: OpSessionTable;
  tbl_audit: AuditTable;
  tbl_replay: ReplayTable;
  tbl_smsoff: SmsOffTable;
  tbl_bookingno: BookingNoTable;
  tbl_pushsub: PushSubTable;
  tbl_pushout: PushOutTable;
  tbl_approval: ApprovalTable;
  tbl_opday: OpDayTable;
  tbl_lease: LeaseTable;
  tbl_visit: VisitTable;
  tbl_visitlog: VisitLogTable;
  tbl_claim: ClaimTable;
  tbl_claimphoto: ClaimPhotoTable;
  tbl_custrating: CustRatingTable;
  tbl_share: ShareTable;
  tbl_guarantor: GuarantorTable;
  tbl_hday: HDayTable;
  tbl_hdaycell: HDayCellTable;
  tbl_hdaywait: HDayWaitTable;
  tbl_hdaycancel: HDayCancelTable;
  tbl_hdaymark: HDayMarkTable;
}

/** A transaction on the store, as the frame opens one per operation. */
export type Trx = Transaction<Database>;
/** One booking row. */
export type Booking = Selectable<ServicesTable>;
/** A one-time code goes at once; news keeps the quiet hours and may give way to a push that was shown; a duty (what
 * money or the law requires the person to be told) keeps the quiet hours but is always sent. */
export type SmsKind = "news" | "code" | "duty";
/** One provider profile row. */
export type Provider = Selectable<SrvProviderTable>;
/** One payment row: a Paystack reference, or a payment made outside the card. */
export type Payment = Selectable<PaymentTable>;
/** A booking's visit: its offer, the steps, lateness. */
export type Visit = Selectable<VisitTable>;
/** One payout row. */
export type Payout = Selectable<PayoutTable>;
