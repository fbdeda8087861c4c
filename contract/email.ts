// The e-mail rule of both sign-ups (customer and provider) and of the service that checks them.
//
// An address is: word characters (ASCII letters, digits, underscore), then any groups of one "." or "-"
// and word characters; "@"; the same again for the domain; then one or more endings of "." and two or
// three word characters. The endings are always a suffix of the domain's groups, so the rule reduces
// to "the domain has at least one group, and its last group is a dot and two or three characters".
// Written that way, every character has one place to go: the match is linear on any input.
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

export function isValidEmail(address: string): boolean {
  return EMAIL.test(address);
}

// The standard's address, for operators' accounts: a dot-atom before the "@" (letters, digits and
// !#$%&'*+/=?^_`{|}~- in groups joined by single dots, at most 64 characters) and a domain name after it (labels
// of letters, digits and inner hyphens, 1 to 63 characters each, joined by dots, at most 253 in all). Any domain
// with a dot passes, reserved ones such as .test and .example too: whether mail reaches it is not a question of form.
// Labels hold no dots and groups no dots, so each character has one place to go: linear on any input.
const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isStandardEmail(address: string): boolean {
  const at = address.lastIndexOf("@");
  if (at < 1) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  return local.length <= 64 && domain.length <= 253 && LOCAL.test(local) && DOMAIN.test(domain);
}
