/**
 * Numbers as read back from a row. SQLite keeps Infinity in REAL and INTEGER columns and text in any
 * column, and rows written before numbers were checked on the way in may hold them: such a value
 * reads as absent, so that one bad row never makes an answer fail.
 */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function wholeOrNull(value: unknown): number | null {
  const finite = finiteOrNull(value);
  return finite === null ? null : Math.round(finite);
}
