/*
 * Writes an export table as a zipped one-sheet workbook. xlsxStream returns its output stream at
 * once and fills it in the background, adding the small fixed parts first and then the sheet. The
 * sheet's XML comes from a generator that pulls a batch from the table only when its earlier text
 * has been taken, so a slow reader slows the database reads too. The fixed parts refer to one
 * another by part name, relationship id and style position, and these must be changed together.
 */
import { PassThrough, type Readable } from 'node:stream';
import type { Cell, CellKind, ExportTable } from './table';
import { istanbulWallClock } from './table';
import { ZipWriter } from './zip';

// The workbook is written as text, a hundred rows at a time, straight into the compressor.
// A cell-object model (exceljs's streaming writer) makes several objects and a buffer per
// cell; a year of them reached the old generation before the first full collection and
// grew a fresh service by some 60 MB more than this does.

const ROWS_PER_CHUNK = 100;

// Style indexes in cellXfs below: 0 plain, 1 the header's bold, then one per number format.
const HEADER_STYLE = 1;
/**
 * The numbers are positions in the cellXfs list, so a new format belongs at its end; one put in
 * the middle would shift those after it. Text has no entry and keeps the plain style.
 */
const styleOf: Partial<Record<CellKind, number>> = { dateTime: 2, money: 3, count: 4, date: 5 };

/**
 * Each custom numFmtId declared in numFmts is used by an xf in cellXfs. The count attributes are
 * written by hand and must follow any added entry.
 */
const STYLES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
  '<numFmts count="3"><numFmt numFmtId="164" formatCode="dd.mm.yyyy hh:mm"/><numFmt numFmtId="165" formatCode="#,##0.00 &quot;₺&quot;"/><numFmt numFmtId="166" formatCode="dd.mm.yyyy"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="6"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="1" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="166" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

/**
 * The part names here must match the names under which xlsxStream adds the entries to the zip.
 */
const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>';

const ROOT_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>';

/**
 * rId1 is the id that workbookXml gives its sheet.
 */
const WORKBOOK_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>';

/**
 * The title is escaped but not shortened, so it must already be a valid sheet name; Excel allows
 * at most 31 characters.
 */
function workbookXml(title: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    `<sheets><sheet name="${xmlText(title)}" sheetId="1" r:id="rId1"/></sheets></workbook>`
  );
}

