// Longest texts the store keeps per parameter: a longer one is refused with a sentence, never cut or failed on.
export type Limit = readonly [param: string, max: number, label: string];

/** The refusal for the first parameter over its limit (cleaned length), or null. */
export function tooLong(params: { get(name: string): string }, limits: readonly Limit[]): string | null {
  const over = limits.find(([name, max]) => params.get(name).length > max);
  return over ? `${over[2]} is too long. Please shorten it and Re-submit!` : null;
}

export const NAME: Limit = ["fullName", 255, "Full Name"];
export const EMAIL: Limit = ["userEmail", 255, "Email"];
