/** Items of a non-empty list read by `parser`, empty results dropped; anything else gives an empty list. */
export function parseList<T>(value: unknown, parser: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  const items: T[] = [];
  for (const element of value) {
    const item = parser(element);
    if (item !== undefined && item !== null) items.push(item);
  }
  return items;
}
