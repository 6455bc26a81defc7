// Timing for the store bench: operations in batches, so the clock's coarse resolution
// does not decide a figure, and medians over rounds.

/** Milliseconds per operation over a batch of `times` operations run one after another. */
export async function perOperation(
  times: number,
  run: (i: number) => Promise<unknown>,
): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) await run(i);
  return (performance.now() - start) / times;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median ms per operation of each step, over `rounds` batches of `batch`. */
export async function stepMedians(
  steps: Record<string, () => Promise<unknown>>,
  rounds: number,
  batch: number,
): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  for (const [name, step] of Object.entries(steps)) {
    const runs: number[] = [];
    for (let round = 0; round < rounds; round++) runs.push(await perOperation(batch, step));
    figures[name] = median(runs);
  }
  return figures;
}
