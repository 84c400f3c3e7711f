/*
 * Compares the whole text renderTable returns for two rows with a literal table.
 */
import { renderTable } from './BenchTable';

it('pads the columns of a Markdown table and escapes pipes in cells', () => {
  const table = renderTable([
    { part: 'Size', measure: 'web', app: '1 MiB', baseline: '2 MiB', ratio: '0.50×' },
    { part: 'Start', measure: 'a|b', app: 'x', baseline: 'y', ratio: '—' },
  ]);
  // Escaping comes before padding: `a|b` grows to four characters, so three spaces fill the
  // seven-wide Measure column.
  expect(table.split('\n')).toEqual([
    '| Part  | Measure | App   | Baseline | Ratio |',
    '| ----- | ------- | ----- | -------- | ----- |',
    '| Size  | web     | 1 MiB | 2 MiB    | 0.50× |',
    '| Start | a\\|b    | x     | y        | —     |',
  ]);
});
