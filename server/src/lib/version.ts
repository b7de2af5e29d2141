/** Compares dotted versions part by part; a part without leading digits counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  const length = Math.max(pa.length, pb.length, 3);
  for (let i = 0; i < length; i++) {
    const x = leadingNumber(pa[i]);
    const y = leadingNumber(pb[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function leadingNumber(part: string | undefined): number {
  const match = part === undefined ? null : /^\d+/.exec(part.trim());
  return match ? Number(match[0]) : 0;
}
