/*
 * Pins down which sections each role gets, how they are split per layout, and which section is
 * shown for a requested one. The checks run on the real section table, so adding, moving or
 * re-assigning a section there means updating the expected lists here.
 */
import { describe, expect, it } from 'vitest';
import { activeSectionFor, navigationLabel, permittedSections, splitSections, type ConsoleLayout } from './consoleSections';

/**
 * Reduces sections to their ids, keeping the order, so toEqual checks the sequence as well as the
 * membership.
 */
const ids = (sections: { id: string }[]) => sections.map((section) => section.id);

describe('consoleSections', () => {
  it('gives ADMIN all twelve sections, OPERATOR four and COURIER their deliveries alone, in table order', () => {
    expect(ids(permittedSections('ADMIN'))).toEqual([
      'dashboard',
      'orders',
      'products',
      'customers',
      'stock',
      'referrals',
      'notifications',
      'announcements',
      'users',
      'requests',
      'settings',
      'cashDay',
    ]);
    // These follow the table order too: stock comes before notifications although the
    // administrators' sections between them are filtered out.
    expect(ids(permittedSections('OPERATOR'))).toEqual(['dashboard', 'orders', 'stock', 'notifications']);
    expect(ids(permittedSections('COURIER'))).toEqual(['deliveries']);
  });

  // Each row holds a name, role, layout, expected primary ids and expected overflow ids. The
  // embedded split cuts after the fourth permitted section, so an operator's four leave no
  // overflow. The mobile app takes its primary order from its own list, which puts customers
  // before products, while the overflow keeps the table order. The administrator's standalone row
  // takes its expectation from permittedSections, whose contents the test above spells out.
  it.each<[string, 'ADMIN' | 'OPERATOR' | 'COURIER', ConsoleLayout, string[], string[]]>([
    ['admin, standalone', 'ADMIN', 'standalone', ids(permittedSections('ADMIN')), []],
    [
      'admin, embedded',
      'ADMIN',
      'embedded',
      ['dashboard', 'orders', 'products', 'customers'],
      ['stock', 'referrals', 'notifications', 'announcements', 'users', 'requests', 'settings', 'cashDay'],
    ],
    [
      'admin, mobile app',
      'ADMIN',
      'mobileApp',
      ['orders', 'customers', 'products'],
      ['dashboard', 'stock', 'referrals', 'notifications', 'announcements', 'users', 'requests', 'settings', 'cashDay'],
    ],
    ['operator, standalone', 'OPERATOR', 'standalone', ['dashboard', 'orders', 'stock', 'notifications'], []],
    ['operator, embedded', 'OPERATOR', 'embedded', ['dashboard', 'orders', 'stock', 'notifications'], []],
    ['operator, mobile app', 'OPERATOR', 'mobileApp', ['orders'], ['dashboard', 'stock', 'notifications']],
    ['courier, mobile app', 'COURIER', 'mobileApp', ['deliveries'], []],
    ['courier, standalone', 'COURIER', 'standalone', ['deliveries'], []],
  ])('splits %s', (_, role, layout, primary, overflow) => {
    const split = splitSections(role, layout);
    expect(ids(split.primary)).toEqual(primary);
    expect(ids(split.overflow)).toEqual(overflow);
  });

  it('names the dashboard differently only on the mobile app navigation', () => {
    // The dashboard is first in the table and open to operators, so the first permitted section is
    // the one needed here.
    const [dashboard] = permittedSections('OPERATOR');
    expect(navigationLabel(dashboard, 'mobileApp')).toBe('Özet ve raporlar');
    expect(navigationLabel(dashboard, 'embedded')).toBe('Genel bakış');
  });

  // Covers a permitted request, a refused one and an unknown id. Administrators lack deliveries
  // and so land on the dashboard; a courier has no dashboard and gets the first permitted section,
  // deliveries.
  it.each([
    ['OPERATOR', 'settings', 'dashboard'],
    ['OPERATOR', 'requests', 'dashboard'],
    ['OPERATOR', 'notifications', 'notifications'],
    ['ADMIN', 'settings', 'settings'],
    ['ADMIN', 'bilinmeyen', 'dashboard'],
    ['ADMIN', 'deliveries', 'dashboard'],
    ['OPERATOR', 'cashDay', 'dashboard'],
    ['COURIER', 'orders', 'deliveries'],
    ['COURIER', 'dashboard', 'deliveries'],
  ] as const)('%s asking for %s sees %s', (role, requested, shown) => {
    expect(activeSectionFor(requested, role)).toBe(shown);
  });
});
