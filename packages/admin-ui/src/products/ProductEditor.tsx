/*
 * Edits a product, or builds a new one, in a single form state that holds the whole input
 * including its variants. Fields and child components report changes upward, and each change
 * produces a new form object. Submitting checks the whole form against the contract's schema, then
 * updates or creates depending on whether a product was given, and calls the parent once that has
 * succeeded. One error line serves opening, saving and picture uploads, so a newer message
 * replaces an older one.
 */
import { ProductInput, type AdminProduct, type ProductInputValue, type ProductVariantInputValue } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { useId, useRef, useState, type FormEvent } from 'react';
import { createProduct, updateProduct } from '../endpoints/products';
import { AdminToggle } from '../shared/AdminToggle';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';
import { LiraField, PlainNumberField } from '../shared/NumberInput';
import { PicturePicker } from './PicturePicker';
import { ProfitHint } from './ProfitHint';
import { VariantList } from './VariantList';
import { numberFrame } from './numberFrame';
import { newProductDefaults, openProduct } from './productForm';

interface ProductEditorProps {
  /** The product to edit; none for a new one. */
  product?: AdminProduct;
  /**
   * Called after the service has accepted the update or the creation, not when the form is merely
   * valid.
   */
  saved: () => void;
}

type Variant = ProductVariantInputValue;

export function ProductEditor({ product, saved }: ProductEditorProps) {
  const client = useApiClient();
  const online = useIsOnline();
  // Evaluated on the first render only. A different product passed to a mounted editor would not
  // reload the form, so the parent has to mount a new one, for instance with a key.
  const [opened] = useState(() => (product ? openProduct(product) : { values: newProductDefaults, refusal: null }));
  const [form, setForm] = useState<ProductInputValue>(opened.values);
  // If opening the stored product yields a refusal, its text is on the error line from the start.
  const [error, setError] = useState(() => (opened.refusal ? consoleErrorText(opened.refusal) : ''));
  const [saving, setSaving] = useState(false);
  // Mirrors the saving state but changes at once, without waiting for a render.
  const savingRef = useRef(false);
  const ids = useId();

  // Works from the current form rather than the one seen at render time. An upload reports its
  // address after an await, and edits made in the meantime would be lost if it wrote back an older
  // copy.
  const set = <K extends keyof ProductInputValue>(key: K, value: ProductInputValue[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Rows are matched by id because labels may repeat or be empty. An id that is not in the list
  // changes nothing.
  const changeVariant = (id: string, patch: Partial<Variant>) =>
    setForm((current) => ({
      ...current,
      variants: current.variants.map((variant) => (variant.id === id ? { ...variant, ...patch } : variant)),
    }));

  // The id is made here, so a row can be edited and removed before it has ever been saved.
  const addVariant = () =>
    setForm((current) => ({
      ...current,
      // A copy of today's prices: later changes to the product's own price leave it alone.
      variants: [
        ...current.variants,
        { id: crypto.randomUUID(), label: '', priceMinor: current.priceMinor, costMinor: current.costMinor, inStock: true },
      ],
    }));

  const removeVariant = (id: string) =>
    setForm((current) => ({ ...current, variants: current.variants.filter((variant) => variant.id !== id) }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // Stops a second submit that arrives before the disabled button has been rendered, which for a
    // new product could mean creating it twice.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError('');
    try {
      // The parsed data is what gets sent, not the raw form, so any normalising the schema does
      // reaches the service while the fields keep what was typed.
      const checked = ProductInput.safeParse(form);
      if (!checked.success) {
        setError(consoleErrorText(checked.error));
        // The finally block still runs on this return and releases the lock, so the user can
        // correct the input and save again.
        return;
      }
      if (product) await updateProduct(client, product.id, checked.data);
      else await createProduct(client, checked.data);
      saved();
    } catch (failure) {
      // The form state is left alone here, so a failed save can be repeated without typing
      // anything again.
      setError(consoleErrorText(failure));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Built on useId so that the notes tied to the fields by aria-describedby keep distinct ids when
  // more than one editor is on the page.
  const costNote = `${ids}-cost-note`;
  const depositNote = `${ids}-deposit-note`;

  return (
    <form className="product-editor" onSubmit={(event) => void submit(event)}>
      <label className="product-field">
        <span className="product-field-label">Ürün adı</span>
        <input
          type="text"
          required
          maxLength={100}
          value={form.name}
          onChange={(event) => set('name', event.target.value)}
        />
      </label>

      <label className="product-field">
        <span className="product-field-label">Açıklama</span>
        <textarea
          rows={3}
          maxLength={2000}
          value={form.description}
          onChange={(event) => set('description', event.target.value)}
        />
      </label>

      <PlainNumberField
        {...numberFrame('Ağırlık (kg)')}
        required
        min={0.1}
        max={100}
        value={form.weightKg}
        onValue={(value) => set('weightKg', value)}
      />

      <div className="product-field-pair">
        <LiraField
          {...numberFrame('Satış fiyatı (TL)')}
          required
          value={form.priceMinor}
          onValue={(value) => set('priceMinor', value)}
        />

        <LiraField
          {...numberFrame('Alış fiyatı (TL)')}
          aria-describedby={costNote}
          value={form.costMinor}
          onValue={(value) => set('costMinor', value)}
        >
          <span id={costNote} className="product-field-note">
            Kazanç raporu bu fiyattan hesaplanır; müşteriye gösterilmez.
          </span>
        </LiraField>
      </div>

      <div className="product-profit-box">
        <span className="product-field-label">Birim kâr</span>
        <ProfitHint priceMinor={form.priceMinor} costMinor={form.costMinor} />
      </div>

      <AdminToggle
        label="Boş tüp sorusu sorulsun"
        value={form.emptyCylinderEnabled}
        change={(next) => set('emptyCylinderEnabled', next)}
      />

      {/* Hidden, not dropped: the last amount is still sent with the toggle off. */}
      {form.emptyCylinderEnabled && (
        <LiraField
          {...numberFrame('Boş tüp bedeli (TL)')}
          aria-describedby={depositNote}
          value={form.emptyDepositMinor}
          onValue={(value) => set('emptyDepositMinor', value)}
        >
          <span id={depositNote} className="product-field-note">
            Müşteri değişime boş tüp getirmediğinde adet başına eklenir. Sıfır bırakılırsa soru sorulur ama tutar
            değişmez.
          </span>
        </LiraField>
      )}

      <PicturePicker imageUrl={form.imageUrl} change={(url) => set('imageUrl', url)} report={setError} />

      <PlainNumberField
        {...numberFrame('Sıralama')}
        required
        whole
        min={0}
        max={1000}
        value={form.sortOrder}
        onValue={(value) => set('sortOrder', value)}
      />

      <AdminToggle label="Ürün aktif" value={form.isActive} change={(next) => set('isActive', next)} />
      <AdminToggle label="Stokta mevcut" value={form.inStock} change={(next) => set('inStock', next)} />

      <VariantList variants={form.variants} add={addVariant} change={changeVariant} remove={removeVariant} />

      <ErrorLine error={error} />
      {/* Not locked during an upload: the typed address can be saved meanwhile. */}
      <Button type="submit" disabled={saving || !online}>
        {saving ? 'Kaydediliyor…' : 'Ürünü kaydet'}
      </Button>
    </form>
  );
}
