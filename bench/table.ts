/** The middle of the samples; the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error("No samples to take the median of");
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export interface BenchRow {
  what: string;
  /** How the figure was taken: "Chromium" or "Node". */
  where: string;
  runs: number;
  /** The median, in `unit`. */
  value: number;
  baseline: { label: string; value: number };
  unit: "ms" | "MB" | "KB";
  goal: { text: string; met: boolean };
}

/** A count with thousands marked: 27,716. */
export const count = (value: number) => value.toLocaleString("en-US");

const amount = (value: number, unit: BenchRow["unit"]) =>
  `${value.toFixed(value < 10 ? 2 : 1)} ${unit}`;

/** The rows as one plain-text table, columns padded to their widest cell. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ["What", "Where", "N", "Median", "Baseline", "Ratio", "Goal", "Met"];
  const cells = rows.map((row) => [
    row.what,
    row.where,
    String(row.runs),
    amount(row.value, row.unit),
    `${amount(row.baseline.value, row.unit)} (${row.baseline.label})`,
    `${(row.value / row.baseline.value).toFixed(2)}×`,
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
