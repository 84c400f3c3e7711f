/** One line of the benchmark table: a measure of the app beside its baseline. */
export interface BenchRow {
  part: string;
  measure: string;
  app: string;
  baseline: string;
  ratio: string;
}

export interface BenchPart {
  rows: BenchRow[];
  /** Lines printed under the table: breakdowns, counts, how the part was measured. */
  notes: string[];
}

const HEADER: BenchRow = {
  part: 'Part',
  measure: 'Measure',
  app: 'App',
  baseline: 'Baseline',
  ratio: 'Ratio',
};
const COLUMNS: (keyof BenchRow)[] = ['part', 'measure', 'app', 'baseline', 'ratio'];

function escapeCell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

/** A Markdown table padded into columns, so it reads the same in a terminal. */
export function renderTable(rows: readonly BenchRow[]): string {
  const all = [HEADER, ...rows].map((row) => COLUMNS.map((column) => escapeCell(row[column])));
  const widths = COLUMNS.map((_, i) => Math.max(3, ...all.map((cells) => [...cells[i]!].length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length)).join(' | ')} |`;
  const [header, ...body] = all;
  return [
    line(header!),
    `| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`,
    ...body.map(line),
  ].join('\n');
}
