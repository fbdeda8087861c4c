// The visit as both sides' screens word it: a card's state with the step ("On My Way · 10:10"), and the time an
// offer still waits for the artisan's answer.
export function visitLabel(r: { service_status: string; visitStep?: string; visitEta?: string | null }): string {
  if (!r.visitStep) return r.service_status;
  return r.visitEta ? `${r.visitStep} · ${r.visitEta}` : r.visitStep;
}

/** "Answer within 25 minutes" for an offer running out at `due` (Lagos time, "2027-01-04 09:30:00"). */
export function offerLeft(due: string, now: Date): string {
  const ends = Date.parse(`${due.replace(" ", "T")}+01:00`);
  if (Number.isNaN(ends)) return "";
  const minutes = Math.ceil((ends - now.getTime()) / 60_000);
  if (minutes <= 0) return "The time to answer this request has run out.";
  if (minutes < 60) return `Answer within ${minutes} minute${minutes === 1 ? "" : "s"}, or it goes to another artisan.`;
  // Offers wait through the night: past today it names the day too.
  const today = new Date(now.getTime() + 3600_000).toISOString().slice(0, 10);
  const day = due.slice(0, 10) === today ? "" : ` on ${due.slice(0, 10)}`;
  return `Answer by ${due.slice(11, 16)}${day}, or it goes to another artisan.`;
}
