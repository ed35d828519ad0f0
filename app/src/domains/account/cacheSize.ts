// The cache size as the settings page shows it: bytes below 1 KB, then KB, then M, with the
// fraction cut (not rounded) to two decimals.
//
// Written by hand on purpose: the size-formatting libraries round (1.999 KB reads "2 KB"), put a
// blank before the unit and call the third unit "MB"; the settings page cuts, writes "1.99KB" and
// "M". Wrapping one to undo all three would be longer than these lines.

const KB = 1024;
const MB = 1024 * 1024;

/** `bytes / unit` cut to two decimals, written without trailing zeros ("1.5", "3", "1.99"). */
function cutToHundredths(bytes: number, unit: number): string {
  // Counted in whole hundredths, so the cut is a floor on an integer quotient.
  const hundredths = Math.floor((bytes * 100) / unit);
  return String(hundredths / 100);
}

export function formatCacheSize(bytes: number): string {
  // A size the platform could not measure reads as an empty cache rather than "NaNB".
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n < KB) return `${n}B`;
  if (n < MB) return `${cutToHundredths(n, KB)}KB`;
  return `${cutToHundredths(n, MB)}M`;
}
