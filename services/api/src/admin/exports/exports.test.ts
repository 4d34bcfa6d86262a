/*
 * Downloads the order, daily sales and stock ledger exports through an in-process app and reads
 * them back the way a spreadsheet would. Orders and stock changes are made over the API at chosen
 * times, with a few rows written straight to the database where a test needs a state quickly. CSV
 * bodies go through a small parser here and workbooks through ExcelJS, so the checks see cells and
 * not raw text. Times near 21:00 UTC, midnight in Istanbul, show which day an order falls into.
 */
import { randomUUID } from 'node:crypto';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { deriveKeys } from '../../auth/keys';
import { issueSession } from '../../auth/service';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../../test/orders';
import { createSignedInUser, startTestApp } from '../../../test/testApp';
import { findUserById } from '../../users/repository';

/** A shop whose clock stands where the test puts it; every call signs in afresh at that time. */
async function shopAt(start: string) {
  let current = Date.parse(start);
  const testApp = await startTestApp({ now: () => new Date(current) });
  const products = await seededProducts(testApp);
  const adminId = (await createSignedInUser(testApp, { role: 'ADMIN', fullName: 'Dükkân Sahibi' })).user.id;
  const authOf = async (userId: string) => {
    const row = await findUserById(testApp.db, userId);
    if (!row) throw new Error(`no user ${userId}`);
    // The token is dated by the movable clock, so it has to be issued anew after each jump to be
    // current.
    const session = await issueSession({ keys: deriveKeys(testApp.settings.secret), now: testApp.now }, testApp.db, row);
    return { authorization: `Bearer ${session.accessToken}` };
  };
  const at = (iso: string) => {
    current = Date.parse(iso);
  };
  // Returns the user together with a saved address, the pair that `order` needs to sign in and to
  // build the order body.
  const customer = async (fullName: string) => {
    const { user } = await createSignedInUser(testApp, { fullName });
    return { id: user.id, addressId: await insertAddress(testApp, user.id) };
  };
  const order = async (iso: string, who: { id: string; addressId: string }, items: { productId: string; variantId?: string; quantity: number }[]) => {
    at(iso);
    return (await placeOrderFor(testApp, await authOf(who.id), quoteBody(who.addressId, items))).id;
  };
  const staff = async (method: 'PATCH' | 'POST', url: string, payload: object) => {
    const answer = await testApp.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...(await authOf(adminId)), 'idempotency-key': randomUUID() },
      payload,
    });
    // Takes any success code, because this helper serves status steps as well as the stock calls.
    expect(answer.statusCode, answer.body).toBeLessThan(300);
  };
  const deliver = async (id: string, iso: string) => {
    // The clock stands still through the four steps, so the delivery is recorded at `iso`.
    at(iso);
    for (const status of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED']) await staff('PATCH', `/admin/orders/${id}/status`, { status });
  };
  const download = async (path: string) => testApp.app.inject({ method: 'GET', url: `/api/v1/admin/exports/${path}`, headers: await authOf(adminId) });
  return { testApp, products, at, customer, order, deliver, staff, download };
}

/** The cells as a spreadsheet reads them: `;` between cells, quoted cells with doubled quotes. */
function csvRows(body: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // While this is set, semicolons and line breaks are part of the cell and do not end it.
  let quoted = false;
  // The byte-order mark would otherwise stick to the first header cell.
  const text = body.replace(/^\uFEFF/, '');
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (quoted) {
      // The doubled quote must be tested before the single one, or the first of the pair would
      // close the cell. "a""b" reads as a"b, and the extra step forward passes over the second
      // quote.
      if (char === '"' && text[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ';') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[index + 1] === '\n') {
      // A row is stored only when its CR LF is reached, so the last row needs a line end too; the
      // export writes one after every row.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      index += 1;
    } else cell += char;
  }
  return rows;
}

