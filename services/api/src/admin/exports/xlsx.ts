import { once } from 'node:events';
import { PassThrough, type Readable, type Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Cell, CellKind, ExportTable } from './table';
import { istanbulWallClock } from './table';

const formats: Partial<Record<CellKind, string>> = {
  money: '#,##0.00 "₺"',
  count: '0',
  date: 'dd.mm.yyyy',
  dateTime: 'dd.mm.yyyy hh:mm',
};

// A workbook date has no zone: it is written as the shop's wall clock.
function workbookValue(value: Cell, kind: CellKind): ExcelJS.CellValue {
  if (value === null) return null;
  switch (kind) {
    case 'money':
      return Number(value) / 100;
    case 'count':
      return Number(value);
    case 'date': {
      const [year, month, day] = String(value).split('-').map(Number);
      return new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1));
    }
    case 'dateTime': {
      const clock = istanbulWallClock(String(value));
      return new Date(Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute));
    }
    default:
      // Always a string cell: a workbook never runs a string as a formula.
      return String(value);
  }
}

// exceljs hands each committed row on without waiting for the compressor, which runs on
// the thread pool: left alone, a year of rows would queue up in front of it. Its sheet
// stream names its consumers in `pipes` (exceljs 4.4: an older readable-stream, whose
// queue length is only in its state).
const QUEUED_BYTES = 64 * 1024;
const ROWS_PER_BURST = 50;

type Consumer = Writable & { _writableState?: { length?: number } };

function queued(consumer: Consumer): number {
  return consumer.writableLength ?? consumer._writableState?.length ?? 0;
}

async function compressorCaughtUp(sheet: ExcelJS.Worksheet, output: PassThrough, signal: AbortSignal): Promise<void> {
  const consumers = (sheet as unknown as { stream?: { pipes?: Consumer[] } }).stream?.pipes ?? [];
  for (const consumer of consumers) {
    while (queued(consumer) > QUEUED_BYTES) await once(consumer, 'drain', { signal });
  }
  if (output.writableNeedDrain) await once(output, 'drain', { signal });
}

/**
 * The table as an XLSX byte stream through exceljs's streaming writer: each row is
 * committed as it is written, without shared strings, so memory stays bounded.
 */
export function xlsxStream(table: ExportTable, onError: (error: unknown) => void): Readable {
  const output = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: output, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet(table.title, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = table.columns.map((column, index) => ({
    key: String(index),
    width: column.width ?? Math.max(12, column.header.length + 2),
    ...(formats[column.kind] ? { style: { numFmt: formats[column.kind] } } : {}),
  }));
  const header = sheet.addRow(table.columns.map((column) => column.header));
  header.font = { bold: true };
  header.commit();
  // A client gone mid-file stops the writing: nothing waits for a drain that never comes.
  const stopped = new AbortController();
  output.once('close', () => stopped.abort());
  void (async () => {
    const kinds = table.columns.map((column) => column.kind);
    for await (const batch of table.rows()) {
      for (const [index, values] of batch.entries()) {
        sheet.addRow(values.map((value, column) => workbookValue(value, kinds[column] ?? 'text'))).commit();
        // Small bursts: the buffers of a few rows die young, before they are promoted.
        if (index % ROWS_PER_BURST === ROWS_PER_BURST - 1) await compressorCaughtUp(sheet, output, stopped.signal);
      }
      await compressorCaughtUp(sheet, output, stopped.signal);
    }
    sheet.commit();
    await workbook.commit();
  })().catch((error: unknown) => {
    if (stopped.signal.aborted) return;
    onError(error);
    output.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return output;
}
