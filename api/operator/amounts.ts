// Money as the console and the statements show it: "₦25,000.00", always with its kobo.
export function amountText(kobo: number): string {
  const abs = Math.abs(Math.round(kobo));
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${kobo < 0 ? "-" : ""}₦${whole}.${String(abs % 100).padStart(2, "0")}`;
}
