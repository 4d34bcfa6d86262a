/*
 * Draws the editable rows for a product's variants and reports each edit upward. No variant is
 * stored here: the owner passes the array in, applies the add, change and remove calls, and
 * renders again with the result. A keystroke therefore travels from the row through change to the
 * owner and comes back as a new value. The profit hint in each row is worked out from the prices
 * passed in, so it follows edits without state of its own.
 */
import type { ProductVariantInputValue } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { Plus, Trash2 } from 'lucide-react';
import { useId } from 'react';
import { AdminToggle } from '../shared/AdminToggle';
import { LiraField } from '../shared/NumberInput';
import { ProfitHint } from './ProfitHint';
import { numberFrame } from './numberFrame';

type Variant = ProductVariantInputValue;

interface VariantListProps {
  variants: Variant[];
  /**
   * Takes no arguments, so the owner builds the new variant, including the id that the rows are
   * keyed and addressed by.
   */
  add: () => void;
  /**
   * The patch carries just the edited member, for example a new label, so the owner must merge it
   * into the variant with this id and keep the rest.
   */
  change: (id: string, patch: Partial<Variant>) => void;
  remove: (id: string) => void;
}

interface VariantRowProps {
  variant: Variant;
  change: (id: string, patch: Partial<Variant>) => void;
  remove: (id: string) => void;
}

/**
 * The inputs are controlled: if the owner ignores a change call, the text field goes back to the
 * old label.
 */
function VariantRow({ variant, change, remove }: VariantRowProps) {
  // Names the row's group and its delete button for assistive technology. A new variant with an
  // empty label would otherwise leave the group unnamed and the button reading just "sil".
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

/** The product's options (narrow or wide ring, say), each with its own prices and stock. */
export function VariantList({ variants, add, change, remove }: VariantListProps) {
  // Gives ids unique to this instance, so the heading reference stays correct if more than one
  // list is on the page.
  const ids = useId();
  const headingId = `${ids}-variants`;
  return (
    <section className="product-variants" aria-labelledby={headingId}>
      <div className="product-variants-head">
        <h3 id={headingId}>Seçenekler</h3>
        <Button tone="ghost" onClick={add}>
          <Plus aria-hidden="true" />
          Seçenek ekle
        </Button>
      </div>
      <p id={`${ids}-variants-note`} className="product-field-note">
        Dar çember, geniş çember gibi seçenekler. Seçenek eklendiğinde müşteri sipariş verirken birini seçer ve fiyat
        seçenekten gelir.
      </p>
      {variants.map((variant) => (
        <VariantRow key={variant.id} variant={variant} change={change} remove={remove} />
      ))}
      {variants.length > 0 && (
        <p className="product-field-note">Seçenekli üründe listeleme fiyatı en ucuz stokta seçenekten gösterilir.</p>
      )}
    </section>
  );
}
