// Figures of repeated measurements: medians with quartiles, and the ratio of two
// series measured in the same run, pair by pair, so load on the machine that hits one
// run hits its partner alike.

/** The value at fraction `q` of the sorted values, interpolated between neighbours. */
export function quantile(values, q) {
  if (values.length === 0) throw new Error('No values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** Median and quartiles of a series. */
export function summary(values) {
  return {
    median: quantile(values, 0.5),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
  };
}

/** `a[i] / b[i]` for each pair, summarised; with the two series' own summaries. */
export function pairedRatio(a, b) {
  if (a.length !== b.length) throw new Error('Paired series differ in length');
  return {
    subject: summary(a),
    anchor: summary(b),
    ratio: summary(a.map((value, i) => value / b[i])),
    runs: a.length,
  };
}

/** "2.65x (2.41–2.94)". */
export function ratioText({ median, q1, q3 }) {
  return `${median.toFixed(2)}x (${q1.toFixed(2)}–${q3.toFixed(2)})`;
}
