const countFormat = new Intl.NumberFormat("ar-u-nu-latn", { maximumFractionDigits: 0, useGrouping: true });

/** A count in the Arabic locale's decimal pattern with Western digits: 1250 → "1,250". */
export function formatCount(value: number): string {
  return countFormat.format(value);
}

/**
 * The shortest decimal text that reads back as the same double; whole values keep ".0",
 * and only magnitudes below 1e-6 or from 1e21 take exponent form ("1e-7", "1e+21").
 */
export function doubleText(value: number): string {
  const text = String(value); // JavaScript already gives the shortest round-trip digits, with the same exponent range
  return /[.eN]/.test(text) ? text : text + ".0";
}

/**
 * Rounds to a fixed number of decimals, halves away from zero, and writes them all:
 * fixedDecimals(7.5, 0) → "8", fixedDecimals(32.1, 6) → "32.100000".
 */
export function fixedDecimals(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // Correct for binary representation so that 1.0005 at three decimals still rounds up.
  const rounded = Math.round(Number(scaled.toPrecision(15)));
  const signed = value < 0 && rounded !== 0 ? -rounded : rounded;
  return (signed / factor).toFixed(decimals);
}

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
