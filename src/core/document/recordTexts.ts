// The texts a commit draft makes of stored records it only reads, with and without a position a
// flowing parent drops, cached by identity. Stored records are replaced rather than changed; the
// model's own operations that do change one in place say so to its registry, which drops them.

const storedTexts = new WeakMap<object, [string | undefined, string | undefined]>();

/** The slots of serialised texts of one stored record, made on first use. */
export function storedTextSlots(record: object): [string | undefined, string | undefined] {
  let slots = storedTexts.get(record);
  if (!slots) storedTexts.set(record, (slots = [undefined, undefined]));
  return slots;
}

/** Forgets the texts of a record changed in place. */
export function forgetStoredTexts(record: object | undefined): void {
  if (record) storedTexts.delete(record);
}
