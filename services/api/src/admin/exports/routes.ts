/*
 * Registers an admin download route for each pairing of report and format. A request's two days
 * are validated, turned into one time range and matched with a report's columns and row generator,
 * and the CSV or XLSX writer turns that table into the stream sent as the reply. Rows are read
 * while the reply is being produced, so a database error can come after the handler has returned;
 * it is then logged from the stream.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { maxExportDays, type ExportFormat, type ExportReport } from '@veyra/contracts/stock';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../../auth/guard';
import type { Database } from '../../data/schema';
import { HttpError, parseBody } from '../../http/errors';
import { istanbulDayRange } from '../orders/istanbulDay';
import { csvStream } from './csv';
import { orderColumns, orderRows } from './orderRows';
import { salesColumns, salesRows, stockLedgerColumns, stockLedgerRows } from './reports';
import type { ExportTable } from './table';
import { xlsxStream } from './xlsx';

const DAY_MESSAGE = 'Tarih YYYY-AA-GG biçiminde geçerli bir gün olmalı.';
/**
 * The pattern fixes the shape and the refinement turns down days that istanbulDayRange has no
 * range for. The fixed width is what lets ExportQuery compare two days as strings.
 */
const Day = z.string({ error: DAY_MESSAGE }).regex(/^\d{4}-\d{2}-\d{2}$/, DAY_MESSAGE).refine((day) => istanbulDayRange(day) !== undefined, DAY_MESSAGE);

// Other query members (a cache buster, say) are ignored; a repeated one is not.
export const ExportQuery = z
  .object({ from: Day, to: Day })
  .refine((range) => range.from <= range.to, { message: 'Başlangıç tarihi bitiş tarihinden sonra olamaz.', path: ['to'] })
  .refine((range) => (Date.parse(range.to) - Date.parse(range.from)) / 86_400_000 < maxExportDays, {
    message: `Bir dışa aktarım en fazla ${maxExportDays} günü kapsayabilir.`,
    path: ['to'],
  });

const mediaTypes: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * These words go unescaped into the Content-Disposition header, so they must stay plain ASCII
 * without quotes.
 */
const fileWords: Record<ExportReport, string> = { orders: 'siparisler', 'sales-by-day': 'gunluk-satislar', 'stock-ledger': 'stok-hareketleri' };

/**
 * The rows member is a function, so no query runs until a writer calls it.
 */
function tableOf(db: Kysely<Database>, report: ExportReport, from: string, to: string): ExportTable {
  const first = istanbulDayRange(from);
  const last = istanbulDayRange(to);
  // The query rule has judged both days already.
  if (!first || !last) throw new HttpError(400, 'VALIDATION_ERROR', DAY_MESSAGE);
  // Runs from the start of the first day to the end bound of the last, which the row queries
  // exclude. The same day given twice therefore covers that one day.
  const range = { from: first.from, to: last.to };
  switch (report) {
    case 'orders':
      return { title: 'Siparişler', columns: orderColumns, rows: () => orderRows(db, range) };
    case 'sales-by-day':
      // Sales also needs the day strings, to make a row for days on which nothing happened.
      return { title: 'Günlük satışlar', columns: salesColumns, rows: () => salesRows(db, range, from, to) };
    default:
      return { title: 'Stok hareketleri', columns: stockLedgerColumns, rows: () => stockLedgerRows(db, range) };
  }
}

export const adminExportRoutes: FastifyPluginAsync<{ db: Kysely<Database> }> = async (app, { db }) => {
  const send = (reply: FastifyReply, report: ExportReport, format: ExportFormat, query: unknown) => {
    const { from, to } = parseBody(ExportQuery, query);
    const table = tableOf(db, report, from, to);
    // A failed workbook reaches both log lines: xlsxStream calls its callback and then destroys
    // the stream with the same error.
    const stream = format === 'csv' ? csvStream(table) : xlsxStream(table, (error) => reply.log.error({ err: error }, 'Dışa aktarım yazılamadı'));
    stream.on('error', (error) => reply.log.error({ err: error }, 'Dışa aktarım yarıda kaldı'));
    return reply
      .type(mediaTypes[format])
      .header('Content-Disposition', `attachment; filename="${fileWords[report]}-${from}-${to}.${format}"`)
      .header('Cache-Control', 'no-store')
      .send(stream);
  };
  // The literal types kept by "as const" let send accept these values. A report added to the
  // contract gets no route until it is listed here.
  for (const report of ['orders', 'sales-by-day', 'stock-ledger'] as const) {
    for (const format of ['csv', 'xlsx'] as const) {
      app.get(`/admin/exports/${report}.${format}`, async (request, reply) => {
        // Comes before the query is parsed or a table is built.
        requireAdmin(request);
        return send(reply, report, format, request.query);
      });
    }
  }
};
