// Types of the start bench's exports that other benches use.
export function serveFolder(
  distDir: string,
): Promise<{ origin: string; close: () => Promise<void> }>;
export function runStartBench(runs: number): Promise<Record<string, unknown>>;
