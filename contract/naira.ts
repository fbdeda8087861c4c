// Money as people read it, one formatter per medium: screens, alerts and documents write "₦19,500.50"
// ("₦15,000" when there are no kobo); SMS write "N19,500.50", because "₦" is not in the GSM alphabet and one such
// character makes every part of the message a dearer Unicode SMS.
// Both take the wire's naira text ("15000", "15000.50", "-200") or a number of naira; the wire keeps its values.

function grouped(value: string | number, sign: string, alwaysKobo = false): string {
  const n = typeof value === "number" ? value : Number(String(value).replace(/,/g, "").trim());
  if (!Number.isFinite(n)) return String(value);
  const kobo = Math.round(Math.abs(n) * 100);
  const whole = Math.floor(kobo / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const rest = kobo % 100;
  return `${n < 0 && kobo > 0 ? "-" : ""}${sign}${whole}${rest || alwaysKobo ? `.${String(rest).padStart(2, "0")}` : ""}`;
}

/** For screens, alerts and documents: "₦19,500.50". */
export const formatNaira = (value: string | number): string => grouped(value, "₦");

/** For SMS: "N19,500.50". */
export const smsNaira = (value: string | number): string => grouped(value, "N");

/** Money in the console and the statements: "₦25,000.00", always with its kobo (from a number of kobo). */
export const amountText = (kobo: number): string => grouped(Math.round(kobo) / 100, "₦", true);
