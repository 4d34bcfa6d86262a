/*
 * Pins down the rules behind the order buttons and the small text helpers next to them. The first
 * group runs statuses against both staff roles; the second checks payment texts, the limits on a
 * reason, and the directions link.
 */
import type { OrderStatus, UserRole } from '@veyra/contracts';
import { describe, expect, it } from 'vitest';
import {
  advanceLabel,
  detailActions,
  detailAdvanceLabel,
  directionsUrl,
  paymentStatusText,
  reasonIsValid,
} from './orderActions';

describe('detailActions', () => {
  // Each entry holds the current status, the one it advances to, and the list button's text.
  const open: [OrderStatus, OrderStatus, string][] = [
    ['PENDING', 'CONFIRMED', 'Onayla'],
    ['CONFIRMED', 'PREPARING', 'Hazırlığa al'],
    ['PREPARING', 'OUT_FOR_DELIVERY', 'Yola çıkar'],
    ['OUT_FOR_DELIVERY', 'DELIVERED', 'Teslim edildi'],
  ];

  // Crossing four statuses with two roles gives eight cases; the role must make no difference
  // while an order is open.
  it.each(open.flatMap(([status, next, label]) => (['ADMIN', 'OPERATOR'] as UserRole[]).map((role) => [status, role, next, label] as const)))(
    '%s for %s: advance to %s ("%s"), cancel, no return',
    (status, role, next, label) => {
      expect(detailActions(status, role)).toEqual({ advanceTo: next, canCancel: true, canReturn: false });
      expect(advanceLabel[status]).toBe(label);
    },
  );

  // Only DELIVERED with ADMIN may return; the other five cases offer nothing at all.
  it.each([
    ['DELIVERED', 'ADMIN', true],
    ['DELIVERED', 'OPERATOR', false],
    ['CANCELED', 'ADMIN', false],
    ['RETURNED', 'ADMIN', false],
    ['CANCELED', 'OPERATOR', false],
    ['RETURNED', 'OPERATOR', false],
  ] as const)('%s for %s: no advance, no cancel, return %s', (status, role, canReturn) => {
    expect(detailActions(status, role)).toEqual({ advanceTo: undefined, canCancel: false, canReturn });
    expect(advanceLabel[status]).toBeUndefined();
  });

  it('labels the detail button with the next status', () => {
    // The label names the status given to it, not the one after it.
    expect(detailAdvanceLabel('CONFIRMED')).toBe('Sipariş Onaylandı olarak işaretle');
  });
});

describe('texts and links', () => {
  it.each([
    ['PAID', 'Ödendi'],
    ['REFUNDED', 'İade edildi'],
    ['CANCELED', 'İptal'],
    ['PENDING', 'Ödeme bekleniyor'],
    ['SOMETHING_NEW', 'Ödeme bekleniyor'],
  ])('payment status %s reads %s', (status, text) => {
    expect(paymentStatusText(status)).toBe(text);
  });

  // Length counts after trimming: "  ab  " has two characters and fails, while 500 characters
  // padded with spaces still pass.
  it.each([
    ['ab', false],
    ['  ab  ', false],
    [' abc ', true],
    ['x'.repeat(500), true],
    [`  ${'x'.repeat(500)}  `, true],
    ['x'.repeat(501), false],
  ])('reason %j valid: %s', (reason, valid) => {
    expect(reasonIsValid(reason)).toBe(valid);
  });

  it('builds driving directions from the address', () => {
    const url = new URL(
      directionsUrl({
        phone: '+905551112233',
        neighborhood: 'Moda',
        addressLine: 'Bahariye Cad. & Sok.',
        buildingNo: '4/B',
        apartmentNo: '',
        district: 'Kadıköy',
        city: 'İstanbul',
      }),
    );
    expect(url.pathname).toBe('/maps/dir/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('destination')).toBe('Bahariye Cad. & Sok. No 4/B, Moda, Kadıköy, İstanbul');
    // The ampersand in the street name must stay encoded, or it would split off a third parameter.
    expect([...url.searchParams.keys()]).toEqual(['api', 'destination']);
  });
});
