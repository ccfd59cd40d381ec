/** The figures of a line, each beside its yardstick measured in the same run. */
export const ms = (n: number) => `${n.toFixed(2)} ms`;
export const us = (n: number) => `${(n * 1000).toFixed(1)} µs`;
export const ratio = (ours: number, yardstick: number) => `ratio ${(ours / yardstick).toFixed(2)}`;

export function line(what: string, ours: string, yardstick: string, r: string): string {
  return `${what.padEnd(48)} ours ${ours.padStart(11)}   yardstick ${yardstick.padStart(11)}   ${r}`;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}
