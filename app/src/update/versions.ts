/**
 * 1 when `a` is newer than `b`, -1 when older, 0 when equal. Only the first three dotted parts
 * count; a missing part or one that is not a number counts as 0.
 */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < 3; i++) {
    if (left[i] > right[i]) return 1;
    if (left[i] < right[i]) return -1;
  }
  return 0;
}

function parts(version: string): number[] {
  const pieces = String(version).split(".");
  return [0, 1, 2].map((i) => {
    const value = Number(pieces[i]);
    return pieces[i] === undefined || Number.isNaN(value) ? 0 : value;
  });
}
