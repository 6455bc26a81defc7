// Types of the bench figures' helpers, for the benches written in TypeScript.
export interface Summary {
  median: number;
  q1: number;
  q3: number;
}

export interface PairedRatio {
  subject: Summary;
  anchor: Summary;
  ratio: Summary;
  runs: number;
}

export function quantile(values: readonly number[], q: number): number;
export function summary(values: readonly number[]): Summary;
export function pairedRatio(a: readonly number[], b: readonly number[]): PairedRatio;
export function ratioText(figures: Summary): string;
