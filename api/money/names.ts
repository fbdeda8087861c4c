// Whether the name a bank gives for an account is the payee's own: the same words in any order, case, accents and
// punctuation aside, with at most one word on either side missing from the other (a middle name the bank keeps or
// drops). Two words at least must agree, so a single shared first name never passes.

const words = (name: string) =>
  name
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");

export function sameName(own: string, bank: string): boolean {
  const a = words(own);
  const b = words(bank);
  const rest = [...b];
  let shared = 0;
  for (const w of a) {
    const i = rest.indexOf(w);
    if (i >= 0) {
      rest.splice(i, 1);
      shared++;
    }
  }
  const missing = a.length - shared + rest.length;
  return shared >= 2 && missing <= 1;
}
