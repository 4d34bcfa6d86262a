/*
 * Renders the product list against a fake service and drives it as staff would: reading cards,
 * retrying a failed read, editing and deleting. Answers come from a route table that a test can
 * replace midway, which is how a refusal turns into a success inside one test. The recorded
 * requests are the second source of evidence, because a saved or deleted product must lead to
 * another read of the list. Dialogs are found by role and title, so the Turkish titles and button
 * names are part of what is checked.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { AdminProduct } from '@veyra/contracts';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { refusal, renderConsole, sessionFor, type FakeRoutes } from '../shared/testing';
import { ProductList } from './ProductList';

/**
 * The extra fields are spread last, so they replace the defaults. A product without extras is
 * active, in stock, weighs 12 kg and costs 950 TL (95000 kuruş).
 */
const product = (id: string, name: string, extra: Partial<AdminProduct> = {}): AdminProduct => ({
  id,
  name,
  description: '',
  weightKg: 12,
  priceMinor: 95000,
  costMinor: 80000,
  emptyDepositMinor: 0,
  emptyCylinderEnabled: false,
  imageUrl: '/uploads/ev.webp',
  isActive: true,
  inStock: true,
  sortOrder: 0,
  variants: [],
  ...extra,
});

/**
 * The variant at 90000 undercuts the product's 95000, so a card that took its price from the
 * variant would show 900 TL instead of 950 TL.
 */
const home = product('0b6f1c2e-1111-4a1b-8c2d-3e4f5a6b7c8d', 'Ev Tüpü', {
  variants: [{ id: '7a1b2c3d-1111-4e5f-8a9b-0c1d2e3f4a5b', label: 'Dar çember', priceMinor: 90000, costMinor: 80000, inStock: true }],
});
/**
 * Differs from the defaults in weight, price and both flags, so each of the two badges is seen in
 * both of its states across the two cards.
 */
const industrial = product('0b6f1c2e-2222-4a1b-8c2d-3e4f5a6b7c8d', 'Sanayi Tüpü', {
  weightKg: 45,
  priceMinor: 325050,
  imageUrl: '/assets/sanayi.webp',
  isActive: false,
  inStock: false,
});

function openList(routes: FakeRoutes) {
  return renderConsole(<ProductList />, { routes, session: sessionFor('ADMIN') });
}

/**
 * Matches the exact list path, so the PATCH and DELETE requests, whose paths carry an id, do not
 * count.
 */
const reads = (requests: { method: string; path: string }[]) =>
  requests.filter((request) => request.method === 'GET' && request.path === '/admin/products').length;

