// The phone rule of both apps and of the service: a Nigerian mobile number as people type it.
// No list of network prefixes: new ones are opened every year, and all sit under 07, 08 and 09.
const MOBILE = /^0[789]\d{9}$/;

export const PHONE_SENTENCE = "Enter a valid Nigerian mobile number: 11 digits beginning 07, 08 or 09.";

export function isNigerianMobile(phone: string): boolean {
  return MOBILE.test(phone);
}
