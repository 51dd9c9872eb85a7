/** Small statistics for the bench's figures. */

export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, counted from 1: a share of 0.95 over 10 values gives ceil(9.5) - 1 = index 9,
  // the largest. Share 0 gives -1, clamped to 0.
  const rank = Math.ceil(share * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))];
}

export const median = (values: readonly number[]): number => percentile(values, 0.5);

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
