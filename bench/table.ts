// Plain-text tables: a title, a heading row, then rows of cells; the first
// column is left-aligned, the rest right-aligned, and a last "note" column
// runs on freely.

export interface TableSection {
  title: string;
  headings: string[];
  /** Cells under the headings, then optionally a note. */
  rows: string[][];
}

export function renderSection({ title, headings, rows }: TableSection): string {
  const widths = headings.map((heading, column) =>
    Math.max(heading.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) =>
    [
      ...headings.map((_, column) => {
        const cell = cells[column] ?? '';
        return column === 0 ? `  ${cell.padEnd(widths[column] ?? 0)}` : cell.padStart(widths[column] ?? 0);
      }),
      cells.slice(headings.length).join(' '),
    ]
      .join('  ')
      .trimEnd();
  return [title, line(headings), ...rows.map(line)].join('\n');
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return '–';
  return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
}

export function bytes(value: number): string {
  if (!Number.isFinite(value)) return '–';
  const sign = value < 0 ? '-' : '';
  const size = Math.abs(value);
  if (size >= 1024 * 1024) return `${sign}${(size / 1024 / 1024).toFixed(2)} MiB`;
  if (size >= 1024) return `${sign}${(size / 1024).toFixed(1)} KiB`;
  return `${sign}${Math.round(size)} B`;
}

export function ratio(value: number, base: number): string {
  return base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : '–';
}
