/*
 * Drives the product editor through its rendered form and checks what reaches a fake service, what
 * the user is told and whether the saved callback runs. The cases cover saving stored and new
 * products, input refused before sending, refusals from the service, picture uploads and the
 * offline state. Each test opens its own editor with its own routes, and the recorded requests are
 * the main evidence: an exact body for a good save, an empty list where nothing may be sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { AdminProduct } from '@veyra/contracts';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { refusal, renderConsole, sessionFor, type FakeRoutes } from '../shared/testing';
import { ProductEditor } from './ProductEditor';

/**
 * Checks the shape alone, in lower-case hex; the version digits are not looked at.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The two variants share a label but differ in id, prices and stock, so a test can tell whether a
 * row is handled by its id or by its label.
 */
const stored: AdminProduct = {
  id: '5d1f7c4e-2b3a-4c6d-8e9f-0a1b2c3d4e5f',
  name: 'Ev Tüpü 12 kg',
  description: 'Mutfak için',
  weightKg: 12,
  priceMinor: 95000,
  costMinor: 80000,
  emptyDepositMinor: 25000,
  emptyCylinderEnabled: true,
  imageUrl: '/uploads/ev.webp',
  isActive: true,
  inStock: true,
  sortOrder: 1,
  variants: [
    { id: '9b2e6a10-1111-4a2b-9c3d-4e5f60718293', label: 'Dar çember', priceMinor: 95000, costMinor: 80000, inStock: true },
    { id: '9b2e6a10-2222-4a2b-9c3d-4e5f60718293', label: 'Dar çember', priceMinor: 97000, costMinor: 81000, inStock: false },
  ],
};

/**
 * Leaving the product undefined opens the form for a new one. The result adds the saved spy to
 * what renderConsole returns, so a test can check both the requests and the callback.
 */
function openEditor(product: AdminProduct | undefined, routes: FakeRoutes = {}) {
  const saved = vi.fn();
  const view = renderConsole(<ProductEditor product={product} saved={saved} />, {
    routes,
    session: sessionFor('ADMIN'),
  });
  return { ...view, saved };
}

/**
 * An empty text leaves the field cleared, since there is nothing to type after that.
 */
async function retype(user: UserEvent, field: HTMLElement, text: string) {
  await user.clear(field);
  if (text !== '') await user.type(field, text);
}

const save = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Ürünü kaydet' }));