describe('ProductList', () => {
  it('shows one card per product in the service’s order, with its own price and badges', async () => {
    // Sorting by name would put Ev before Sanayi, so this order shows that the list is left as it
    // was answered.
    openList({ 'GET /admin/products': [industrial, home] });
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual(['Sanayi Tüpü', 'Ev Tüpü']);

    const [first, second] = cards;
    expect(within(first).getByRole('img', { name: 'Sanayi Tüpü' })).toHaveAttribute('src', '/assets/sanayi.webp');
    expect(within(first).getByText('45 kg')).toBeInTheDocument();
    expect(within(first).getByText('3.250,50 TL')).toBeInTheDocument();
    expect(within(first).getByText('Pasif')).toBeInTheDocument();
    expect(within(first).getByText('Stok dışı')).toBeInTheDocument();
    // The product's own price, not its cheaper variant's.
    expect(within(second).getByText('950 TL')).toBeInTheDocument();
    expect(within(second).getByText('Aktif')).toBeInTheDocument();
    expect(within(second).getByText('Stokta')).toBeInTheDocument();
    expect(within(second).getByRole('button', { name: 'Ev Tüpü düzenle' })).toBeInTheDocument();
    expect(within(second).getByRole('button', { name: 'Ev Tüpü sil' })).toBeInTheDocument();
  });

  it('offers a retry after a failed read', async () => {
    const { user, service } = openList({ 'GET /admin/products': refusal(500, 'Ürünler alınamadı.') });
    expect(await screen.findByRole('alert')).toHaveTextContent('Ürünler alınamadı.');
    // The route has to change after the alert is seen and before the click: the first read needs
    // the refusal, the retry needs the list.
    service.route({ 'GET /admin/products': [home] });
    await user.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByRole('heading', { name: 'Ev Tüpü' })).toBeInTheDocument();
  });

  it('opens the editor for a new or a stored product, closes it after saving and reads the list again', async () => {
    const { user, service } = openList({ 'GET /admin/products': [home], [`PATCH /admin/products/${home.id}`]: { ok: true } });
    await user.click(await screen.findByRole('button', { name: 'Ürün ekle' }));
    expect(screen.getByRole('dialog', { name: 'Yeni ürün' })).toBeInTheDocument();
    expect(screen.getByLabelText('Ürün adı')).toHaveValue('');
    // Closing without saving asks for no read, so the final count of 2 is the opening read plus
    // the one after saving.
    await user.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Ev Tüpü düzenle' }));
    const dialog = screen.getByRole('dialog', { name: 'Ürünü düzenle' });
    expect(within(dialog).getByLabelText('Ürün adı')).toHaveValue('Ev Tüpü');
    await user.click(within(dialog).getByRole('button', { name: 'Ürünü kaydet' }));
    // Saving waits for the PATCH answer, so the dialog goes away some time after the click and has
    // to be polled for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(reads(service.requests)).toBe(2));
  });

  it('offers no delete while offline', async () => {
    // Set before rendering, so the very first render already sees the browser as offline.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Runs even when an expectation fails, so the tests that follow do not start offline.
    onTestFinished(() => offline.mockRestore());
    const { user } = openList({ 'GET /admin/products': [home] });
    await user.click(await screen.findByRole('button', { name: 'Ev Tüpü sil' }));
    // The card's own delete button still opens the dialog while offline; it is the confirming
    // button inside that is blocked.
    expect(within(screen.getByRole('dialog', { name: 'Ürünü sil' })).getByRole('button', { name: 'Evet, sil' })).toBeDisabled();
  });

  it('keeps the delete dialog open with the service’s refusal, and closes it after a delete', async () => {
    const route = `DELETE /admin/products/${home.id}`;
    // Will hold the resolver of the pending DELETE. The request stays open until the test calls
    // it, which gives time to look at the busy state.
    let answer: (value: unknown) => void = () => undefined;
    const { user, service } = openList({
      'GET /admin/products': [home],
      [route]: () => new Promise((resolve) => (answer = resolve)),
    });
    await user.click(await screen.findByRole('button', { name: 'Ev Tüpü sil' }));
    const dialog = screen.getByRole('dialog', { name: 'Ürünü sil' });
    expect(dialog).toHaveTextContent('Ev Tüpü kalıcı olarak silinecek. Bu işlem geri alınamaz.');

    await user.click(within(dialog).getByRole('button', { name: 'Evet, sil' }));
    expect(within(dialog).getByRole('button', { name: 'Siliniyor…' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Vazgeç' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Kapat' })).toBeDisabled();
    // Escape is another way to close a dialog, so it must be ignored too while the delete is under
    // way.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Ürünü sil' })).toBeInTheDocument();

    answer(refusal(409, 'Bu ürün siparişlerde kullanıldığı için silinemez.'));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Bu ürün siparişlerde kullanıldığı için silinemez.');
    // After a refusal the same dialog can try again, without being reopened from the card.
    expect(within(dialog).getByRole('button', { name: 'Evet, sil' })).toBeEnabled();

    // Replaces the handler that waits for the test, so the second attempt settles by itself.
    service.route({ [route]: undefined });
    await user.click(within(dialog).getByRole('button', { name: 'Evet, sil' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The refused attempt adds no read: one comes from opening the list and one from the delete
    // that went through.
    await waitFor(() => expect(reads(service.requests)).toBe(2));
  });
});
