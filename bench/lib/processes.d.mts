// Types of the bench servers' helpers, for the benches written in TypeScript.
export const HELLO_SERVER: string;

export function freePort(): Promise<number>;

export interface BenchProcess {
  origin: string;
  stop(): Promise<void>;
}

export function startProcess(args: string[], env: Record<string, string>): Promise<BenchProcess>;
