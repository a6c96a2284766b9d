/** The value below which `share` of the sorted samples lie, interpolated. */
export function quantile(samples: readonly number[], share: number): number {
  if (samples.length === 0) throw new Error("No samples to take a quantile of");
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const below = sorted[Math.floor(at)] as number;
  const above = sorted[Math.ceil(at)] as number;
  return below + (above - below) * (at - Math.floor(at));
}

export const median = (samples: readonly number[]) => quantile(samples, 0.5);

type Unit = "ms" | "MB" | "KB";

/** One figure beside its baseline, both taken in the same run. */
export interface BenchRow {
  what: string;
  runs: number;
  unit: Unit;
  /** Median, and the middle half of the samples (25th to 75th percentile). */
  value: { median: number; low: number; high: number };
  baseline: { label: string; median: number };
  goal: { text: string; met: boolean };
}

interface Figure {
  what: string;
  samples: readonly number[];
  baseline: { label: string; samples: readonly number[] };
  unit: Unit;
  goal: { text: string; met: (value: number, baseline: number) => boolean };
}

/** A row of repeated samples; the goal is judged on the medians. */
export function figureRow({ what, samples, baseline, unit, goal }: Figure): BenchRow {
  const value = {
    median: median(samples),
    low: quantile(samples, 0.25),
    high: quantile(samples, 0.75),
  };
  const base = median(baseline.samples);
  return {
    what,
    runs: samples.length,
    unit,
    value,
    baseline: { label: baseline.label, median: base },
    goal: { text: goal.text, met: goal.met(value.median, base) },
  };
}

/** A count with thousands marked: 27,716. */
export const count = (value: number) => value.toLocaleString("en-US");

const amount = (value: number, unit: Unit) => `${value.toFixed(value < 10 ? 2 : 1)} ${unit}`;

/** The rows as one plain-text table, columns padded to their widest cell. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ["What", "N", "Median", "Middle half", "Baseline", "Ratio", "Goal", "Met"];
  const cells = rows.map((row) => [
    row.what,
    String(row.runs),
    amount(row.value.median, row.unit),
    `${amount(row.value.low, row.unit)}–${amount(row.value.high, row.unit)}`,
    `${amount(row.baseline.median, row.unit)} (${row.baseline.label})`,
    `${(row.value.median / row.baseline.median).toFixed(2)}×`,
    row.goal.text,
    row.goal.met ? "met" : "NOT MET",
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] as string).length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, column) => value.padEnd(widths[column] as number)).join(" | ")} |`;
  const rule = `|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`;
  return [line(header), rule, ...cells.map(line)].join("\n");
}
