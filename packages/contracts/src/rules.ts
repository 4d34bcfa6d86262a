// What the service accepts, as zod schemas shared by the apps and the service.
// Use `Rule.parse(value)` where a refusal should throw (the ZodError's `issues` carry
// `message` and `path`) and `Rule.safeParse(value)` where the caller wants either the
// cleaned value or the issues.
//
// Object-level conditions are `superRefine`s on the object: zod runs them after the
// members and skips them when a member has the wrong type (or is missing), while
// length and range failures still let them run.
import { audienceNeedsDays } from './labels';
import { maxLineQuantity, maxOrderLines } from './orderLimits';
import { campaignAudiences, paymentMethods } from './kinds';
import { z } from './zod';

export type ValidationIssue = z.core.$ZodIssue;

// Only the 8-4-4-4-12 hex form (ids need not carry RFC version bits), still reported
// in the standard wording for a UUID.
const uuidForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const uuid = () => z.stringFormat('uuid', uuidForm);

// zod's own length checks count code points; the service's limits count UTF-16 units,
// as JavaScript's `length` does. The issues keep zod's shape, so rules without a message
// of their own still get the standard wording.
const lengthIn =
  (min: number, max: number, tooShort?: string, tooLong?: string): z.core.CheckFn<string> =>
  (payload) => {
    const input = payload.value;
    if (input.length < min) {
      payload.issues.push({
        code: 'too_small',
        origin: 'string',
        minimum: min,
        inclusive: true,
        input,
        continue: true,
        ...(tooShort ? { message: tooShort } : {}),
      });
    } else if (input.length > max) {
      payload.issues.push({
        code: 'too_big',
        origin: 'string',
        maximum: max,
        inclusive: true,
        input,
        continue: true,
        ...(tooLong ? { message: tooLong } : {}),
      });
    }
  };

/** Text up to `max` units, taken as typed. */
const text = (max: number, tooLong?: string) => z.string().check(lengthIn(0, max, undefined, tooLong));

/** Text without surrounding white space, judged and given back trimmed. */
const trimmed = (min: number, max: number, tooShort?: string, tooLong?: string) =>
  z.string().trim().check(lengthIn(min, max, tooShort, tooLong));

const PHONE_MESSAGE = 'Geçerli bir Türkiye cep telefonu girin.';
export const phoneRule = z.string({ error: PHONE_MESSAGE }).regex(/^\+905\d{9}$/, PHONE_MESSAGE);

const INVITE_MESSAGE = 'Davet kodu geçersiz.';
export const inviteCodeRule = z
  .string({ error: INVITE_MESSAGE })
  .trim()
  .toUpperCase()
  .regex(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{7}$/, INVITE_MESSAGE);

export const amountRule = z.int().min(0).max(100_000_000);

const count = () => z.int().min(0);

const OrderLineRule = z.object({
  productId: uuid(),
  variantId: uuid().optional(),
  quantity: z.int().min(1).max(maxLineQuantity),
});

const AcceptedQuoteRule = z.strictObject({
  subtotalMinor: count(),
  deliveryFeeMinor: count(),
  emptyDepositMinor: count().default(0),
  loyaltyBalance: count(),
  loyaltySpent: count(),
  loyaltyDiscountMinor: count(),
  totalMinor: count(),
  earnOnDelivery: count(),
  currency: z.literal('TRY'),
  // Lines stay lenient: the service's lines carry variant details that are not compared.
  items: z
    .array(
      z.object({
        productId: uuid(),
        productName: z.string(),
        unitPriceMinor: count(),
        quantity: z.int().min(1),
        lineTotalMinor: count(),
        imageUrl: z.string().optional(),
      }),
    )
    .optional(),
});

export const OrderRequest = z.strictObject({
  items: z.array(OrderLineRule).min(1).max(maxOrderLines),
  addressId: uuid(),
  hasEmptyCylinder: z.boolean().default(true),
  useLoyalty: z.boolean(),
  paymentMethod: z.enum(paymentMethods),
  customerNote: text(500).optional(),
  acceptedQuote: AcceptedQuoteRule.optional(),
});
export type OrderRequestValue = z.output<typeof OrderRequest>;

/** The body of `POST /checkout/quote`. */
export const QuoteRequestRule = OrderRequest.omit({ acceptedQuote: true });
export type QuoteRequestValue = z.output<typeof QuoteRequestRule>;

export const AddressInput = z.strictObject({
  title: trimmed(1, 50, 'Adres başlığı gerekli.', 'Adres başlığı en fazla 50 karakter olabilir.'),
  city: trimmed(1, 50, 'İl gerekli.'),
  district: trimmed(1, 50, 'İlçe gerekli.'),
  neighborhood: trimmed(
    2,
    100,
    'Mahalle en az 2 karakter olmalı.',
    'Mahalle en fazla 100 karakter olabilir.',
  ),
  addressLine: trimmed(
    5,
    500,
    'Cadde / sokak ve açık adres en az 5 karakter olmalı.',
    'Açık adres en fazla 500 karakter olabilir.',
  ),
  buildingNo: trimmed(1, 20, 'Bina numarası gerekli.', 'Bina numarası en fazla 20 karakter olabilir.'),
  apartmentNo: text(20, 'Daire numarası en fazla 20 karakter olabilir.').default(''),
  floor: text(20, 'Kat en fazla 20 karakter olabilir.').default(''),
  directions: text(500, 'Adres tarifi en fazla 500 karakter olabilir.').default(''),
  phone: phoneRule,
  isDefault: z.boolean().default(false),
});
export type AddressInputValue = z.output<typeof AddressInput>;

