import { visible } from './visible';

/**
 * A plain text table with a header line, columns padded to their widest cell on this page (a page is
 * bounded: a list prints one page at a time). Cells may hold what players sent: each is shown with
 * its invisible characters escaped, so every row is one line.
 */
export function table(headers: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const cells = [headers, ...rows].map((row) => row.map((cell) => visible(String(cell))));
  const widths = headers.map(() => 0);
  for (const row of cells) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, [...cell].length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => cell + ' '.repeat((widths[i] ?? 0) - [...cell].length))
      .join('  ')
      .trimEnd();
  const [head, ...body] = cells;
  return [line(head!), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
