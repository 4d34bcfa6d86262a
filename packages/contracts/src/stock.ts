// Cylinder stock and the accountant's exports: the records the console reads, the bodies
// the service judges and the words both show.
import { z } from './zod';

export const stockReasons = ['DELIVERY', 'RETURN', 'RESTOCK', 'CORRECTION'] as const;
export type StockReason = (typeof stockReasons)[number];

export const stockReasonLabels: Record<StockReason, string> = {
  DELIVERY: 'Teslimat',
  RETURN: 'İade',
  RESTOCK: 'Stok girişi',
  CORRECTION: 'Sayım düzeltmesi',
};

const id = () => z.string().meta({ format: 'uuid' });
const time = () => z.string().meta({ format: 'date-time' });

/** One variant (or a product without variants) as the stock screen lists it. */
export const StockItemAnswer = z.object({
  productId: id(),
  productName: z.string(),
  /** Absent for a product sold without variants. */
  variantId: id().optional(),
  variantLabel: z.string().optional(),
  isActive: z.boolean(),
  fullCount: z.int(),
  /** Empties of the product (the cylinder's kind), shared by its variants. */
  emptyCount: z.int(),
  /** Full cylinders promised to open orders, not yet delivered. */
  reserved: z.int().min(0),
  lowThreshold: z.int().min(0),
  /** Full count at or below the threshold. */
  low: z.boolean(),
  lastRestockAt: time().optional(),
  lastCostMinor: z.int().min(0).optional(),
});
export type StockItem = z.output<typeof StockItemAnswer>;

/** `GET /admin/stock` and the answer of every stock command. */
export const StockOverviewAnswer = z.object({ tracking: z.boolean(), items: z.array(StockItemAnswer) });
export type StockOverview = z.output<typeof StockOverviewAnswer>;

export const StockLedgerEntryAnswer = z.object({
  id: id(),
  reason: z.enum(stockReasons),
  fullChange: z.int(),
  fullAfter: z.int(),
  emptyChange: z.int(),
  emptyAfter: z.int(),
  unitCostMinor: z.int().min(0).optional(),
  note: z.string(),
  orderNumber: z.string().optional(),
  createdByName: z.string().optional(),
  createdAt: time(),
});
export type StockLedgerEntry = z.output<typeof StockLedgerEntryAnswer>;

/** `GET /admin/stock/ledger`: newest first. */
export const StockLedgerPageAnswer = z.object({ items: z.array(StockLedgerEntryAnswer), nextCursor: z.string().optional() });
export type StockLedgerPage = z.output<typeof StockLedgerPageAnswer>;

const MAX_COUNT = 100_000;
const MAX_MINOR = 100_000_000;

const ProductId = z.uuid({ error: 'Ürün geçersiz.' }).transform((id) => id.toLowerCase());
const VariantId = z.string({ error: 'Çeşit geçersiz.' }).min(1, 'Çeşit geçersiz.').max(64, 'Çeşit geçersiz.');

function count(name: string) {
  return z
    .int({ error: `${name} tam sayı olmalı.` })
    .min(0, `${name} 0 veya daha fazla olmalı.`)
    .max(MAX_COUNT, `${name} en fazla 100.000 olabilir.`);
}

const Note = z.string({ error: 'Not metin olmalı.' }).trim().max(500, 'Not en fazla 500 karakter olabilir.');

const RestockLine = z
  .strictObject({
    productId: ProductId,
    variantId: VariantId.optional(),
    fullReceived: count('Gelen dolu tüp'),
    emptiesReturned: count('Gönderilen boş tüp'),
    unitCostMinor: z
      .int({ error: 'Birim alış fiyatı geçersiz.' })
      .min(0, 'Birim alış fiyatı 0 veya daha fazla olmalı.')
      .max(MAX_MINOR, 'Birim alış fiyatı çok yüksek.'),
  })
  .refine((line) => line.fullReceived + line.emptiesReturned > 0, {
    message: 'Her satırda gelen dolu veya gönderilen boş tüp sayısı girilmeli.',
  });

/** The body of `POST /admin/stock/restocks`: one delivery from the filling plant. */
export const RestockInput = z
  .strictObject({
    note: Note.default(''),
    lines: z
      .array(RestockLine, { error: 'Stok girişi satırları gerekli.' })
      .min(1, 'En az bir satır girilmeli.')
      .max(100, 'Bir stok girişinde en fazla 100 satır olabilir.'),
  })
  .refine(
    (input) => new Set(input.lines.map((line) => `${line.productId}/${line.variantId ?? ''}`)).size === input.lines.length,
    { message: 'Aynı ürün bir stok girişinde bir kez yer alabilir.', path: ['lines'] },
  );
export type RestockInputValue = z.output<typeof RestockInput>;

/** The body of `POST /admin/stock/corrections`: the counts found by counting the shop. */
export const StockCorrectionInput = z.strictObject({
  productId: ProductId,
  variantId: VariantId.optional(),
  fullCount: count('Sayılan dolu tüp'),
  emptyCount: count('Sayılan boş tüp'),
  reason: z
    .string({ error: 'Düzeltme nedeni gerekli.' })
    .trim()
    .min(3, 'Düzeltme nedeni en az 3 karakter olmalı.')
    .max(500, 'Düzeltme nedeni en fazla 500 karakter olabilir.'),
});
export type StockCorrectionInputValue = z.output<typeof StockCorrectionInput>;

/** The body of `PATCH /admin/stock/thresholds`. */
export const StockThresholdInput = z.strictObject({
  productId: ProductId,
  variantId: VariantId.optional(),
  lowThreshold: count('Uyarı sınırı'),
});
export type StockThresholdInputValue = z.output<typeof StockThresholdInput>;

/** The body of `PATCH /admin/stock/tracking`. */
export const StockTrackingInput = z.strictObject({ enabled: z.boolean({ error: 'Stok takibi açık ya da kapalı olmalı.' }) });

export const exportReports = ['orders', 'sales-by-day', 'stock-ledger'] as const;
export type ExportReport = (typeof exportReports)[number];
export const exportFormats = ['csv', 'xlsx'] as const;
export type ExportFormat = (typeof exportFormats)[number];

export const exportReportLabels: Record<ExportReport, string> = {
  orders: 'Siparişler',
  'sales-by-day': 'Günlük satışlar',
  'stock-ledger': 'Stok hareketleri',
};

/** The longest range one export covers: a leap year. */
export const maxExportDays = 366;
