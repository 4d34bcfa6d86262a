import { Readable } from 'node:stream';
import type { Cell, CellKind, ExportTable } from './table';
import { dayText, istanbulDateTimeText } from './table';

// What Turkish spreadsheet settings read without an import dialog: UTF-8 with a
// byte-order mark, `;` between cells, a decimal comma.
const BOM = '\uFEFF';
const SEPARATOR = ';';
const ROWS_PER_CHUNK = 100;

// A cell a spreadsheet would run as a formula (or a DDE call) starts with one of these.
const FORMULA_START = /^[=+\-@\t\r]/;

function quoted(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Kuruş as lira with a decimal comma and no grouping: 123456 → "1234,56". */
export function liraText(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const whole = Math.abs(minor);
  return `${sign}${Math.floor(whole / 100)},${String(whole % 100).padStart(2, '0')}`;
}

/** One cell as CSV text; typed-in text that looks like a formula is kept as text. */
export function csvCell(value: Cell, kind: CellKind): string {
  if (value === null) return '';
  switch (kind) {
    case 'money':
      return liraText(Number(value));
    case 'count':
      return String(value);
    case 'date':
      return dayText(String(value));
    case 'dateTime':
      return istanbulDateTimeText(String(value));
    default: {
      const text = String(value);
      return quoted(FORMULA_START.test(text) ? `'${text}` : text);
    }
  }
}

/** The table as a CSV byte stream, one batch of rows at a time. */
export function csvStream(table: ExportTable): Readable {
  const kinds = table.columns.map((column) => column.kind);
  async function* lines(): AsyncGenerator<string> {
    yield `${BOM}${table.columns.map((column) => quoted(column.header)).join(SEPARATOR)}\r\n`;
    for await (const batch of table.rows()) {
      // A chunk per hundred rows: the stream reads on only as fast as the client takes it.
      for (let start = 0; start < batch.length; start += ROWS_PER_CHUNK) {
        let text = '';
        for (const row of batch.slice(start, start + ROWS_PER_CHUNK)) {
          text += `${row.map((value, index) => csvCell(value, kinds[index] ?? 'text')).join(SEPARATOR)}\r\n`;
        }
        yield text;
      }
    }
  }
  return Readable.from(lines(), { objectMode: false });
}
