// What a screen shows of one field of an item the peer sent: the peer is trusted for nothing,
// and one bad item must not blank or crash the list.

export function isJsonObject(item: unknown): item is Record<string, unknown> {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

/** A string as it is, a number as its digits, anything else (or a non-object item) empty. */
export function fieldText(item: unknown, key: string): string {
  if (!isJsonObject(item)) return '';
  const value = item[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A picture field: only a string names a picture; anything else gives none, and no request. */
export function fieldPicture(item: unknown, key: string): string | null {
  if (!isJsonObject(item)) return null;
  const value = item[key];
  return typeof value === 'string' ? value : null;
}
