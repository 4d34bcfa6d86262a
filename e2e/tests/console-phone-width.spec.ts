import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

const sections: [string, string][] = [
  ['genel-bakis', 'Genel bakış'],
  ['siparisler', 'Siparişler'],
  ['urunler', 'Ürünler'],
  ['musteriler', 'Müşteriler'],
  ['stok', 'Stok'],
  ['davetler', 'Davetler'],
  ['bildirimler', 'Bildirimler'],
  ['duyurular', 'Duyurular'],
  ['yetkililer', 'Yetkililer'],
  ['talepler', 'Talepler'],
  ['ayarlar', 'Ayarlar'],
];

/** What stands wider than the section, and strips that scroll sideways without a visible scroll bar. */
function overflowOf(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('.admin-section');
    if (!root) return { missing: true, root: null, hiddenScrollers: [] as string[] };
    const hiddenScrollers = [...root.querySelectorAll<HTMLElement>('*')]
      .filter((element) => {
        const style = getComputedStyle(element);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        return scrolls && element.scrollWidth > element.clientWidth && style.scrollbarWidth === 'none';
      })
      .map((element) => element.className);
    return { missing: false, root: { scroll: root.scrollWidth, client: root.clientWidth }, hiddenScrollers };
  });
}

test('at phone width no console section is wider than the screen', async ({ browser, service }) => {
  const page = await openConsole(browser, service, { context: phone });
  for (const [slug, title] of sections) {
    await page.goto(`/yonetim/${slug}`);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.locator('.admin-section').getByText('Yükleniyor…')).toHaveCount(0);
    const found = await overflowOf(page);
    expect(found.missing, slug).toBe(false);
    expect(found.root!.scroll, slug).toBeLessThanOrEqual(found.root!.client);
    expect(found.hiddenScrollers, slug).toEqual([]);
    await expectNoSeriousViolations(page);
  }

  // The requests' tabs all stay in view, the longest one whole.
  await page.goto('/yonetim/talepler');
  const tab = page.getByRole('tab', { name: 'Hesap silme talepleri' });
  await expect(tab).toBeInViewport({ ratio: 1 });
});

test('the actions column lines up at the end, head and buttons, on a desk and on a phone', async ({ browser, service }) => {
  for (const viewport of [{ width: 1440, height: 900 }, phone.viewport]) {
    const page = await openConsole(browser, service, { context: { viewport } });
    await page.goto('/yonetim/yetkililer');
    const row = page.getByRole('row', { name: /Yönetici/ });
    const cell = row.getByRole('cell').last();
    const action = cell.getByText('Kendi hesabınız');
    await expect(action).toBeVisible();
    const [cellBox, actionBox] = [await cell.boundingBox(), await action.boundingBox()];
    const padding = await cell.evaluate((element) => parseFloat(getComputedStyle(element).paddingRight));
    expect(actionBox!.x + actionBox!.width, `${viewport.width}`).toBeCloseTo(cellBox!.x + cellBox!.width - padding, 0);
    if (viewport.width > 700) {
      const head = page.getByRole('columnheader', { name: 'İşlem' });
      const headBox = await head.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect();
      });
      expect(headBox.right).toBeCloseTo(actionBox!.x + actionBox!.width, 0);
    }
    await expectNoSeriousViolations(page);
    await page.context().close();
  }
});
