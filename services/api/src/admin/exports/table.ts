// A report as both writers take it: typed columns and rows that arrive in batches, so a
// year of orders never sits in memory at once.

export type CellKind = 'text' | 'count' | 'money' | 'date' | 'dateTime';

export interface ExportColumn {
  header: string;
  kind: CellKind;
  /** Column width in the workbook, in characters. */
  width?: number;
}

/** text: string; count: integer; money: kuruş; date: YYYY-MM-DD; dateTime: ISO instant. Null is an empty cell. */
export type Cell = string | number | null;

export interface ExportTable {
  /** The sheet's name and the file's first word. */
  title: string;
  columns: readonly ExportColumn[];
  rows: () => AsyncIterable<Cell[][]>;
}

const SHOP_TIME_ZONE = 'Europe/Istanbul';

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: SHOP_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** The shop's wall clock at an instant, as its parts. */
export function istanbulWallClock(iso: string): { year: number; month: number; day: number; hour: number; minute: number } {
  const parts: Record<string, number> = {};
  for (const part of wallClock.formatToParts(new Date(iso))) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year ?? 0, month: parts.month ?? 1, day: parts.day ?? 1, hour: parts.hour ?? 0, minute: parts.minute ?? 0 };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** DD.MM.YYYY HH:mm in Istanbul, as Turkish spreadsheets read a date and time. */
export function istanbulDateTimeText(iso: string): string {
  const clock = istanbulWallClock(iso);
  return `${pad(clock.day)}.${pad(clock.month)}.${clock.year} ${pad(clock.hour)}:${pad(clock.minute)}`;
}

/** DD.MM.YYYY of a YYYY-MM-DD day. */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}