// Characters XML 1.0 cannot carry at all are dropped, as a spreadsheet would lose them anyway.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFE\uFFFF]/g;
const XML_SPECIAL = /[&<>"]/g;
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * Escaping is a single pass, so the ampersand of a new entity is not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c". Quotes are covered because the sheet title stands inside an attribute.
 */
function xmlText(text: string): string {
  return text.replace(NOT_XML, '').replace(XML_SPECIAL, (char) => entities[char] ?? char);
}

/**
 * Counts in base 26 without a zero, which is why 1 is taken off before each division. Index 0
 * gives A and 25 gives Z; index 26 starts at n = 27, gives A, goes on with n = 1 and gives another
 * A, so AA.
 */
function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

// Days from the workbook's epoch (1899-12-30) to 1970-01-01.
const UNIX_EPOCH_SERIAL = 25569;

// A workbook date has no zone: it is written as the shop's wall clock.
function serial(wallClockMs: number): number {
  // The fraction is the time of day: 2027-01-31 at midnight is 20849 + 25569 = 46418, and noon
  // that day is 46418.5.
  return wallClockMs / 86_400_000 + UNIX_EPOCH_SERIAL;
}

/** One cell's XML; null is no cell at all. Text is always an inline string, never read as a formula. */
function cellXml(ref: string, value: Cell, kind: CellKind): string {
  // Leaving a cell out moves nothing, as every cell names its own position.
  if (value === null) return '';
  switch (kind) {
    case 'money':
      // Kuruş become lira here: 12345 is written as 123.45.
      return `<c r="${ref}" s="${styleOf.money}"><v>${Number(value) / 100}</v></c>`;
    case 'count':
      return `<c r="${ref}" s="${styleOf.count}"><v>${Number(value)}</v></c>`;
    case 'date': {
      // Date.UTC counts months from 0, and using UTC keeps the server's own time zone from
      // shifting the day.
      const [year, month, day] = String(value).split('-').map(Number);
      return `<c r="${ref}" s="${styleOf.date}"><v>${serial(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1))}</v></c>`;
    }
    case 'dateTime': {
      // 20:59 UTC is written as 23:59. Seconds are dropped, since the wall clock has none.
      const clock = istanbulWallClock(String(value));
      return `<c r="${ref}" s="${styleOf.dateTime}"><v>${serial(Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute))}</v></c>`;
    }
    default:
      // Without xml:space a reader may trim spaces at the ends of the text.
      return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(String(value))}</t></is></c>`;
  }
}

/**
 * Yields the head with the header row, then the data in chunks, then the closing tags.
 */
async function* sheetXml(table: ExportTable): AsyncGenerator<string> {
  const letters = table.columns.map((_, index) => columnLetters(index));
  const kinds = table.columns.map((column) => column.kind);
  const cols = table.columns
    .map((column, index) => {
      // A header of 15 characters gets a width of 17; a short one gets 12.
      const width = column.width ?? Math.max(12, column.header.length + 2);
      // Set on the column as well as on its cells, so the places of null values have the format
      // too.
      const style = styleOf[column.kind];
      return `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"${style ? ` style="${style}"` : ''}/>`;
    })
    .join('');
  const header = table.columns
    .map((column, index) => `<c r="${letters[index]}1" s="${HEADER_STYLE}" t="inlineStr"><is><t>${xmlText(column.header)}</t></is></c>`)
    .join('');
  // The format fixes the order of these elements: views, then columns, then the rows.
  yield '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft"/></sheetView></sheetViews>' +
    `<sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData><row r="1">${header}</row>`;
  // The header is row 1, so data starts at row 2; the count runs on across batches.
  let rowNumber = 1;
  for await (const batch of table.rows()) {
    // A batch of 200 rows becomes two strings and an empty batch none.
    for (let start = 0; start < batch.length; start += ROWS_PER_CHUNK) {
      let text = '';
      for (const values of batch.slice(start, start + ROWS_PER_CHUNK)) {
        rowNumber += 1;
        text += `<row r="${rowNumber}">`;
        // A value beyond the last column still gets a letter and is written as text, and undefined
        // counts as null.
        for (let index = 0; index < values.length; index += 1) text += cellXml(`${letters[index] ?? columnLetters(index)}${rowNumber}`, values[index] ?? null, kinds[index] ?? 'text');
        text += '</row>';
      }
      yield text;
    }
  }
  // Reached only when the rows end without an error.
  yield '</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>';
}

/** The table as an XLSX byte stream, one sheet with a bold, frozen header row. */
export function xlsxStream(table: ExportTable, onError: (error: unknown) => void): Readable {
  const output = new PassThrough();
  // A client gone mid-file stops the writing: nothing waits for a drain that never comes.
  const stopped = new AbortController();
  // Close also follows a normal end, when everything has been written and the abort has nothing
  // left to stop.
  output.once('close', () => stopped.abort());
  // Not awaited, so the caller has the stream before the first byte; the catch below handles every
  // failure of this work.
  void (async () => {
    const zip = new ZipWriter(output, stopped.signal);
    await zip.add('[Content_Types].xml', CONTENT_TYPES);
    await zip.add('_rels/.rels', ROOT_RELS);
    await zip.add('xl/workbook.xml', workbookXml(table.title));
    await zip.add('xl/_rels/workbook.xml.rels', WORKBOOK_RELS);
    await zip.add('xl/styles.xml', STYLES);
    // The only part added as a stream; the others are short strings known in full.
    await zip.addStream('xl/worksheets/sheet1.xml', sheetXml(table));
    await zip.finish();
  })().catch((error: unknown) => {
    // After an abort the reader is gone, so errors from the interrupted writing are not reported.
    if (stopped.signal.aborted) return;
    onError(error);
    // Destroying the stream shows the reader an error instead of a normal end, so a cut-off file
    // does not pass for a complete one.
    output.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return output;
}
