// The phone rule of both apps and of the service: a Nigerian mobile number as people type it.
// No list of network prefixes: new ones are opened every year, and all sit under 07, 08 and 09.
const MOBILE = /^0[789]\d{9}$/;

export const PHONE_SENTENCE = "Enter a valid Nigerian mobile number: 11 digits beginning 07, 08 or 09.";

export function isNigerianMobile(phone: string): boolean {
  return MOBILE.test(phone);
}

/**
 * A phone as people write it ("+234 803 123 4567", "234-803-123-4567", "0803 123 4567", "(0803) 123-4567") in the
 * 11-digit form we store and send to the gateway ("08031234567"). Anything that is not a Nigerian mobile in one of
 * those forms comes back as typed, trimmed, for the rule to refuse.
 */
export function readPhone(typed: string): string {
  const bare = typed.trim().replace(/[\s\-.()]/g, "");
  const m = /^(?:\+?234|0)([789]\d{9})$/.exec(bare);
  return m ? `0${m[1]}` : typed.trim();
}
