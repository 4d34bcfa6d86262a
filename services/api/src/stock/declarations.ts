/*
 * Describes the stock and export endpoints as data, in a record keyed by method and path. Each
 * entry names the caller level, and where they apply the input rule, the answer rule, the error
 * codes and the success status. No request is handled or checked here: the stock handlers live in
 * routes.ts, so a changed guard, status or input there has to be carried over by hand. The ledger
 * entry uses the same StockLedgerQuery the handler parses with, so that rule cannot drift. The two
 * entries marked keyed match the POST handlers that read an idempotency key.
 */
import {
  RestockInput,
  StockCorrectionInput,
  StockLedgerPageAnswer,
  StockOverviewAnswer,
  StockThresholdInput,
  StockTrackingInput,
} from '@veyra/contracts/stock';
import { ExportQuery } from '../admin/exports/routes';
import type { RouteDeclaration } from '../openapi/routeDeclaration';
import { StockLedgerQuery } from './routes';

const csv = 'text/csv; charset=utf-8';
const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Exports differ only in summary and media type; the admin caller and the shared query rule are
 * fixed here. No answerRule is set, since the answer is a file and not a JSON body.
 */
function exportRoute(summary: string, mediaType: string): RouteDeclaration {
  return { tag: 'Yönetim: dışa aktarım', summary, caller: 'admin', query: ExportQuery, mediaType };
}

/** The stock and export routes, spread into the API description. */
export const stockRouteDeclarations: Record<string, RouteDeclaration> = {
  'GET /admin/stock': { tag: 'Yönetim: stok', summary: 'Stok durumu', caller: 'staff', answerRule: StockOverviewAnswer },
  'GET /admin/stock/ledger': { tag: 'Yönetim: stok', summary: 'Bir çeşidin stok defteri', caller: 'staff', query: StockLedgerQuery, answerRule: StockLedgerPageAnswer, errors: ['NOT_FOUND'] },
  'PATCH /admin/stock/tracking': { tag: 'Yönetim: stok', summary: 'Stok takibini aç veya kapat', caller: 'admin', body: StockTrackingInput, answerRule: StockOverviewAnswer },
  'PATCH /admin/stock/thresholds': {
    tag: 'Yönetim: stok',
    summary: 'Az stok uyarı sınırını değiştir',
    caller: 'admin',
    body: StockThresholdInput,
    answerRule: StockOverviewAnswer,
    errors: ['NOT_FOUND'],
  },
  'POST /admin/stock/restocks': {
    tag: 'Yönetim: stok',
    summary: 'Stok girişi kaydet',
    caller: 'admin',
    body: RestockInput,
    answerRule: StockOverviewAnswer,
    keyed: true,
    status: 201,
    errors: ['NOT_FOUND', 'EMPTIES_SHORT'],
  },
  'POST /admin/stock/corrections': {
    tag: 'Yönetim: stok',
    summary: 'Sayım düzeltmesi kaydet',
    caller: 'admin',
    body: StockCorrectionInput,
    answerRule: StockOverviewAnswer,
    keyed: true,
    status: 201,
    errors: ['NOT_FOUND', 'STOCK_UNCHANGED'],
  },
  'GET /admin/exports/orders.csv': exportRoute('Siparişler (CSV)', csv),
  'GET /admin/exports/orders.xlsx': exportRoute('Siparişler (Excel)', xlsx),
  'GET /admin/exports/sales-by-day.csv': exportRoute('Günlük satışlar (CSV)', csv),
  'GET /admin/exports/sales-by-day.xlsx': exportRoute('Günlük satışlar (Excel)', xlsx),
  'GET /admin/exports/stock-ledger.csv': exportRoute('Stok hareketleri (CSV)', csv),
  'GET /admin/exports/stock-ledger.xlsx': exportRoute('Stok hareketleri (Excel)', xlsx),
};
