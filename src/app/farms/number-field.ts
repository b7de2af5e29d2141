/** A number field's text as a number: empty gives null, as Ionic's form binding gave it. */
export function numberFieldValue(text: string | null | undefined): number | null {
  return text === '' || text === null || text === undefined ? null : parseFloat(text);
}
