/*
 * Renders the cash day for an administrator against canned service routes and follows one
 * correction from the shown count to the request sent. The fixture holds one courier with a short
 * count and a later return, so the form starts in its correction mode. The same fixture answers
 * both the read and the post.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { CashDay as CashDayRecord } from '@veyra/contracts';
import { describe, expect, it } from 'vitest';
import { renderConsole, sessionFor } from '../shared/testing';
import { CashDay } from './CashDay';
import { istanbulToday } from './cashDayText';

/**
 * Taken from the same function CashDay uses for its first date, so the route below matches the
 * request it makes.
 */
const today = istanbulToday();
/**
 * Amounts are in minor units: 60_000 is 600 TL.
 */
const sums = { deliveredCount: 2, cashMinor: 60_000, cardMinor: 30_000, loyaltyDiscountMinor: 1_000 };

/**
 * The count expected 90_000, which is the 60_000 cash in the sums plus the 30_000 returned an hour
 * after it; 89_500 counted gives the difference of -500.
 */
const day: CashDayRecord = {
  date: today,
  totals: sums,
  couriers: [
    {
      courier: { id: 'c1', fullName: 'Kemal Kurye' },
      sums,
      orders: [
        { id: 'o1', orderNumber: 'VT-0001', deliveredAt: `${today}T09:00:00.000Z`, customerName: 'Fatma Şahin', neighborhood: 'Serinova', collectedPaymentMethod: 'CASH_ON_DELIVERY', totalMinor: 60_000, loyaltyDiscountMinor: 0 },
      ],
      counts: [
        { id: 'k1', expectedMinor: 90_000, countedMinor: 89_500, differenceMinor: -500, note: '', countedByName: 'Ayla Yönetici', createdAt: `${today}T15:00:00.000Z` },
      ],
      adjustments: [{ orderId: 'o2', orderNumber: 'VT-0002', returnedAt: `${today}T16:00:00.000Z`, collectedPaymentMethod: 'CASH_ON_DELIVERY', totalMinor: 30_000 }],
    },
  ],
};

describe('Kasa', () => {
  it('shows the standing count with its shortfall and a return after it, and takes a correction only with its reason', async () => {
    const { user, service } = renderConsole(<CashDay />, {
      session: sessionFor('ADMIN'),
      routes: { [`GET /admin/cash-days/${today}`]: day, [`POST /admin/cash-days/${today}/counts`]: day },
    });
    const kemal = await screen.findByRole('region', { name: 'Kemal Kurye' });
    // The sign is U+2212, as CourierCash writes it, not a hyphen.
    expect(within(kemal).getByText('Fark: −5 TL')).toHaveClass('admin-cash-short');
    expect(kemal).toHaveTextContent('Sayımdan sonra iade');
    expect(kemal).toHaveTextContent('VT-0002');

    const save = within(kemal).getByRole('button', { name: 'Düzeltmeyi kaydet' });
    await user.type(within(kemal).getByLabelText('Yeniden sayılan nakit (TL)'), '895,5');
    // The amount already reads well here, so only the missing reason keeps the button disabled.
    expect(save).toBeDisabled();
    await user.type(within(kemal).getByLabelText('Düzeltme gerekçesi'), 'Kasada 5 TL bulundu');
    await user.click(save);
    await waitFor(() => expect(service.requests.filter((request) => request.method === 'POST')).toHaveLength(1));
    const [sent] = service.requests.filter((request) => request.method === 'POST');
    // '895,5' with a decimal comma becomes 89_550 minor units.
    expect(sent?.body).toEqual({ courierId: 'c1', countedMinor: 89_550, note: 'Kasada 5 TL bulundu' });
    expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });
});
