/*
 * Runs the workbook writer against a generated table that counts how many batches were taken from
 * it. The test first leaves the stream unread to see that the writer holds back, then drains it
 * and loads the bytes with ExcelJS to check values, formats and widths. The order matters: the
 * first count means something only before reading starts.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Cell, ExportTable } from './table';
import { xlsxStream } from './xlsx';

const BATCHES = 100;
const ROWS_PER_BATCH = 200;

/**
 * The generator's body runs only when the writer asks for a batch, so the counter shows real
 * demand. It is handed out as a function because a plain number would stay at its first value.
 */
function countingTable(): { table: ExportTable; pulled: () => number } {
  let pulled = 0;
  const table: ExportTable = {
    title: 'Siparişler',
    columns: [
      { header: 'No', kind: 'text' },
      { header: 'Adet', kind: 'count' },
      { header: 'Tutar', kind: 'money' },
      { header: 'Gün', kind: 'date' },
      { header: 'Zaman', kind: 'dateTime' },
    ],
    rows: async function* () {
      for (let batch = 0; batch < BATCHES; batch += 1) {
        pulled += 1;
        yield Array.from({ length: ROWS_PER_BATCH }, (_, index): Cell[] => {
          const n = batch * ROWS_PER_BATCH + index + 1;
          // Odd rows carry a time and even rows null, so row 1 tests the time zone and row 20,000
          // the empty cell.
          return [`VT-${n} <&> "\u0001"`, n, n * 5, '2027-01-31', n % 2 ? '2027-01-31T20:59:00Z' : null];
        });
      }
    },
  };
  return { table, pulled: () => pulled };
}

describe('the workbook stream', () => {
  it('reads no further ahead than a slow reader takes, and the whole file reads back', async () => {
    const { table, pulled } = countingTable();
    const errors: unknown[] = [];
    const stream = xlsxStream(table, (error) => errors.push(error));
    // Gives the writer time to run as far ahead as it can.
    await sleep(200);
    // Nobody has read yet: only what fills the stream buffers may have been taken from the
    // database (these rows compress to almost nothing, so that is a few thousand of them).
    expect(pulled()).toBeLessThan(BATCHES / 4);

    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect([pulled(), errors]).toEqual([BATCHES, []]);
    const workbook = new ExcelJS.Workbook();
    // The copy into a new Uint8Array gives an ArrayBuffer holding exactly the file's bytes; a
    // Buffer's own may be larger.
    await workbook.xlsx.load(new Uint8Array(Buffer.concat(chunks)).buffer);
    const sheet = workbook.getWorksheet('Siparişler');
    // 20,000 data rows and the header.
    expect(sheet?.rowCount).toBe(BATCHES * ROWS_PER_BATCH + 1);
    expect(sheet?.getRow(1).getCell(3).font?.bold).toBe(true);
    const last = sheet?.getRow(BATCHES * ROWS_PER_BATCH + 1);
    // Markup characters survive; one XML cannot carry is dropped.
    expect(last?.getCell(1).value).toBe(`VT-${BATCHES * ROWS_PER_BATCH} <&> ""`);
    expect([last?.getCell(2).value, last?.getCell(2).numFmt]).toEqual([BATCHES * ROWS_PER_BATCH, '0']);
    // 20,000 × 5 is 100,000 kuruş, written as 1000 lira.
    expect([last?.getCell(3).value, last?.getCell(3).numFmt]).toEqual([1000, '#,##0.00 "₺"']);
    expect([last?.getCell(4).value, last?.getCell(4).numFmt]).toEqual([new Date(Date.UTC(2027, 0, 31)), 'dd.mm.yyyy']);
    expect(last?.getCell(5).value).toBeNull();
    // Istanbul's wall clock, three hours ahead of UTC.
    expect(sheet?.getRow(2).getCell(5).value).toEqual(new Date(Date.UTC(2027, 0, 31, 23, 59)));
    // No width was given and "Tutar" needs only 5 + 2, so the minimum of 12 applies.
    expect(sheet?.getColumn(3).width).toBe(12);
  });
});
