// Money as people read it: "₦19,500.50", and "₦15,000" when there are no kobo.
// Takes the wire's naira text ("15000", "15000.50", "-200") or a number of naira; the wire itself keeps its values.
export function formatNaira(value: string | number): string {
  const n = typeof value === "number" ? value : Number(String(value).replace(/,/g, "").trim());
  if (!Number.isFinite(n)) return String(value);
  const kobo = Math.round(Math.abs(n) * 100);
  const whole = Math.floor(kobo / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const rest = kobo % 100;
  return `${n < 0 && kobo > 0 ? "-" : ""}₦${whole}${rest ? `.${String(rest).padStart(2, "0")}` : ""}`;
}

/** Money in the console and the statements: "₦25,000.00", always with its kobo (from a number of kobo). */
export function amountText(kobo: number): string {
  const abs = Math.abs(Math.round(kobo));
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${kobo < 0 ? "-" : ""}₦${whole}.${String(abs % 100).padStart(2, "0")}`;
}
