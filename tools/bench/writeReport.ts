/*
 * Builds the benchmark page as Markdown and saves it. renderReport only makes the text, so it can
 * be called without touching the disk; writeReport puts that text in the file, replacing what was
 * there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { renderTable, type BenchPart } from './BenchTable';
import type { Machine } from './machine';

/** The Markdown page that keeps the latest table, with the machine it was measured on. */
export function renderReport(machine: Machine, parts: readonly BenchPart[]): string {
  const rows = parts.flatMap((part) => part.rows);
  const notes = parts.flatMap((part) => part.notes);
  // The last empty string makes the joined text end in a newline, with or without notes.
  return [
    '# Benchmarks',
    '',
    `Measured ${machine.date} on ${machine.cores} cores (${machine.cpu}, ${machine.memory}),`,
    `Node ${machine.node}, ${machine.system}. Written by \`npm run bench\`; run it again to`,
    'replace this page.',
    '',
    'Every timing is set against a baseline measured in the same run, on the same machine,',
    'runs of the two alternating. Cells read "median (min–max)" over the repeated runs; a',
    'timing ratio is the median (min–max) of the ratios of paired runs. Figures are for',
    'reading, not for asserting: a shared machine is noisy.',
    '',
    renderTable(rows),
    '',
    ...(notes.length > 0 ? ['## Notes', '', ...notes.map((note) => `- ${note}`), ''] : []),
  ].join('\n');
}

export function writeReport(file: string, machine: Machine, parts: readonly BenchPart[]): void {
  // Writing fails when the folder is missing, so it is made first; recursive also accepts one that
  // already exists.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, renderReport(machine, parts));
}
