/*
 * Holds the customer screens to their layout promises at a 390 by 844 phone viewport: readable
 * text, one main landmark per visited screen, and an order button within reach. Contrast is
 * measured from real pixels, so a picture behind the text counts: the text is made transparent,
 * its box is screenshot, and its computed colour is set against what the shot holds. The layout
 * checks compare bounding boxes in viewport coordinates, so they depend on the viewport size set
 * here.
 */
import sharp from 'sharp';
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectNoSeriousViolations } from '../support/axe';

test.use({ viewport: { width: 390, height: 844 } });

function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    // Undoes the sRGB curve as WCAG defines it: very dark channels are scaled linearly, the rest
    // go through the power. Channel 0 gives 0 and 255 gives 1, so the weighted sum stays between 0
    // and 1.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(a: number, b: number): number {
  // Argument order does not matter. White on black gives 1.05 / 0.05 = 21, and two equal
  // luminances give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The text's colour against the lightest pixel behind it, the text itself hidden for the shot. */
async function worstContrast(text: Locator): Promise<number> {
  const colour = await text.evaluate((element) => getComputedStyle(element).color);
  const channels = (colour.match(/[\d.]+/g) ?? []).map(Number);
  // A computed colour reads as three numbers, or four with alpha. A translucent text colour would
  // blend with what lies behind it, so its channels alone would give a wrong ratio.
  expect(channels.length === 3 || channels[3] === 1, `opaque text colour, not ${colour}`).toBe(true);
  // Without this the glyphs would be in the shot, and light text would be compared with itself for
  // a ratio near 1. The colour is not put back, so checks that need the text visible come before
  // this call.
  await text.evaluate((element) => {
    (element as HTMLElement).style.color = 'transparent';
  });
  const { data, info } = await sharp(await text.screenshot()).raw().toBuffer({ resolveWithObject: true });
  let lightest = 0;
  // Steps by the image's own channel count, since raw pixels may carry alpha after red, green and
  // blue. For light text the lightest pixel is the hardest case: white text over a luminance of
  // 0.18 gives 1.05 / 0.23, about 4.57, just above the 4.5 asked for.
  for (let at = 0; at < data.length; at += info.channels) lightest = Math.max(lightest, luminance([data[at], data[at + 1], data[at + 2]]));
  return contrast(luminance(channels), lightest);
}

test('the home band’s small address label reads at AA contrast, and each screen has one main landmark', async ({ page }) => {
  await page.goto('/');
  const address = page.getByRole('link', { name: /Teslimat Bölgesi/ });
  await expect(address).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectNoSeriousViolations(page);
  expect(await worstContrast(address.getByText('Teslimat Bölgesi'))).toBeGreaterThanOrEqual(4.5);

  for (const path of ['/products', '/orders', '/login']) {
    await page.goto(path);
    await expect(page.getByRole('main')).toHaveCount(1);
  }
});

test('the product detail’s order button is in reach on a phone without hiding the page’s end', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: /Mutfak Tüpü 12 kg/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Ürün Detayı' })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);

  const order = page.getByRole('button', { name: 'Siparişe Devam Et' });
  const box = await order.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // 844 is the viewport height set at the top, so the whole button must be on screen before any
  // scrolling.
  expect(box!.y + box!.height).toBeLessThanOrEqual(844);

  // Scrolled to the end, the last content still clears the bar.
  await page.mouse.wheel(0, 5000);
  const quantity = page.getByRole('group', { name: 'Adet' });
  await expect(quantity).toBeInViewport();
  const [end, bar] = await Promise.all([quantity.boundingBox(), order.boundingBox()]);
  // Both boxes are read after the scroll. The quantity group's bottom edge may touch the button's
  // top edge but not pass it.
  expect(end!.y + end!.height).toBeLessThanOrEqual(bar!.y);
  await expectNoSeriousViolations(page);
});
