// The rule of one invoice item, whether the provider adds it to the invoice or to a quote.
export const ITEM_TYPES = ["Labour", "Material"] as const;
export const DESCRIPTION_MAX = 300;

/** A sentence for an item the provider may not add, or null. */
export function itemRefusal(
  type: string,
  amount: number | null,
  rawDescription: string,
  description: string,
): string | null {
  if (!(ITEM_TYPES as readonly string[]).includes(type)) return "Select the item type: Labour or Material.";
  if (amount === null || amount <= 0) return "Enter an amount above 0.";
  if (rawDescription.length > DESCRIPTION_MAX) return `The description can have at most ${DESCRIPTION_MAX} characters.`;
  if (description === "") return "Enter a description of the item.";
  return null;
}
