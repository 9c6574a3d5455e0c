// One plain-text table: section titles, then rows with the same columns.

export interface Row {
  measure: string;
  median?: string;
  p90?: string;
  floor?: string;
  ratio?: string;
  n?: string;
  note?: string;
}

type Line = { title: string } | Row;

const columns = ['median', 'p90', 'floor', 'ratio', 'n'] as const;
const headings: Record<(typeof columns)[number], string> = {
  median: 'value',
  p90: 'p90',
  floor: 'floor',
  ratio: '× floor',
  n: 'n',
};

export class Table {
  private readonly lines: Line[] = [];

  section(title: string): void {
    this.lines.push({ title });
  }

  row(row: Row): void {
    this.lines.push(row);
  }

  render(): string {
    const rows = this.lines.filter((line): line is Row => !('title' in line));
    const width = (key: keyof Row, heading: string) =>
      Math.max(heading.length, ...rows.map((row) => (row[key] ?? '').length));
    const measureWidth = width('measure', '') + 2;
    const widths = columns.map((key) => width(key, headings[key]));
    const cells = (row: Row) =>
      [
        `  ${row.measure}`.padEnd(measureWidth),
        ...columns.map((key, index) => (row[key] ?? '').padStart(widths[index] ?? 0)),
        row.note ?? '',
      ]
        .join('  ')
        .trimEnd();
    const out = [cells({ measure: '', ...headings })];
    for (const line of this.lines) out.push('title' in line ? line.title : cells(line));
    return out.join('\n');
  }
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return '–';
  if (value === 0) return '0 ms';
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

export function percent(part: number, whole: number): string {
  return whole > 0 ? `${((100 * part) / whole).toFixed(1)} %` : '–';
}
