/*
 * Drives the desk and its order detail through a rendered console with canned answers, and checks
 * how a courier gets attached to an order. Each test clicks the way staff would, then compares the
 * PATCH requests that were recorded. Three situations are covered: a shop with couriers, a shop
 * with none, and assigning from the detail without advancing the order.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { AdminOrderRow, CourierOption } from '@veyra/contracts';
import { describe, expect, it } from 'vitest';
import type { AdminOrderDetail } from '../endpoints/orders';
import { renderConsole, sessionFor, type FakeRequest } from '../shared/testing';
import { OrderDesk } from './OrderDesk';

/**
 * Has no `courier`, and its next step is OUT_FOR_DELIVERY; together these make the desk ask,
 * provided the shop has couriers.
 */
const preparing: AdminOrderRow = {
  id: 'o1',
  orderNumber: 'VT-0001',
  status: 'PREPARING',
  paymentMethod: 'CASH_ON_DELIVERY',
  createdAt: '2027-01-03T09:00:00.000Z',
  customerName: 'Fatma Şahin',
  userId: 'u1',
  items: [{ quantity: 1, productName: 'Kamp Tüpü 2 kg' }],
  address: { phone: '+905364445566', neighborhood: 'Serinova', addressLine: '1234 Sokak', buildingNo: '12', apartmentNo: '', district: 'Veyra', city: 'İzmir' },
  totalMinor: 30_000,
  source: 'APP',
};

/**
 * Reuses the list row and replaces `items` and `address`, since the detail also carries line
 * totals, floor and directions.
 */
const detail: AdminOrderDetail = {
  ...preparing,
  items: [{ quantity: 1, productName: 'Kamp Tüpü 2 kg', lineTotalMinor: 30_000 }],
  address: { ...preparing.address, floor: '', directions: '' },
  paymentStatus: 'PENDING',
  hasEmptyCylinder: false,
  subtotalMinor: 30_000,
  loyaltySpent: 0,
  loyaltyDiscountMinor: 0,
  emptyDepositMinor: 0,
  deliveryFeeMinor: 0,
  loyaltyEarned: 0,
  history: [{ status: 'PREPARING', createdAt: '2027-01-03T09:05:00.000Z' }],
};

const couriers: CourierOption[] = [
  { id: 'c1', fullName: 'Kemal Kurye', phone: '+905382223344' },
  { id: 'c2', fullName: 'Selin Kurye', phone: '+905382223345' },
];

/**
 * Drops the reads and keeps the writes in the order they were sent, so `toEqual` checks the
 * sequence as well as the content.
 */
const writes = (requests: FakeRequest[]) =>
  requests.filter((request) => request.method === 'PATCH').map((request) => [request.path, request.body]);

function renderDesk(shopCouriers: CourierOption[]) {
  // The answers are fixed: the list still says PREPARING after a PATCH. The tests therefore judge
  // the result by requests and dialogs, not by a changed status.
  return renderConsole(<OrderDesk />, {
    session: sessionFor('OPERATOR'),
    routes: {
      'GET /admin/orders': [preparing],
      'GET /admin/couriers': shopCouriers,
      'GET /admin/orders/o1': detail,
      'PATCH /admin/orders/o1/courier': { ...detail, courier: { id: 'c2', fullName: 'Selin Kurye' } },
      'PATCH /admin/orders/o1/status': { ...detail, status: 'OUT_FOR_DELIVERY' },
    },
  });
}

describe('couriers on the desk', () => {
  it('asks whom to send an order out with, and hands it over before the step', async () => {
    const { user, service } = renderDesk(couriers);
    const row = await screen.findByRole('row', { name: /VT-0001/ });
    // An empty courier list makes the desk skip the question, so the click waits until the
    // couriers have been requested.
    await waitFor(() => expect(service.requests.some((request) => request.path === '/admin/couriers')).toBe(true));
    await user.click(within(row).getByRole('button', { name: 'Yola çıkar' }));
    const ask = await screen.findByRole('dialog', { name: 'Kuryeyi seçin' });
    await user.selectOptions(within(ask).getByLabelText('Kurye'), 'c2');
    await user.click(within(ask).getByRole('button', { name: 'Kuryeyi ata ve yola çıkar' }));
    // The desk closes the dialog after both writes have succeeded, so the list of writes is
    // complete from here on.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes(service.requests)).toEqual([
      ['/admin/orders/o1/courier', { courierId: 'c2' }],
      ['/admin/orders/o1/status', { status: 'OUT_FOR_DELIVERY' }],
    ]);
  });

  it('sends it out as today in a shop without couriers', async () => {
    const { user, service } = renderDesk([]);
    const row = await screen.findByRole('row', { name: /VT-0001/ });
    await waitFor(() => expect(service.requests.some((request) => request.path === '/admin/couriers')).toBe(true));
    await user.click(within(row).getByRole('button', { name: 'Yola çıkar' }));
    await waitFor(() => expect(writes(service.requests)).toEqual([['/admin/orders/o1/status', { status: 'OUT_FOR_DELIVERY' }]]));
    // With no couriers the step goes out directly, as the single status write above shows, and no
    // question may appear.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('assigns from the detail\'s "Kurye ata"', async () => {
    const { user, service } = renderDesk(couriers);
    const row = await screen.findByRole('row', { name: /VT-0001/ });
    await user.click(within(row).getByRole('button', { name: /Detay/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Sipariş detayı' });
    const choice = await within(dialog).findByLabelText('Kurye ata');
    expect(within(choice).getAllByRole('option').map((option) => option.textContent)).toEqual(['Kurye seçin', 'Kemal Kurye', 'Selin Kurye']);
    const assign = within(dialog).getByRole('button', { name: 'Kurye ata' });
    // Nothing is chosen yet; the placeholder option does not count as a courier.
    expect(assign).toBeDisabled();
    await user.selectOptions(choice, 'c2');
    await user.click(assign);
    // Exactly one write is expected: assigning from the detail must not advance the order as well.
    await waitFor(() => expect(writes(service.requests)).toEqual([['/admin/orders/o1/courier', { courierId: 'c2' }]]));
  });
});
