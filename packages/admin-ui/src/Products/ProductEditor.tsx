/*
 * Edits a product, or builds a new one, in a single form value that is checked and sent as a
 * whole. Fields, toggles, variant rows and the image upload all write into that value through
 * functional updates, so a slow upload cannot undo what was typed meanwhile. On submit the value
 * goes through the ProductInput schema, and what comes out is patched onto the existing product or
 * posted as a new one. One error line serves opening, uploading and saving, and each new upload or
 * save clears it first.
 */
import { Link2, Plus, Trash2, Upload } from 'lucide-react';
import { useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import {
  Button,
  ImageWithFallback,
  ProductInput,
  resolveImageUrl,
  useApiClient,
  useIsOnline,
  type AdminProduct,
  type ProductInputValue,
  type ProductVariantInputValue,
} from '@veyra/mobile/main/shared';
import { AdminToggle } from '../shared/AdminToggle';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';
import { LiraField, PlainNumberField } from '../shared/NumberInput';
import { ProfitHint } from './ProfitHint';
import { uploadImage } from './imageUpload';
import { newProductDefaults, openProduct } from './productForm';

interface ProductEditorProps {
  /** The product to edit; none for a new one. */
  product?: AdminProduct;
  /**
   * Called after the server has accepted the product; a refused check or a failed request does not
   * reach it.
   */
  saved: () => void;
}

type Variant = ProductVariantInputValue;

/** A number field in the editor's frame: the label's text above the field, its error and notes below. */
const numberFrame = (text: string) => ({
  label: <span className="product-field-label">{text}</span>,
  className: 'product-field',
  labelClassName: 'product-field',
});

/**
 * Holds the form's state and does the saving. Variant rows keep no state of their own and report
 * their edits back here.
 */
export function ProductEditor({ product, saved }: ProductEditorProps) {
  const client = useApiClient();
  const online = useIsOnline();
  // Worked out once, on mount. A different product therefore needs a new instance of the editor,
  // for instance through a key; otherwise the fields would go on showing the first one. A new
  // product starts from newProductDefaults with no refusal.
  const [opened] = useState(() => (product ? openProduct(product) : { values: newProductDefaults, refusal: null }));
  // Starts from the opened values and is the one source for the fields, the profit hints, the
  // preview and the request.
  const [form, setForm] = useState<ProductInputValue>(opened.values);
  // If openProduct reports a refusal, its text is on screen from the first render, before the user
  // has done anything.
  const [error, setError] = useState(() => (opened.refusal ? consoleErrorText(opened.refusal) : ''));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The file input is hidden, so the visible button reaches it through this ref and clicks it.
  const fileInput = useRef<HTMLInputElement>(null);
  // A second submit can arrive before React has rendered the disabled button, and its handler
  // would still see saving as false. A ref changes at once, so it is what stops the double
  // request; the state is there for the display.
  const savingRef = useRef(false);
  // A common prefix for the ids below, so that two editors on one page do not share them.
  const ids = useId();

  // Replaces one field and keeps the rest. The type parameter ties the value to its key, so a
  // string for priceMinor does not compile. The update starts from the current form and not from
  // the one seen when the caller was created.
  const set = <K extends keyof ProductInputValue>(key: K, value: ProductInputValue[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Finds the row by id, not by position, so removing another row cannot redirect an edit. The
  // patch { inStock: false } changes that one field and keeps the label and prices; an unknown id
  // changes nothing.
  const changeVariant = (id: string, patch: Partial<Variant>) =>
    setForm((current) => ({
      ...current,
      variants: current.variants.map((variant) => (variant.id === id ? { ...variant, ...patch } : variant)),
    }));

  // The id is made in the browser because the row needs one before anything is saved: it is the
  // React key and the handle for edits and removal. The label starts empty, and the row's required
  // field holds back the submit until it is filled in.
  const addVariant = () =>
    setForm((current) => ({
      ...current,
      // A copy of today's prices: later changes to the product's own price leave it alone.
      variants: [
        ...current.variants,
        { id: crypto.randomUUID(), label: '', priceMinor: current.priceMinor, costMinor: current.costMinor, inStock: true },
      ],
    }));

  // Takes effect in the form alone; the product on the server changes with the next save.
  const removeVariant = (id: string) =>
    setForm((current) => ({ ...current, variants: current.variants.filter((variant) => variant.id !== id) }));

  // Uploads the chosen picture and puts the address it gets back into the image field. The product
  // itself is not saved by this.
  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the first await, because React sets currentTarget just for the time the handler
    // is being dispatched and the finally block still needs the element.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // A closed picker can leave no file; then the current address and any message stay untouched.
    if (!file) return;
    setError('');
    setUploading(true);
    try {
      const url = await uploadImage(client, file);
      // Overwrites whatever is in the address field at this moment, including text typed during
      // the upload. On a failure this line is skipped and the old address stays.
      set('imageUrl', url);
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      setUploading(false);
      // Emptied, so choosing the same file again is a new choice.
      input.value = '';
    }
  };

  // Checks the form, sends it and reports success through saved. The lock is taken before the
  // check and released in the finally block, whichever way the attempt ends.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError('');
    try {
      // Returns a result instead of throwing, so a refused form is handled as an ordinary case.
      const checked = ProductInput.safeParse(form);
      if (!checked.success) {
        setError(consoleErrorText(checked.error));
        // The finally block still runs after this return, so the form is unlocked for the next
        // try.
        return;
      }
      // Sends the schema's output and not the raw form, so whatever the schema changes or drops is
      // reflected in the request. Having a product is what decides between updating and creating.
      if (product) await client.patch(`/admin/products/${encodeURIComponent(product.id)}`, checked.data);
      else await client.post('/admin/products', checked.data);
      saved();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      // Both halves of the lock are released together. With the ref left set, each later submit
      // would return without doing anything, although the button looked ready.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // This id and the deposit and image ones join a note to its field through aria-describedby, so
  // that a screen reader reads the note along with the field.
  const costNote = `${ids}-cost-note`;
  const depositNote = `${ids}-deposit-note`;
  const imageNote = `${ids}-image-note`;
  const variantsHeading = `${ids}-variants`;
  const variantsNote = `${ids}-variants-note`;

  // The image address is a plain text field and not a url field, because a path such as
  // /assets/ev-tupu.webp is allowed too; for the preview it is resolved against the client's base
  // URL. The preview is left out while the address is empty. The accept list of the file input
  // filters the picker and does not check the file's contents. A required field that is empty
  // stops the browser from submitting, so submit does not run at all then.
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

      <fieldset className="product-image-picker">
        <legend className="product-field-label">Ürün görseli</legend>
        <Button tone="ghost" disabled={uploading || !online} onClick={() => fileInput.current?.click()}>
          <Upload aria-hidden="true" />
          {uploading ? 'Yükleniyor…' : 'Cihazdan seç'}
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          hidden
          tabIndex={-1}
          onChange={(event) => void chooseFile(event)}
        />
        <div className="product-field">
          <label className="product-field">
            <span className="product-field-label">
              <Link2 aria-hidden="true" />
              Görsel bağlantısı
            </span>
            <input
              type="text"
              required
              placeholder="https://... veya /assets/ev-tupu.webp"
              aria-describedby={imageNote}
              value={form.imageUrl}
              onChange={(event) => set('imageUrl', event.target.value)}
            />
          </label>
          <span id={imageNote} className="product-field-note">
            Cihazdan seçtiğinizde bağlantı otomatik dolar. JPG, PNG veya WebP; en fazla 3 MB.
          </span>
        </div>
        {form.imageUrl !== '' && (
          <figure className="product-image-preview">
            <figcaption>Görsel önizlemesi</figcaption>
            {/* A new element per address, so an earlier failed address leaves no fallback behind. */}
            <ImageWithFallback
              key={form.imageUrl}
              src={resolveImageUrl(form.imageUrl, client.getBaseUrl())}
              alt="Ürün görseli önizlemesi"
              width={160}
              height={160}
              eager
            />
          </figure>
        )}
      </fieldset>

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

      <section className="product-variants" aria-labelledby={variantsHeading}>
        <div className="product-variants-head">
          <h3 id={variantsHeading}>Seçenekler</h3>
          <Button tone="ghost" onClick={addVariant}>
            <Plus aria-hidden="true" />
            Seçenek ekle
          </Button>
        </div>
        <p id={variantsNote} className="product-field-note">
          Dar çember, geniş çember gibi seçenekler. Seçenek eklendiğinde müşteri sipariş verirken birini seçer ve fiyat
          seçenekten gelir.
        </p>
        {form.variants.map((variant) => (
          <VariantRow key={variant.id} variant={variant} change={changeVariant} remove={removeVariant} />
        ))}
        {form.variants.length > 0 && (
          <p className="product-field-note">Seçenekli üründe listeleme fiyatı en ucuz stokta seçenekten gösterilir.</p>
        )}
      </section>

      <ErrorLine error={error} />
      {/* Not locked during an upload: the typed address can be saved meanwhile. */}
      <Button type="submit" disabled={saving || !online}>
        {saving ? 'Kaydediliyor…' : 'Ürünü kaydet'}
      </Button>
    </form>
  );
}

interface VariantRowProps {
  variant: Variant;
  /**
   * Takes just the fields that changed; the editor merges them into the variant with this id.
   */
  change: (id: string, patch: Partial<Variant>) => void;
  remove: (id: string) => void;
}

/**
 * One variant's fields, drawn from props alone. Each edit goes up through change with the
 * variant's id and comes back as a new variant, so the profit hint follows the prices as they are
 * typed. The selling price is required and the cost is not.
 */
function VariantRow({ variant, change, remove }: VariantRowProps) {
  // Names the row and its delete button for screen readers: an empty label gives "Seçenek sil",
  // and the label "Dar çember" gives "Dar çember sil". Without the fallback, an unnamed row's
  // button would read just " sil".
  const name = variant.label === '' ? 'Seçenek' : variant.label;
  return (
    <div className="product-variant-row" role="group" aria-label={name}>
      <label className="product-field product-variant-label">
        <span className="product-field-label">Seçenek adı</span>
        <input
          type="text"
          required
          maxLength={60}
          placeholder="Örn. Dar çember"
          value={variant.label}
          onChange={(event) => change(variant.id, { label: event.target.value })}
        />
      </label>
      <LiraField
        {...numberFrame('Satış (TL)')}
        required
        value={variant.priceMinor}
        onValue={(value) => change(variant.id, { priceMinor: value })}
      />
      <LiraField
        {...numberFrame('Alış (TL)')}
        value={variant.costMinor}
        onValue={(value) => change(variant.id, { costMinor: value })}
      />
      <AdminToggle label="Stokta" value={variant.inStock} change={(next) => change(variant.id, { inStock: next })} />
      <button
        type="button"
        className="admin-icon-button product-danger-icon"
        aria-label={`${name} sil`}
        onClick={() => remove(variant.id)}
      >
        <Trash2 aria-hidden="true" />
      </button>
      <div className="product-variant-profit">
        <ProfitHint priceMinor={variant.priceMinor} costMinor={variant.costMinor} />
      </div>
    </div>
  );
}
