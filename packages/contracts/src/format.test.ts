/*
 * Checks the formatting helpers as pure functions: a case feeds in literal input and compares the
 * exact result, so a changed separator, suffix or fallback fails here. The cases share no state
 * and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatMoney, lowestPrice, normalizePhone, resolveImageUrl, turkishLower } from './format';

describe('formatMoney', () => {
  it.each([
    [2000000, '20.000 TL'],
    [1234550, '12.345,50 TL'],
    [5, '0,05 TL'],
    [100, '1 TL'],
    [150, '1,50 TL'],
    [0, '0 TL'],
    [100000, '1.000 TL'],
    [-150, '-1,50 TL'],
    [-20000, '-200 TL'],
    [-0.4, '0 TL'],
  ])('%s → %s', (minor, text) => {
    // 1234550 leaves 50 kuruş over a whole lira, so two decimals show; 2000000 leaves none. Half a
    // lira still prints two digits, as "1,50".
    expect(formatMoney(minor)).toBe(text);
  });
});

describe('formatDateTime', () => {
  it('shows Istanbul time in Turkish', () => {
    expect(formatDateTime('2025-01-05T07:00:00Z')).toBe('5 Oca 2025 10:00');
    // Istanbul is three hours ahead of UTC, so 22:30 on 31 December becomes 01:30 on 1 January and
    // the year moves too.
    expect(formatDateTime('2025-12-31T22:30:00.000Z')).toBe('1 Oca 2026 01:30');
  });

  it('shows an unreadable time as it came instead of failing', () => {
    expect(formatDateTime('bilinmiyor')).toBe('bilinmiyor');
  });
});

describe('normalizePhone', () => {
  it.each(['0532 123 45 67', '(0532) 123-45-67', '532 123 45 67', '+90 532 123 45 67', '905321234567'])(
    '%s → +905321234567',
    (typed) => {
      expect(normalizePhone(typed)).toBe('+905321234567');
    },
  );

  it('gives +90 for an empty text', () => {
    expect(normalizePhone('')).toBe('+90');
  });
});

describe('resolveImageUrl', () => {
  it.each([
    ['/uploads/a.png', '/api/v1', '/uploads/a.png'],
    ['/uploads/a.png', '', '/uploads/a.png'],
    ['/uploads/a.png', 'https://shop.example/api/v1/', 'https://shop.example/uploads/a.png'],
    ['/uploads/a.png', 'https://shop.example/', 'https://shop.example/uploads/a.png'],
    ['/uploads/a.png', 'http://127.0.0.1:8080/api/v1', 'http://127.0.0.1:8080/uploads/a.png'],
    ['/assets/ev-tupu.webp', 'https://shop.example/api/v1', '/assets/ev-tupu.webp'],
    ['https://cdn.example/x.jpg', 'https://shop.example/api/v1', 'https://cdn.example/x.jpg'],
  ])('%s on %j → %s', (path, base, url) => {
    // Only /uploads/ paths take a host from the base. A base of just /api/v1 is cut down to
    // nothing, which leaves the path relative to the page's own origin.
    expect(resolveImageUrl(path, base)).toBe(url);
  });
});

describe('lowestPrice', () => {
  const variant = (priceMinor: number, inStock: boolean) => ({ priceMinor, inStock });

  it.each([
    ['without variants', undefined, 90000],
    ['with an empty variant list', [], 90000],
    ['the cheapest in stock, not a cheaper sold-out one', [variant(50000, false), variant(80000, true), variant(70000, true)], 70000],
    ['the cheapest of all when all are sold out', [variant(80000, false), variant(60000, false)], 60000],
  ])('%s', (_, variants, expected) => {
    // The product's own 90000 counts only when there are no variants, even though every variant
    // here is cheaper.
    expect(lowestPrice({ priceMinor: 90000, variants })).toBe(expected);
  });
});

it('turkishLower follows Turkish casing', () => {
  expect(turkishLower('IĞDIR İZMİR')).toBe('ığdır izmir');
});
