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
