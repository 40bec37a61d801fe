// Post ids as the stored lists hold them: a number, or the same number as text in records that
// came from elsewhere.

/** The id as text, so that 12 and "12" give one key; null when it names no post. */
export function idText(id: unknown): string | null {
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return typeof id === "string" && id !== "" ? id : null;
}

/** Whether `id` can name a post: a finite number or a non-empty text. */
export function hasId(id: unknown): boolean {
  return idText(id) !== null;
}

/** Ids compare by value, so 12 and "12" name the same post; a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = idText(a);
  return text !== null && text === idText(b);
}
