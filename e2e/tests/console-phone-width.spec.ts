/*
 * Measures the console's layout at phone and desk widths by reading element boxes inside the page
 * and comparing the numbers in Node. One list of sections drives the visits and gives the labels
 * the phone menu must show. Where whole sections are measured, the heading must be visible and the
 * loading text gone first, since earlier numbers would describe a half-drawn screen. The other
 * tests cover how the phone menu opens and hands back the focus, and how the tables' last column
 * lines up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp } from '../support/customer';

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Address slug and label; the label is both the section's heading and its menu button. The order
 * counts, because the menu test compares the buttons with this list one by one: a new section
 * needs its entry at the same place as in the menu.
 */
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
  ['kasa', 'Kasa'],
];

/**
 * What stands wider than the section or out past the screen's edges, and strips that scroll
 * sideways without a visible scroll bar. A piece inside a strip that shows its scroll bar
 * may run past the edge: the strip is how one reaches it.
 */
function overflowOf(page: Page) {
  // Runs inside the page, so it can use nothing from this module and must return plain data: class
  // names and numbers, not elements.
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('.admin-section');
    // Root and page are null here, which is why the caller checks `missing` before reading them.
    if (!root) return { missing: true, root: null, page: null, hiddenScrollers: [] as string[], pastEdge: [] as string[] };
    const scrollsSideways = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return (style.overflowX === 'auto' || style.overflowX === 'scroll') && element.scrollWidth > element.clientWidth;
    };
    const elements = [...root.querySelectorAll<HTMLElement>('*')];
    const hiddenScrollers = elements
      .filter((element) => scrollsSideways(element) && getComputedStyle(element).scrollbarWidth === 'none')
      .map((element) => element.className);
    const inShownStrip = (element: HTMLElement) => {
      // The walk ends with the section itself, so a cell reaching 600 px on a 390 px screen is
      // excused when any wrapper up to the section scrolls sideways. A strip with a hidden scroll
      // bar excuses its pieces too, but is itself reported in hiddenScrollers.
      for (let up = element.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        if (scrollsSideways(up)) return true;
      }
      return false;
    };
    const width = document.documentElement.clientWidth;
    const pastEdge = elements
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // A switch's form input is drawn nowhere (see-through, beside the switch).
        const drawn = box.width > 0 && getComputedStyle(element).opacity !== '0';
        // Half a pixel is allowed for fractional layout: on a 390 px screen a right edge at 390.4
        // passes and one at 390.6 is reported.
        return drawn && (box.right > width + 0.5 || box.left < -0.5) && !inShownStrip(element);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
    return {
      missing: false,
      root: { scroll: root.scrollWidth, client: root.clientWidth },
      page: { scroll: document.documentElement.scrollWidth, client: width },
      hiddenScrollers,
      pastEdge,
    };
  });
}

test('at phone width no console section is wider than the screen, and the content starts near the top', async ({
  browser,
  service,
}) => {
  const page = await openConsole(browser, service, { context: phone });
  for (const [slug, title] of sections) {
    await page.goto(`/yonetim/${slug}`);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.locator('.admin-section').getByText('Yükleniyor…')).toHaveCount(0);
    const found = await overflowOf(page);
    expect(found.missing, slug).toBe(false);
    expect(found.root!.scroll, slug).toBeLessThanOrEqual(found.root!.client);
    expect(found.page!.scroll, slug).toBeLessThanOrEqual(found.page!.client);
    expect(found.hiddenScrollers, slug).toEqual([]);
    expect(found.pastEdge, slug).toEqual([]);
    // The sections sit behind one menu button: the header alone stands above the content.
    const contentTop = await page.getByRole('main').evaluate((main) => main.getBoundingClientRect().top);
    expect(contentTop, slug).toBeLessThan(120);
    await expectNoSeriousViolations(page);
  }

  // The requests' tabs all stay in view, the longest one whole.
  await page.goto('/yonetim/talepler');
  const tab = page.getByRole('tab', { name: 'Hesap silme talepleri' });
  // Ratio 1 asks for the entire tab on screen; without it a sliver would be enough.
  await expect(tab).toBeInViewport({ ratio: 1 });
});

