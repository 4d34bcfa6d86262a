/*
 * Runs the bottom bar's two decisions, whether it shows and which entry is lit, as tables of path,
 * state or item and expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isNavItemActive, showsBottomNav } from './navigation';

describe('bottom navigation', () => {
  // `/products` keeps the bar while `/products/42` loses it, and LOADING hides it even on `/`.
  it.each([
    ['/', 'UNREGISTERED', true],
    ['/products', 'AUTHENTICATED', true],
    ['/orders/42', 'AUTHENTICATED', true],
    ['/products/42', 'AUTHENTICATED', false],
    ['/checkout', 'AUTHENTICATED', false],
    ['/login', 'UNREGISTERED', false],
    ['/onboarding', 'AUTHENTICATED', false],
    ['/legal/terms', 'UNREGISTERED', false],
    ['/legal/anything', 'UNREGISTERED', false],
    ['/management/orders/1', 'AUTHENTICATED', false],
    ['/', 'LOADING', false],
  ] as const)('%s while %s shows it: %s', (path, boot, expected) => {
    expect(showsBottomNav(path, boot)).toBe(expected);
  });

  // `/ordersx` guards the slash in the prefix check: a shared beginning is not enough.
  it.each([
    ['/', '/', true],
    ['/', '/products', false],
    ['/orders', '/orders/abc', true],
    ['/orders', '/ordersx', false],
    ['/gold', '/gold', true],
  ])('%s is active on %s: %s', (item, path, expected) => {
    expect(isNavItemActive(item, path)).toBe(expected);
  });
});