describe('the accountant exports', () => {
  it('put an order in the Istanbul day it was made, escape formula-looking names and read back as real numbers', async () => {
    const shop = await shopAt('2027-01-31T20:00:00Z');
    const { camp, kitchen, standardValve } = shop.products;
    // Starts with an equals sign and holds both quotes and a semicolon, so one name tries the
    // formula guard and the cell quoting together.
    const trick = await shop.customer('=HYPERLINK("http://kotu.example";"Tıkla")');
    const gone = await shop.customer('Silinen Müşteri');
    // 20:59 UTC is 23:59 on 31 January in Istanbul, the last minute of the January export.
    const lastOfJanuary = await shop.order('2027-01-31T20:59:00Z', trick, [
      { productId: camp, quantity: 2 },
      { productId: kitchen, variantId: standardValve, quantity: 1 },
    ]);
    await shop.deliver(lastOfJanuary, '2027-01-31T20:59:30Z');
    // Taken on the telephone, and paid by card at the door though cash was chosen.
    await shop.testApp.db
      .updateTable('orders')
      .set({ source: 'PHONE', collected_payment_method: 'CARD_ON_DELIVERY' })
      .where('id', '=', lastOfJanuary)
      .execute();
    // One minute later it is 00:00 on 1 February in Istanbul, so this order belongs to the
    // February export although UTC still says January.
    await shop.order('2027-01-31T21:00:00Z', gone, [{ productId: camp, quantity: 1 }]);
    // Gives the customer the state of a removed account, with an empty name, while the order
    // itself stays and must still be exported.
    await shop.testApp.db.updateTable('users').set({ full_name: '', anonymised_at: new Date().toISOString() }).where('id', '=', gone.id).execute();

    shop.at('2027-02-01T08:00:00Z');
    const january = await shop.download('orders.csv?from=2027-01-01&to=2027-01-31');
    expect(january.statusCode).toBe(200);
    expect(january.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(january.headers['content-disposition']).toBe('attachment; filename="siparisler-2027-01-01-2027-01-31.csv"');
    expect(january.body.startsWith('\uFEFFSipariş no;Sipariş tarihi;Teslim tarihi;Durum;Müşteri;')).toBe(true);
    const [header, row, ...more] = csvRows(january.body);
    // A row left over here would mean that the order made at Istanbul midnight had slipped into
    // January.
    expect(more).toEqual([]);
    expect(header).toHaveLength(14);
    // The goods come to 2 × 300 + 950 = 1550 lira. The name has an apostrophe in front so that a
    // spreadsheet takes it as text, and the payment cell shows the card that was collected instead
    // of the method chosen.
    expect(row).toEqual([
      expect.stringMatching(/^VT-/),
      '31.01.2027 23:59',
      '31.01.2027 23:59',
      'Teslim Edildi',
      `'=HYPERLINK("http://kotu.example";"Tıkla")`,
      'Veyra',
      '2 × Kamp Tüpü 2 kg, 1 × Mutfak Tüpü 12 kg (Standart Vana)',
      '1550,00',
      '0,00',
      '0,00',
      '0,00',
      '1550,00',
      'Kapıda Kart',
      'Telefon',
    ]);

    const february = csvRows((await shop.download('orders.csv?from=2027-02-01&to=2027-02-01')).body);
    expect(february).toHaveLength(2);
    // An order not yet delivered has an empty delivery date, and the removed customer's name is an
    // empty cell.
    expect(february[1]?.slice(1, 5)).toEqual(['01.02.2027 00:00', '', 'Sipariş Alındı', '']);

    const workbook = new ExcelJS.Workbook();
    const xlsx = await shop.download('orders.xlsx?from=2027-01-01&to=2027-02-01');
    expect(xlsx.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The copy gets a buffer holding exactly the file's bytes; a Node Buffer may be a view into a
    // larger shared block.
    await workbook.xlsx.load(new Uint8Array(xlsx.rawPayload).buffer);
    const sheet = workbook.getWorksheet('Siparişler');
    // The header and both orders, since this range runs through 1 February.
    expect(sheet?.rowCount).toBe(3);
    const goods = sheet?.getRow(2).getCell(8);
    // ExcelJS counts cells from 1, so cell 8 is the eighth CSV column. Here it must be a number in
    // lira, not text, with the currency sign coming from the format alone.
    expect(goods?.value).toBe(1550);
    expect(goods?.numFmt).toBe('#,##0.00 "₺"');
    // A string cell is not run as a formula, so the workbook keeps the name as typed, without the
    // apostrophe that the CSV needs.
    expect(sheet?.getRow(2).getCell(5).value).toBe('=HYPERLINK("http://kotu.example";"Tıkla")');
    expect(sheet?.getRow(2).getCell(5).type).toBe(ExcelJS.ValueType.String);
    // A workbook date carries no time zone, so the Istanbul wall time 23:59 is stored as though it
    // were UTC; the real moment was 20:59 UTC.
    expect(sheet?.getRow(2).getCell(2).value).toEqual(new Date(Date.UTC(2027, 0, 31, 23, 59)));
  });

  it('sums the days and lists the stock movements of the range', async () => {
    const shop = await shopAt('2027-01-10T09:00:00Z');
    const { camp } = shop.products;
    await shop.staff('PATCH', '/admin/stock/tracking', { enabled: true });
    // The note starts with @ and contains a semicolon, so it needs both the apostrophe and the
    // quotes in CSV. The restock comes before the sale, so the order takes its purchase price from
    // here.
    await shop.staff('POST', '/admin/stock/restocks', {
      note: '@dolum; sabah',
      lines: [{ productId: camp, fullReceived: 5, emptiesReturned: 0, unitCostMinor: 22_550 }],
    });
    const buyer = await shop.customer('Ayşe Yılmaz');
    const sold = await shop.order('2027-01-10T10:00:00Z', buyer, [{ productId: camp, quantity: 1 }]);
    await shop.deliver(sold, '2027-01-10T22:30:00Z');

    const days = csvRows((await shop.download('sales-by-day.csv?from=2027-01-09&to=2027-01-11')).body);
    expect(days.map((row) => row.slice(0, 4))).toEqual([
      ['Tarih', 'Verilen sipariş', 'Teslim edilen', 'İptal edilen'],
      ['09.01.2027', '0', '0', '0'],
      ['10.01.2027', '1', '0', '0'],
      // 22:30 UTC is already the 11th in Istanbul.
      ['11.01.2027', '0', '1', '0'],
    ]);
    // Row 0 is the header, so row 3 is 11 January, the day of delivery. The sale's 300 lira belong
    // there and not to the 10th, when it was ordered.
    expect(days[3]?.[4]).toBe('300,00');
    // This is the 22,550 kuruş paid in the restock, kept by the order as its cost.
    expect(days[3]?.[9]).toBe('225,50');

    const ledger = csvRows((await shop.download('stock-ledger.csv?from=2027-01-10&to=2027-01-11')).body);
    // The restock brings the full count to 5 and the delivery takes it to 4. The delivery line has
    // neither a purchase price nor a note, so both cells stay empty.
    expect(ledger.slice(1).map((row) => [row[1], row[3], row[4], row[5], row[8], row[10]])).toEqual([
      ['Kamp Tüpü 2 kg', 'Stok girişi', '5', '5', '225,50', `'@dolum; sabah`],
      ['Kamp Tüpü 2 kg', 'Teslimat', '-1', '4', '', ''],
    ]);
  });

  it('pages a long ledger whole, in order, when many movements share their moment', async () => {
    const shop = await shopAt('2027-01-10T09:00:00.000Z');
    const productId = shop.products.camp;
    // More than two pages, three moments in all: ties run across every page boundary.
    const entries = 450;
    // Entries 0 to 149 share 00:00 UTC, 150 to 299 share 01:00 and 300 to 449 share 02:00, all on
    // 10 January in Istanbul. The ids are random, so breaking ties by id would shuffle the rows.
    for (let entry = 0; entry < entries; entry += 1) {
      await shop.testApp.db
        .insertInto('stock_ledger')
        .values({
          id: randomUUID(),
          product_id: productId,
          variant_id: '',
          reason: 'CORRECTION',
          full_change: 1,
          full_before: entry,
          full_after: entry + 1,
          empty_change: 0,
          empty_before: 0,
          empty_after: 0,
          note: `sayım ${entry}`,
          created_at: `2027-01-10T0${Math.floor((entry * 3) / entries)}:00:00.000Z`,
        })
        .execute();
    }
    // Brings the stock level in line with the rows written directly above, whose last one ends at
    // 450, whether or not the product already has a level row.
    await shop.testApp.db
      .insertInto('stock_levels')
      .values({ product_id: productId, variant_id: '', full_count: entries, low_threshold: 0, low_alerted: 0, updated_at: '2027-01-10T03:00:00.000Z' })
      .onConflict((conflict) => conflict.columns(['product_id', 'variant_id']).doUpdateSet({ full_count: entries }))
      .execute();
    const rows = csvRows((await shop.download('stock-ledger.csv?from=2027-01-10&to=2027-01-10')).body).slice(1);
    // The note is the last column but one. Comparing the whole list catches a row that is lost,
    // repeated or out of place at a page boundary.
    expect(rows.map((row) => row.at(-2))).toEqual(Array.from({ length: entries }, (_, entry) => `sayım ${entry}`));
  });

  it('refuses a range that is upside down, too wide or not a day', async () => {
    const shop = await shopAt('2027-01-10T09:00:00Z');
    // The second range is 367 days with both ends counted, one too many. 30 February has the right
    // shape but is no real day, and a missing end date gets the same message.
    const cases: [string, string][] = [
      ['from=2027-01-31&to=2027-01-01', 'Başlangıç tarihi bitiş tarihinden sonra olamaz.'],
      ['from=2026-01-01&to=2027-01-02', 'Bir dışa aktarım en fazla 366 günü kapsayabilir.'],
      ['from=2027-02-30&to=2027-03-01', 'Tarih YYYY-AA-GG biçiminde geçerli bir gün olmalı.'],
      ['from=2027-01-01', 'Tarih YYYY-AA-GG biçiminde geçerli bir gün olmalı.'],
    ];
    for (const [query, message] of cases) {
      const answer = await shop.download(`orders.xlsx?${query}`);
      // The query is part of the compared value, so a failure shows which case it was.
      expect([query, answer.statusCode, answer.json().error.message]).toEqual([query, 400, message]);
    }
    // Starting one day later gives exactly 366 days, the widest range still accepted.
    expect((await shop.download('sales-by-day.csv?from=2026-01-02&to=2027-01-02')).statusCode).toBe(200);
  });
});