export const ProductVariantInput = z.strictObject({
  id: uuid(),
  label: trimmed(1, 60),
  priceMinor: amountRule,
  costMinor: amountRule.default(0),
  inStock: z.boolean(),
});
export type ProductVariantInputValue = z.output<typeof ProductVariantInput>;

export const ProductInput = z.strictObject({
  name: trimmed(2, 100),
  description: text(2000),
  weightKg: z.number().gt(0).max(100),
  priceMinor: amountRule,
  costMinor: amountRule.default(0),
  emptyDepositMinor: amountRule.default(0),
  emptyCylinderEnabled: z.boolean().default(false),
  imageUrl: text(1000).regex(/^(\/assets\/|\/uploads\/|https:\/\/)/, 'Görsel /assets/, /uploads/ yolu veya HTTPS URL olmalı.'),
  isActive: z.boolean(),
  inStock: z.boolean(),
  sortOrder: z.int().min(0).max(1000),
  variants: z
    .array(ProductVariantInput)
    .max(10)
    .superRefine((variants, ctx) => {
      const ids = new Set(variants.map((variant) => variant.id));
      if (ids.size !== variants.length) {
        ctx.addIssue({ code: 'custom', message: 'Varyant kimlikleri benzersiz olmalı.' });
      }
    })
    .default([]),
});
export type ProductInputValue = z.output<typeof ProductInput>;

export const ShopSettings = z
  .strictObject({
    isOpen: z.boolean(),
    workingHours: text(100),
    estimatedMinMinutes: z.int().min(1).max(1440),
    estimatedMaxMinutes: z.int().min(1).max(1440),
    deliveryFeeMinor: z.int().min(0).max(1_000_000),
    earnPerOrder: z.int().min(0).max(10_000),
    goldValueMinor: z.int().min(1).max(100_000),
    minimumOrderMinor: z.int().min(0).max(100_000_000),
    supportPhone: text(30),
    serviceDistrict: z.literal('Veyra'),
    referralEnabled: z.boolean(),
    referralInviterGold: z.int().min(0).max(10_000),
    referralInviteeGold: z.int().min(0).max(10_000),
    referralMaxRewards: z.int().min(0).max(1000),
  })
  .superRefine((settings, ctx) => {
    if (settings.estimatedMaxMinutes < settings.estimatedMinMinutes) {
      ctx.addIssue({
        code: 'custom',
        message: 'Teslimat aralığı geçersiz.',
        path: ['estimatedMaxMinutes'],
      });
    }
  });
export type ShopSettingsValue = z.output<typeof ShopSettings>;

export const CampaignInput = z
  .strictObject({
    title: trimmed(2, 100),
    body: trimmed(2, 1000),
    audience: z.enum(campaignAudiences),
    userId: uuid().nullish(),
    days: z.int().min(1).max(365).nullish(),
    scheduledAt: z.iso.datetime({ offset: true }).nullish(),
  })
  .superRefine((campaign, ctx) => {
    const hasUser = campaign.userId != null && campaign.userId !== '';
    if (hasUser !== (campaign.audience === 'USER')) {
      ctx.addIssue({
        code: 'custom',
        message: 'Tek müşteri seçimi için bir alıcı belirleyin.',
        path: ['userId'],
      });
    }
    const hasDays = campaign.days != null && campaign.days !== 0;
    if (hasDays !== audienceNeedsDays(campaign.audience)) {
      ctx.addIssue({
        code: 'custom',
        message: 'Bu hedef kitle için gün aralığı belirtin.',
        path: ['days'],
      });
    }
  });
export type CampaignInputValue = z.output<typeof CampaignInput>;

export const DecisionInput = z.strictObject({
  decision: z.enum(['APPROVED', 'REJECTED']),
  reason: trimmed(3, 500),
});

const MAX_CORRECTION = 100_000;

/** The body of `POST /admin/customers/{id}/loyalty-adjustments`: gold added (+) or taken (−) by hand. */
export const GoldCorrectionInput = z.strictObject({
  amount: z
    .int({ error: 'Altın miktarı sıfırdan farklı bir tam sayı olmalı.' })
    .min(-MAX_CORRECTION, 'Tek düzeltmede en fazla 100.000 Altın düşülebilir.')
    .max(MAX_CORRECTION, 'Tek düzeltmede en fazla 100.000 Altın eklenebilir.')
    .refine((amount) => amount !== 0, 'Altın miktarı sıfırdan farklı bir tam sayı olmalı.'),
  description: z
    .string({ error: 'İşlem açıklaması gerekli.' })
    .trim()
    .min(3, 'İşlem açıklaması en az 3 karakter olmalı.')
    .max(500, 'İşlem açıklaması en fazla 500 karakter olabilir.'),
});
export type GoldCorrectionInputValue = z.output<typeof GoldCorrectionInput>;

export const NotificationSettingsInput = z.strictObject({
  newOrderAlerts: z.boolean(),
  campaignsEnabled: z.boolean(),
});
export type NotificationSettingsInputValue = z.output<typeof NotificationSettingsInput>;
