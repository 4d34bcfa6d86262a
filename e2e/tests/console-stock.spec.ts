/*
 * Follows two cylinders from a restock to the exported files. The console turns tracking on and
 * books the delivery from the plant, a customer orders both units until the catalogue shows the
 * product as sold out, and one of the orders is delivered over the API. The two downloads are then
 * read from disk and compared with those steps, so the numbers in them depend on everything done
 * before: two received, two ordered, one delivered.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { deliverOrderAsAdmin } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

test('a restock sells out on the customer\'s catalogue, and the month leaves the console as files', async ({ page, browser, service }) => {
  const desk = await openConsole(browser, service);
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Stok' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Stok' })).toBeVisible();
  const tracking = desk.getByRole('switch', { name: 'Stok takibi' });
  // One click has to end in the checked state, so the test relies on tracking being off when it
  // starts.
  await tracking.click();
  await expect(tracking).toBeChecked();

  // Two camp cylinders arrive from the filling plant at 225 TL each.
  await desk.getByRole('button', { name: 'Stok girişi' }).click();
  const restock = desk.getByRole('dialog', { name: 'Stok girişi' });
  const camp = restock.getByRole('group', { name: 'Kamp Tüpü 2 kg' });
  await camp.getByLabel('Gelen dolu').fill('2');
  await camp.getByLabel('Birim alış fiyatı (TL)').fill('225');
  await restock.getByLabel('Not').fill('İrsaliye 4411');
  await expectNoSeriousViolations(desk);
  await restock.getByRole('button', { name: 'Stok girişini kaydet' }).click();
  await expect(restock).toBeHidden();
  const row = desk.getByRole('row', { name: /Kamp Tüpü 2 kg/ });
  // Cells count from zero, so this is the second column, which holds the full cylinders just
  // received.
  await expect(row.getByRole('cell').nth(1)).toHaveText('2');
  await expectNoSeriousViolations(desk);

  // A customer orders both; the third is sold out on the catalogue.
  await signUp(page, { phone: '0536 222 33 44', fullName: 'Selin Kaya' });
  const orderIds: string[] = [];
  // Each round starts again from the catalogue and orders one unit, so two rounds use up the stock
  // of two. The id is read from the address after the tracking heading has appeared.
  for (let round = 0; round < 2; round += 1) {
    await page.goto('/');
    await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
    await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
    await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
    orderIds.push(new URL(page.url()).pathname.split('/').at(-1) ?? '');
  }
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' })).toBeDisabled();
  await expect(page.getByRole('listitem').filter({ hasText: 'Kamp Tüpü 2 kg' }).getByText('Tükendi')).toBeVisible();
  await expectNoSeriousViolations(page);

  // Just the first order is delivered, which leaves one unit in stock and gives the export one
  // order in each of two states.
  await deliverOrderAsAdmin(service, orderIds[0] ?? '');
  await desk.reload();
  // The row locator is resolved again after the reload. The pattern fixes the leading 1 and allows
  // more text after the count in the same cell.
  await expect(row.getByRole('cell').nth(1)).toHaveText(/^1/);

  // The month's orders as the accountant opens them: a workbook with real numbers, and a CSV.
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Genel bakış' }).click();
  await desk.getByRole('button', { name: 'Dışa aktar' }).click();
  const panel = desk.getByRole('dialog', { name: 'Dışa aktar' });
  await expectNoSeriousViolations(desk);
  // Listening for the download starts together with the click, since an event fired before the
  // wait began would be lost.
  const [workbookFile] = await Promise.all([
    desk.waitForEvent('download'),
    panel.getByRole('button', { name: 'Siparişler Excel olarak indir' }).click(),
  ]);
  // The name carries a range of dates that starts on the first day of a month.
  expect(workbookFile.suggestedFilename()).toMatch(/^siparisler-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const workbook = new ExcelJS.Workbook();
  // Copying into a new array gives a buffer that holds exactly the file's bytes. A Node buffer may
  // be a view into a larger shared block, and its underlying memory could then include unrelated
  // data.
  await workbook.xlsx.load(new Uint8Array(await readFile(await workbookFile.path())).buffer);
  const sheet = workbook.getWorksheet('Siparişler');
  // One heading row and two orders make three rows, so the data starts at row 2.
  expect(sheet?.rowCount).toBe(3);
  const names = [2, 3].map((index) => sheet?.getRow(index).getCell(5).value);
  expect(names).toEqual(['Selin Kaya', 'Selin Kaya']);
  const statuses = [2, 3].map((index) => sheet?.getRow(index).getCell(4).value);
  // Sorting removes any dependence on which order the export lists first.
  expect(statuses.sort()).toEqual(['Sipariş Alındı', 'Teslim Edildi']);
  // The comparison is strict, so the amount must be stored as the number 300 and not as text, or a
  // spreadsheet could not add it up.
  expect(sheet?.getRow(2).getCell(8).value).toBe(300);
  await expect(panel.getByRole('status')).toContainText('indirildi');

  const [csvFile] = await Promise.all([
    desk.waitForEvent('download'),
    panel.getByRole('button', { name: 'Stok hareketleri CSV olarak indir' }).click(),
  ]);
  const csv = await readFile(await csvFile.path(), 'utf8');
  // The leading byte order mark lets spreadsheet programs recognise UTF-8 and show the Turkish
  // letters properly. Semicolons separate the fields because the comma is the decimal sign, as in
  // 225,00.
  expect(csv.startsWith('\uFEFFTarih;Ürün;Çeşit;Hareket;')).toBe(true);
  expect(csv).toContain(';Kamp Tüpü 2 kg;;Stok girişi;2;2;0;0;225,00;;İrsaliye 4411;');
  // The restock line above reads 2 and then 2, this one −1 and then 1: the change followed by what
  // is left, 2 − 1 = 1.
  expect(csv).toContain(';Kamp Tüpü 2 kg;;Teslimat;-1;1;');
});
