/**
 * The one way the benchmarks summarise repeated figures: the median and the middle half
 * (p25–p75), so that a later run can be held against a run recorded before a change.
 */

export interface Spread {
  median: number;
  p25: number;
  p75: number;
  min: number;
  max: number;
  n: number;
}

/** The value at quantile `q` of ascending `sorted`, by the nearest rank below. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    n: sorted.length,
  };
}

/** "1,234 ms (p25–p75 1,100–1,300)": a figure to compare later runs against. */
export function spreadText(values: readonly number[], unit = 'ms', digits = 0): string {
  const s = spread(values);
  const f = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  const u = unit ? ` ${unit}` : '';
  return `${f(s.median)}${u} (p25–p75 ${f(s.p25)}–${f(s.p75)})`;
}

/** Each value divided by the one of the same round in `base`. */
export function ratios(values: readonly number[], base: readonly number[]): number[] {
  return values.map((value, i) => value / (base[i] ?? NaN));
}

/** "1.87× (p25–p75 1.80–1.95)". */
export function ratioText(values: readonly number[]): string {
  const s = spread(values);
  return `${s.median.toFixed(2)}× (p25–p75 ${s.p25.toFixed(2)}–${s.p75.toFixed(2)})`;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} KB`;