test('on a phone the menu button opens every section, marks the shown one, and Escape gives the focus back', async ({
  browser,
  service,
}) => {
  const page = await openConsole(browser, service, { context: phone });
  const button = page.getByRole('banner').getByRole('button', { name: 'Bölümler' });
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('navigation', { name: 'Yönetim menüsü' })).toBeHidden();

  await button.click();
  const panel = page.getByRole('dialog', { name: 'Bölümler' });
  const menu = panel.getByRole('navigation', { name: 'Yönetim menüsü' });
  // Given an array, this demands the same number of buttons in the same order, not just that the
  // labels occur.
  await expect(menu.getByRole('button')).toHaveText(sections.map(([, label]) => label));
  await expect(menu.getByRole('button', { name: 'Genel bakış' })).toHaveAttribute('aria-current', 'page');
  await expect(panel.getByRole('button', { name: 'Çıkış yap' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(button).toBeFocused();

  // Two taps to any section; the address follows.
  await button.click();
  await menu.getByRole('button', { name: 'Talepler' }).click();
  await expect(panel).toBeHidden();
  await expect(page).toHaveURL(/\/yonetim\/talepler$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Talepler' })).toBeVisible();
  await expect(button).toBeFocused();
  await button.click();
  await expect(menu.getByRole('button', { name: 'Talepler' })).toHaveAttribute('aria-current', 'page');
  await page.keyboard.press('Escape');

  // At desk width the side bar is back and the button gone.
  await page.setViewportSize({ width: 1440, height: 900 });
  await expect(page.getByRole('navigation', { name: 'Yönetim menüsü' })).toBeVisible();
  await expect(button).toBeHidden();
  await page.context().close();
});

/** The right edge of what an element draws: its words and icons, not its padding. */
function contentRight(element: Element): number {
  // A range over the contents leaves out the element's own padding: right-aligned words in a cell
  // ending at 1400 with 16 px of right padding give 1384. The function travels to the page as
  // source text, so it must stay self-contained.
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().right;
}

test('the actions column lines up at the end, head and buttons, in the desk, customer and staff tables', async ({
  page: customer,
  browser,
  service,
}) => {
  // The tables need rows to measure: the sign-up supplies the customer's row, and the order
  // supplies VT-0001.
  await signUp(customer, { phone: '0538 777 88 99', fullName: 'Selin Aydın' });
  await customer.getByRole('button', { name: 'Ekonomik Ev Tüpü 12 kg sipariş ver' }).click();
  await customer.getByText('Kapıda Kart', { exact: true }).click();
  await customer.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(customer.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();

  const tables: [string, RegExp][] = [
    ['siparisler', /VT-0001/],
    ['musteriler', /Selin Aydın/],
    ['yetkililer', /Yönetici/],
  ];
  // Only the size is taken from `phone`, not its touch and mobile settings; each size gets its own
  // signed-in context.
  for (const viewport of [{ width: 1440, height: 900 }, phone.viewport]) {
    const page = await openConsole(browser, service, { context: { viewport } });
    for (const [slug, rowName] of tables) {
      await page.goto(`/yonetim/${slug}`);
      const cell = page.getByRole('row', { name: rowName }).getByRole('cell').last();
      await expect(cell).toBeVisible();
      const ends = await cell.evaluate((element, measure) => {
        // A function cannot be handed to the page as an argument, so its source arrives as a
        // string and becomes a function again here.
        const right = new Function(`return (${measure})`)() as (element: Element) => number;
        const box = element.getBoundingClientRect();
        const last = element.lastElementChild ?? element;
        const head = element.closest('table')?.querySelector('th.admin-table-actions');
        return {
          action: right(last),
          cellEnd: box.right - parseFloat(getComputedStyle(element).paddingRight),
          head: head && getComputedStyle(head).display !== 'none' ? right(head) : null,
        };
      }, contentRight.toString());
      // Zero digits allows a difference under half a pixel: against 1384, 1383.7 passes and 1383.4
      // fails.
      expect(ends.action, `${slug} ${viewport.width}`).toBeCloseTo(ends.cellEnd, 0);
      // The head is not compared at 390 px. At 1440 px a hidden or absent head gives null, which
      // fails the check.
      if (viewport.width > 700) expect(ends.head, `${slug} ${viewport.width}`).toBeCloseTo(ends.action, 0);
    }
    await expectNoSeriousViolations(page);
    await page.context().close();
  }
});

test('at desk width every section takes the same width', async ({ browser, service }) => {
  const page = await openConsole(browser, service, { context: { viewport: { width: 1440, height: 900 } } });
  const widths: number[] = [];
  for (const [slug, title] of sections) {
    await page.goto(`/yonetim/${slug}`);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.locator('.admin-section').getByText('Yükleniyor…')).toHaveCount(0);
    // The section's widest block: a section held narrower than the others shows here.
    const width = await page.locator('.admin-section').evaluate((root) =>
      Math.max(...[...root.children].map((child) => child.getBoundingClientRect().width)),
    );
    widths.push(Math.round(width));
  }
  // Passes when one distinct width remains: 1160, 1160, 1100 make a set of two and fail, with the
  // message listing the widths in section order. Rounding came first, so 1160.2 and 1160.4 count
  // as equal.
  expect(new Set(widths), widths.join(', ')).toEqual(new Set([widths[0]]));
  await page.context().close();
});
