/*
 * Drives the courier's screen through the whole admin app against a fake service, then checks the
 * map link builder on its own. The screen tests sign in as a courier and find the single card by
 * the customer's name; the two that send a step also read the requests the service recorded.
 * Answers can be swapped between two steps, so a test decides what the list returns after a
 * delivery.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { CourierDelivery } from '@veyra/contracts';
import { describe, expect, it } from 'vitest';
import { Admin } from '../Admin';
import { refusal, renderConsole, sessionFor, type FakeRequest } from '../shared/testing';
import { mapHref } from './courierText';

/**
 * The tests lean on two values here: cash on delivery becomes the preselected payment, and 35_000
 * minor units are shown as 350 TL.
 */
const delivery: CourierDelivery = {
  id: 'order-1',
  orderNumber: 'VT-0007',
  createdAt: '2027-01-03T09:00:00.000Z',
  customerName: 'Fatma Şahin',
  customerNote: 'Zili çalmayın',
  address: {
    phone: '+905364445566',
    neighborhood: 'Serinova',
    addressLine: '1234 Sokak',
    buildingNo: '12',
    apartmentNo: '3',
    floor: '2',
    directions: 'Fırının yanı',
    district: 'Veyra',
    city: 'İzmir',
  },
  items: [{ quantity: 1, productName: 'Kamp Tüpü 2 kg', lineTotalMinor: 35_000 }],
  paymentMethod: 'CASH_ON_DELIVERY',
  totalMinor: 35_000,
};

/**
 * Path and body of the POSTs alone, so the repeated list reads do not disturb an exact comparison.
 */
const sent = (requests: FakeRequest[]) => requests.filter((request) => request.method === 'POST').map((request) => [request.path, request.body]);

/**
 * The given routes are spread last, so a test can add a POST answer or replace the default list of
 * one delivery.
 */
function renderCourier(routes: Record<string, unknown> = {}) {
  return renderConsole(<Admin mobileApp />, {
    session: sessionFor('COURIER', { fullName: 'Kemal Kurye' }),
    routes: { 'GET /courier/deliveries': [delivery], 'GET /notifications': [], ...routes },
  });
}

describe('Teslimatlarım', () => {
  it('is the courier\'s one section, with the address, the call, the map and what to collect', async () => {
    renderCourier();
    expect(await screen.findByRole('heading', { level: 1, name: 'Teslimatlarım' })).toBeInTheDocument();
    const menu = screen.getByRole('navigation', { name: 'Yönetim menüsü' });
    expect(within(menu).getAllByRole('button').map((button) => button.textContent)).toEqual(['Teslimatlarım']);
    // No staff feed for a courier: the bell would lead nowhere.
    expect(screen.queryByRole('button', { name: /^Bildirimler/ })).not.toBeInTheDocument();
    const card = await screen.findByRole('article', { name: 'Fatma Şahin' });
    expect(card).toHaveTextContent('Serinova, 1234 Sokak No 12');
    expect(card).toHaveTextContent('Tarif: Fırının yanı');
    expect(card).toHaveTextContent('Not: Zili çalmayın');
    expect(within(card).getByRole('link', { name: 'Müşteriyi ara' })).toHaveAttribute('href', 'tel:+905364445566');
    expect(within(card).getByRole('link', { name: 'Haritada aç' })).toHaveAttribute('href', expect.stringContaining('maps/search'));
    expect(card).toHaveTextContent(/Tahsil edilecek: 350 TL · Kapıda nakit/);
  });

  it('delivers with the payment method collected and says so', async () => {
    const { user, service } = renderCourier({ 'POST /courier/deliveries/order-1/delivered': { id: 'order-1', status: 'DELIVERED' } });
    const card = await screen.findByRole('article', { name: 'Fatma Şahin' });
    await user.click(within(card).getByRole('button', { name: 'Teslim edildi' }));
    // The form opens on the method the order was placed with; picking the other one brings up the
    // reminder checked below.
    expect(within(card).getByRole('radio', { name: 'Nakit' })).toBeChecked();
    await user.click(within(card).getByRole('radio', { name: 'Kart' }));
    expect(card).toHaveTextContent('Müşteri siparişte kapıda nakit seçmişti.');
    // Swapped before the confirmation, because the list is read again right after the POST and has
    // to come back empty then.
    service.route({ 'GET /courier/deliveries': [] });
    await user.click(within(card).getByRole('button', { name: /Teslimi onayla/ }));
    expect(await screen.findByText('VT-0007 teslim edildi.')).toBeInTheDocument();
    // A single POST, carrying the method picked in the form and not the cash method stored on the
    // order.
    expect(sent(service.requests)).toEqual([['/courier/deliveries/order-1/delivered', { collectedPaymentMethod: 'CARD_ON_DELIVERY' }]]);
    expect(await screen.findByRole('heading', { name: 'Yolda teslimatınız yok' })).toBeInTheDocument();
  });

  it('sends a picked or a typed reason back to the shop, and shows a refusal where it happened', async () => {
    const { user, service } = renderCourier({
      'POST /courier/deliveries/order-1/failed': refusal(409, 'Bu sipariş artık size atanmış değil. Teslimat listeniz yenileniyor.', 'NOT_ASSIGNED_COURIER'),
    });
    const card = await screen.findByRole('article', { name: 'Fatma Şahin' });
    await user.click(within(card).getByRole('button', { name: 'Teslim edilemedi' }));
    expect(within(card).getByRole('radio', { name: 'Müşteri adreste yok' })).toBeChecked();
    await user.click(within(card).getByRole('radio', { name: 'Başka bir neden' }));
    const send = within(card).getByRole('button', { name: 'Dükkâna geri gönder' });
    // The free text is still empty, which is shorter than the three characters a reason needs.
    expect(send).toBeDisabled();
    await user.type(within(card).getByLabelText('Neden'), '  Kapı kilitli ');
    await user.click(send);
    expect(await within(card).findByRole('alert')).toHaveTextContent('Bu sipariş artık size atanmış değil.');
    // The padding is cut on sending: '  Kapı kilitli ' goes out as 'Kapı kilitli', though the
    // field itself keeps what was typed.
    expect(sent(service.requests)).toEqual([['/courier/deliveries/order-1/failed', { reason: 'Kapı kilitli' }]]);
    // The typed reason stays for another try.
    expect(within(card).getByLabelText('Neden')).toHaveValue('  Kapı kilitli ');
    // A refused step also reads the list again, so there must be more than the one read made on
    // opening.
    await waitFor(() => expect(service.requests.filter((request) => request.path === '/courier/deliveries').length).toBeGreaterThan(1));
  });
});

describe('mapHref', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', /^geo:0,0\?q=1234%20Sokak%20No%2012%2C%20Serinova%2C%20Veyra%2C%20%C4%B0zmir$/],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=1234%20Sokak/],
    ['Mozilla/5.0 (X11; Linux x86_64)', /^https:\/\/www\.google\.com\/maps\/search\//],
  ])('%s', (agent, expected) => {
    // The expected patterns hold the percent-encoded form: a space is %20, a comma %2C and the
    // capital İ %C4%B0.
    expect(mapHref(delivery.address, agent)).toMatch(expected);
  });
});
