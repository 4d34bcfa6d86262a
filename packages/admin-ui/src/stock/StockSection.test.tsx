/*
 * Exercises the stock page through its rendered rows and dialogs, with fake routes in place of the
 * service. The shared overview holds one item below zero and one at zero, and render serves it for
 * the stock read unless a test supplies other routes. The cases cover the view without management
 * rights, the effect of tracking being off, and a restock that is first held back, then refused,
 * then accepted.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { StockItem, StockOverview } from '@veyra/contracts';
import { describe, expect, it } from 'vitest';
import { refusal, renderConsole, sessionFor, type FakeRequest } from '../shared/testing';
import { StockSection } from './StockSection';

const kitchen = 'a0000000-0000-4000-8000-000000000001';
const camp = 'a0000000-0000-4000-8000-000000000002';

/**
 * Defaults describe a camp cylinder without a variant, in stock and not low; a test passes just
 * the fields that matter to it.
 */
const item = (extra: Partial<StockItem>): StockItem => ({
  productId: camp,
  productName: 'Kamp Tüpü 2 kg',
  isActive: true,
  fullCount: 4,
  emptyCount: 1,
  reserved: 0,
  lowThreshold: 0,
  low: false,
  ...extra,
});

/**
 * The first item has a variant and a count of -2, the second no variant and a count of 0. Both are
 * marked low, so whether a badge shows depends on tracking.
 */
const overview: StockOverview = {
  tracking: true,
  items: [
    item({ productId: kitchen, productName: 'Mutfak Tüpü 12 kg', variantId: 'v1', variantLabel: 'Standart Vana', fullCount: -2, low: true, lastCostMinor: 80_000, lastRestockAt: '2027-01-02T09:00:00.000Z' }),
    item({ fullCount: 0, low: true, reserved: 1 }),
  ],
};

/**
 * Extra routes are spread last, so a test can add a route or replace the default stock answer.
 */
function render(role: 'ADMIN' | 'OPERATOR', routes: Record<string, unknown> = {}) {
  return renderConsole(<StockSection canManage={role === 'ADMIN'} />, {
    session: sessionFor(role),
    routes: { 'GET /admin/stock': overview, ...routes },
  });
}

describe('StockSection', () => {
  it('shows the counts, a count below zero in red and a sold-out line, and gives operators no commands', async () => {
    render('OPERATOR');
    const kitchenRow = await screen.findByRole('row', { name: /Mutfak Tüpü 12 kg/ });
    expect(within(kitchenRow).getByText('-2')).toHaveClass('stock-negative');
    expect(within(screen.getByRole('row', { name: /Kamp Tüpü 2 kg/ })).getByText('Tükendi')).toBeInTheDocument();
    expect(screen.getByText('Stok takibi açık')).toBeInTheDocument();
    // queryByRole gives null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Stok girişi' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Stok takibi' })).toBeNull();
  });

  it('calls nothing sold out while stock is not tracked', async () => {
    renderConsole(<StockSection canManage={false} />, {
      session: sessionFor('OPERATOR'),
      routes: { 'GET /admin/stock': { ...overview, tracking: false } },
    });
    // Waiting for the row first matters: before the data arrives the badge would be absent anyway
    // and the check would prove nothing.
    const campRow = await screen.findByRole('row', { name: /Kamp Tüpü 2 kg/ });
    expect(within(campRow).queryByText('Tükendi')).toBeNull();
    expect(screen.getByText('Stok takibi kapalı')).toBeInTheDocument();
  });

  it('books a restock of the filled lines only, once per key, and keeps the form after a refusal', async () => {
    const sent: FakeRequest[] = [];
    // The route reads this variable at the time of each request, so reassigning it later turns the
    // refusal into a success.
    let answer: unknown = refusal(409, 'Kamp Tüpü 2 kg: dükkânda yalnızca 1 boş tüp var; daha fazlası gönderilemez.', 'EMPTIES_SHORT');
    const { user } = render('ADMIN', {
      'POST /admin/stock/restocks': (request: FakeRequest) => {
        sent.push(request);
        return answer;
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Stok girişi' }));
    const dialog = screen.getByRole('dialog', { name: 'Stok girişi' });
    const line = within(dialog).getByRole('group', { name: 'Kamp Tüpü 2 kg' });
    // The field starts at 0; the backspace removes that digit so that the typed 6 does not follow
    // it.
    await user.type(within(line).getByLabelText('Gelen dolu'), '{Backspace}6');
    await user.type(within(line).getByLabelText('Gönderilen boş'), '{Backspace}3');
    await user.click(within(dialog).getByRole('button', { name: 'Stok girişini kaydet' }));
    // Cylinders in without a purchase price are asked for one before anything is sent.
    expect(within(dialog).getByText('Kamp Tüpü 2 kg için birim alış fiyatını girin.')).toBeInTheDocument();
    expect(sent).toHaveLength(0);

    await user.type(within(line).getByLabelText('Birim alış fiyatı (TL)'), '{Backspace}225,50');
    await user.click(within(dialog).getByRole('button', { name: 'Stok girişini kaydet' }));
    expect(await within(dialog).findByText(/yalnızca 1 boş tüp var/)).toBeInTheDocument();
    // The refused form still holds what was typed, which the resend below relies on.
    expect(within(line).getByLabelText('Gelen dolu')).toHaveValue('6');
    answer = overview;
    await user.click(within(dialog).getByRole('button', { name: 'Stok girişini kaydet' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Stok girişi' })).toBeNull());

    // Three clicks on save but two requests: the first click stopped at the missing price, the
    // second was refused, the third accepted.
    expect(sent).toHaveLength(2);
    // The untouched kitchen item is absent, the camp item has no variantId, and 225,50 lira
    // arrives as 22550.
    expect(sent[0]?.body).toEqual({ note: '', lines: [{ productId: camp, fullReceived: 6, emptiesReturned: 3, unitCostMinor: 22_550 }] });
    // The unchanged form is the same command: the service applies it once.
    expect(sent[1]?.headers['idempotency-key']).toBe(sent[0]?.headers['idempotency-key']);
  });
});
