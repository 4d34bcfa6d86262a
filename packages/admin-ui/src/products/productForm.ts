import { ProductInput, type AdminProduct, type ProductInputValue } from '@veyra/contracts';

export const newProductDefaults: ProductInputValue = {
  name: '',
  description: '',
  weightKg: 12,
  priceMinor: 0,
  costMinor: 0,
  emptyDepositMinor: 0,
  emptyCylinderEnabled: false,
  imageUrl: '/assets/ev-tupu.webp',
  isActive: true,
  inStock: true,
  sortOrder: 0,
  variants: [],
};

interface OpenedForm {
  values: ProductInputValue;
  /** The rule's refusal of the stored record, shown on opening; null when it passes. */
  refusal: unknown;
}

/** The editor's starting values for a stored product: its twelve input fields, through the rule. */
export function openProduct(product: AdminProduct): OpenedForm {
  const values: ProductInputValue = {
    name: product.name,
    description: product.description,
    weightKg: product.weightKg,
    priceMinor: product.priceMinor,
    costMinor: product.costMinor ?? 0,
    emptyDepositMinor: product.emptyDepositMinor ?? 0,
    emptyCylinderEnabled: product.emptyCylinderEnabled ?? false,
    imageUrl: product.imageUrl,
    isActive: product.isActive,
    inStock: product.inStock,
    sortOrder: product.sortOrder,
    // Variants go through unchanged: the strict rule is what notices a member it does not know.
    variants: (product.variants ?? []).map((variant) => ({ ...variant, costMinor: variant.costMinor ?? 0 })),
  };
  const checked = ProductInput.safeParse(values);
  // A record the rule refuses still opens as stored, so staff can see and correct it.
  return checked.success ? { values: checked.data, refusal: null } : { values, refusal: checked.error };
}