describe('saving', () => {
  it('sends the whole input of a stored product, its variants as they came', async () => {
    const { user, service, saved } = openEditor(stored, { [`PATCH /admin/products/${stored.id}`]: { ok: true } });
    const price = screen.getByLabelText('Satış fiyatı (TL)');
    // 95000 kuruş is shown as 950 lira, without trailing decimals.
    expect(price).toHaveValue('950');

    // The dot is read as a decimal separator, not as thousands: 19.999 lira is 1999.9 kuruş, which
    // becomes 2000 and is shown as 20 after the field loses focus.
    await retype(user, price, '19.999');
    await user.tab();
    expect(price).toHaveValue('20');

    // Two rows with one label: only the row whose button was used goes.
    const rows = screen.getAllByRole('group', { name: 'Dar çember' });
    await user.click(within(rows[1]).getByRole('button', { name: 'Dar çember sil' }));
    expect(screen.getAllByRole('group', { name: 'Dar çember' })).toHaveLength(1);

    await save(user);
    await waitFor(() => expect(saved).toHaveBeenCalledOnce());
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ method: 'PATCH', path: `/admin/products/${stored.id}` });
    // Strict equality also fails on extra keys, so this proves that the product's own id stays out
    // of the body. The remaining variant keeps its 95000 although the product's price is now 2000.
    expect(service.requests[0].body).toStrictEqual({
      name: 'Ev Tüpü 12 kg',
      description: 'Mutfak için',
      weightKg: 12,
      priceMinor: 2000,
      costMinor: 80000,
      emptyDepositMinor: 25000,
      emptyCylinderEnabled: true,
      imageUrl: '/uploads/ev.webp',
      isActive: true,
      inStock: true,
      sortOrder: 1,
      variants: [stored.variants[0]],
    });
  });

  it('creates a new product in kuruş, with a variant priced when it was added and the hidden deposit kept', async () => {
    const { user, service, saved } = openEditor(undefined, { 'POST /admin/products': { ok: true } });
    await user.type(screen.getByLabelText('Ürün adı'), 'Sanayi Tüpü');
    await retype(user, screen.getByLabelText('Satış fiyatı (TL)'), '125.5');
    // 1.005 lira is 100.5 kuruş; the expected outcome is 100, shown as 1, so the half kuruş is not
    // rounded up here.
    await retype(user, screen.getByLabelText('Alış fiyatı (TL)'), '1.005');
    await user.tab();
    expect(screen.getByLabelText('Alış fiyatı (TL)')).toHaveValue('1');

    // A click on the row's text toggles the switch.
    expect(screen.queryByLabelText('Boş tüp bedeli (TL)')).not.toBeInTheDocument();
    await user.click(screen.getByText('Boş tüp sorusu sorulsun'));
    expect(screen.getByRole('switch', { name: 'Boş tüp sorusu sorulsun' })).toBeChecked();
    await retype(user, screen.getByLabelText('Boş tüp bedeli (TL)'), '150');

    await user.click(screen.getByRole('button', { name: 'Seçenek ekle' }));
    const row = screen.getByRole('group', { name: 'Seçenek' });
    // The new row starts with the sale price the product has at this moment, 125.5.
    expect(within(row).getByLabelText('Satış (TL)')).toHaveValue('125.5');
    expect(screen.getByText('Seçenekli üründe listeleme fiyatı en ucuz stokta seçenekten gösterilir.')).toBeInTheDocument();
    await user.type(within(row).getByLabelText('Seçenek adı'), 'Dar çember');
    // Changed after the variant was added, so the body must hold 13000 for the product and still
    // 12550 for the variant.
    await retype(user, screen.getByLabelText('Satış fiyatı (TL)'), '130');

    // Switching the question off removes the field from the page, yet the 150 lira typed earlier
    // must still be sent as 15000.
    await user.click(screen.getByRole('switch', { name: 'Boş tüp sorusu sorulsun' }));
    expect(screen.queryByLabelText('Boş tüp bedeli (TL)')).not.toBeInTheDocument();

    await save(user);
    await waitFor(() => expect(saved).toHaveBeenCalledOnce());
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/admin/products' });
    // Weight, picture address, sort order and the two stock and active flags were never touched,
    // so their values here are the defaults of a new product. The variant's id is generated on the
    // client and can only be matched by its shape.
    expect(service.requests[0].body).toStrictEqual({
      name: 'Sanayi Tüpü',
      description: '',
      weightKg: 12,
      priceMinor: 13000,
      costMinor: 100,
      emptyDepositMinor: 15000,
      emptyCylinderEnabled: false,
      imageUrl: '/assets/ev-tupu.webp',
      isActive: true,
      inStock: true,
      sortOrder: 0,
      variants: [{ id: expect.stringMatching(uuid), label: 'Dar çember', priceMinor: 12550, costMinor: 100, inStock: true }],
    });
  });

  // New rows are appended, so the last group still named "Seçenek" is the one just added. That
  // holds however many rows came before it.
  const addVariants = async (user: UserEvent, labels: string[]) => {
    for (const label of labels) {
      await user.click(screen.getByRole('button', { name: 'Seçenek ekle' }));
      const rows = screen.getAllByRole('group', { name: 'Seçenek' });
      await user.type(within(rows[rows.length - 1]).getByLabelText('Seçenek adı'), label);
    }
  };

  // Each case breaks one rule on an otherwise acceptable new product, so the message can be tied
  // to that rule.
  it.each([
    {
      refused: 'an image address outside the allowed forms',
      change: (user: UserEvent) => retype(user, screen.getByLabelText('Görsel bağlantısı'), 'ftp://tup.example/a.png'),
      message: 'Görsel /assets/, /uploads/ yolu veya HTTPS URL olmalı.',
    },
    {
      refused: 'a variant label of spaces only',
      // Three spaces are not an empty string, so a refusal for fewer than one character shows that
      // the label is measured after trimming.
      change: (user: UserEvent) => addVariants(user, ['   ']),
      message: 'Çok küçük: beklenen string >=1 karakter',
    },
    {
      refused: 'an eleventh variant',
      // The labels run from 0 to 10, giving eleven non-empty rows; only their number is over the
      // limit of ten.
      change: (user: UserEvent) => addVariants(user, Array.from({ length: 11 }, (_, index) => `${index}`)),
      message: 'Çok büyük: beklenen array <=10 öğe',
    },
  ])('refuses $refused with the rule’s message, sending nothing and keeping the input', async ({ change, message }) => {
    const { user, service, saved } = openEditor(undefined, { 'POST /admin/products': { ok: true } });
    await user.type(screen.getByLabelText('Ürün adı'), 'Ev Tüpü');
    await change(user);

    await save(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A working route was set up, so an empty list means the form itself held the request back.
    expect(service.requests).toHaveLength(0);
    expect(saved).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Ürün adı')).toHaveValue('Ev Tüpü');
    // An enabled button shows that the saving lock is released after a refusal too.
    expect(screen.getByRole('button', { name: 'Ürünü kaydet' })).toBeEnabled();
  });

  // Covers the product's three amounts and a variant's two. The variant labels match one field per
  // row, so the first match is used.
  it.each(['Satış fiyatı (TL)', 'Alış fiyatı (TL)', 'Boş tüp bedeli (TL)', 'Satış (TL)', 'Alış (TL)'])(
    'refuses unreadable lira in “%s” at the field, keeping the text and sending nothing',
    async (label) => {
      const { user, service } = openEditor(stored, { [`PATCH /admin/products/${stored.id}`]: { ok: true } });
      const [field] = screen.getAllByLabelText(label);
      // JavaScript would read 1e3 as 1000, which makes it a good probe: the field must accept
      // digits and a separator, not whatever converts to a number.
      await retype(user, field, '1e3');
      await user.tab();
      expect(field).toBeInvalid();
      expect(field).toHaveAccessibleDescription(expect.stringContaining('Tutarı yalnızca rakam ve ondalık ayırıcıyla girin'));
      expect(field).toHaveValue('1e3');
      await save(user);
      expect(service.requests).toEqual([]);
    },
  );

  // The two prices treat an empty field differently: a cost of nothing is a valid 0, while a sale
  // price has to be given.
  it('an emptied cost holds 0, while an emptied sale price says it needs an amount', async () => {
    const { user, service, saved } = openEditor(stored, { [`PATCH /admin/products/${stored.id}`]: { ok: true } });
    const cost = screen.getByLabelText('Alış fiyatı (TL)');
    const price = screen.getByLabelText('Satış fiyatı (TL)');
    await user.clear(cost);
    expect(cost).not.toBeInvalid();
    await user.clear(price);
    expect(price).toHaveAccessibleDescription('Tutar girin.');
    // Checked after clearing the price has moved the focus away from the cost field.
    expect(cost).toHaveValue('0');

    // A comma works as the decimal separator as well: 12,5 lira is sent as 1250 kuruş.
    await user.type(price, '12,5');
    await save(user);
    await waitFor(() => expect(saved).toHaveBeenCalledOnce());
    expect(service.requests[0].body).toMatchObject({ priceMinor: 1250, costMinor: 0 });
  });

  it('shows the service’s refusal, keeps the input and lets the save be repeated', async () => {
    const route = `PATCH /admin/products/${stored.id}`;
    const { user, service, saved } = openEditor(stored, { [route]: refusal(409, 'Ürün kaydedilemedi.') });
    await retype(user, screen.getByLabelText('Ürün adı'), 'Ev Tüpü Büyük');

    await save(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Ürün kaydedilemedi.');
    expect(screen.getByLabelText('Ürün adı')).toHaveValue('Ev Tüpü Büyük');
    expect(saved).not.toHaveBeenCalled();

    // Swaps the answer in the same open editor, so the second press repeats the save with the
    // input that was kept.
    service.route({ [route]: { ok: true } });
    await save(user);
    await waitFor(() => expect(saved).toHaveBeenCalledOnce());
    // The earlier refusal must be gone once a later save succeeds.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('picture upload', () => {
  const file = new File(['hello'], 'tup.png', { type: 'image/png' });
  const fileInput = (container: HTMLElement) => {
    const input = container.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file chooser');
    return input;
  };

  it('sends the bare Base64 payload and fills the address from the answer', async () => {
    // Filled in when the request arrives. Until the test calls it the upload stays pending, which
    // gives time to see the busy button.
    let answer: (value: unknown) => void = () => undefined;
    const { user, service, container } = openEditor(undefined, {
      'POST /admin/uploads': () => new Promise((resolve) => (answer = resolve)),
    });
    const chooser = fileInput(container);
    expect(chooser).toHaveAttribute('accept', 'image/jpeg,image/png,image/webp');

    await user.upload(chooser, file);
    expect(await screen.findByRole('button', { name: 'Yükleniyor…' })).toBeDisabled();
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // This is the text "hello" in Base64, with no data URL prefix in front.
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/admin/uploads', body: { dataBase64: 'aGVsbG8=' } });

    answer({ url: '/uploads/3f2a.png' });
    expect(await screen.findByRole('button', { name: 'Cihazdan seç' })).toBeEnabled();
    expect(screen.getByLabelText('Görsel bağlantısı')).toHaveValue('/uploads/3f2a.png');
    expect(screen.getByRole('img', { name: 'Ürün görseli önizlemesi' })).toHaveAttribute('src', '/uploads/3f2a.png');
  });

  it('shows a refusal, keeps the address and uploads again when the same file is chosen', async () => {
    // The service refuses first, so the address must still be the new product's default
    // afterwards.
    const { user, service, container } = openEditor(undefined, {
      'POST /admin/uploads': refusal(400, 'Yalnızca JPG, PNG veya WebP yüklenebilir.', 'VALIDATION_ERROR'),
    });
    const chooser = fileInput(container);
    await user.upload(chooser, file);
    expect(await screen.findByRole('alert')).toHaveTextContent('Yalnızca JPG, PNG veya WebP yüklenebilir.');
    expect(screen.getByLabelText('Görsel bağlantısı')).toHaveValue('/assets/ev-tupu.webp');
    // The chooser has to be empty after a failure, or picking the same file again would not count
    // as a change.
    expect(chooser).toHaveValue('');

    service.route({ 'POST /admin/uploads': { url: '/uploads/b.png' } });
    await user.upload(chooser, file);
    await waitFor(() => expect(screen.getByLabelText('Görsel bağlantısı')).toHaveValue('/uploads/b.png'));
    // One request for the refused upload and one for the repeat.
    expect(service.requests).toHaveLength(2);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('tells a picture over 3 MB before sending anything', async () => {
    const { user, service, container } = openEditor(undefined, { 'POST /admin/uploads': { url: '/uploads/x.png' } });
    // 3 × 1024 × 1024 + 1 is 3145729 bytes, a single byte over the limit, so the boundary itself
    // is tested.
    const large = new File([new Uint8Array(3 * 1024 * 1024 + 1)], 'buyuk.png', { type: 'image/png' });
    await user.upload(fileInput(container), large);
    expect(await screen.findByRole('alert')).toHaveTextContent('Görsel en fazla 3 MB olabilir.');
    expect(service.requests).toEqual([]);
  });

  it('reads the service’s refusal of an oversized body as the picture limit', async () => {
    // The service's own text for a 413 speaks of data in general; the user should read the picture
    // limit instead.
    const { user, container } = openEditor(undefined, {
      'POST /admin/uploads': refusal(413, 'Gönderilen veri çok büyük.', 'PAYLOAD_TOO_LARGE'),
    });
    await user.upload(fileInput(container), file);
    expect(await screen.findByRole('alert')).toHaveTextContent('Görsel en fazla 3 MB olabilir.');
  });
});

it('offers neither the save nor the upload while offline', async () => {
  // onLine is a getter, so the getter itself is spied on. The restore is registered before the
  // editor opens and runs even when an assertion fails, so later tests are not left offline.
  const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  onTestFinished(() => offline.mockRestore());
  openEditor(stored);
  expect(screen.getByRole('button', { name: 'Ürünü kaydet' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Cihazdan seç' })).toBeDisabled();
});
