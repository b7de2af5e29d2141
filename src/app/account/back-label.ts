const BACK = 'Quay lại';

/** The spoken name of a back button: "Quay lại", followed by its caption when it shows one. */
export function backLabel(caption?: string): string {
  return caption ? `${BACK} ${caption}` : BACK;
}
