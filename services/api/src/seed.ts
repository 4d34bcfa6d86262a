/*
 * Fills an empty database with demo settings and a small product catalogue, once. The literal data
 * below passes through the shared contract schemas before it is inserted, and all of it is written
 * in one transaction. The presence of a settings row, and not of products, decides whether there
 * is anything to do.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { ProductInput, ShopSettings } from '@veyra/contracts/rules';
import type { z } from '@veyra/contracts/zod';
import { hasProducts, insertProduct } from './catalog/repository';
import { hasShopSettings, insertShopSettings } from './settings/repository';
import type { Database } from './data/schema';

/**
 * The type is the schema's input side, so a draft may omit what parsing does not require, as the
 * three products without variants do.
 */
type ProductDraft = z.input<typeof ProductInput>;

const HOME_CYLINDER_DEPOSIT = 60_000;

/**
 * A function and not a constant, so the variant ids are generated anew on each call. The first
 * product's own price and cost repeat those of its in-stock variant; change them together to keep
 * the two in agreement.
 */
function catalogue(): ProductDraft[] {
  return [
    {
      name: 'Mutfak Tüpü 12 kg',
      description:
        'Ocak, fırın ve şofben için 12 kg LPG tüpü. Kapınıza getirir, bağlantısını yapar ve sızdırmazlık kontrolünü sizin yanınızda tamamlarız.',
      weightKg: 12,
      priceMinor: 95_000,
      costMinor: 82_000,
      emptyCylinderEnabled: true,
      emptyDepositMinor: HOME_CYLINDER_DEPOSIT,
      imageUrl: '/assets/ev-tupu.webp',
      isActive: true,
      inStock: true,
      sortOrder: 10,
      variants: [
        { id: randomUUID(), label: 'Standart Vana', priceMinor: 95_000, costMinor: 82_000, inStock: true },
        { id: randomUUID(), label: 'Emniyet Vanalı', priceMinor: 99_000, costMinor: 85_500, inStock: false },
      ],
    },
    {
      name: 'Ekonomik Ev Tüpü 12 kg',
      description:
        'Markasız, dolumu ve muayenesi yapılmış 12 kg ev tüpü. Günlük mutfak kullanımı için uygun fiyatlı seçenek.',
      weightKg: 12,
      priceMinor: 89_000,
      costMinor: 78_000,
      emptyCylinderEnabled: true,
      emptyDepositMinor: HOME_CYLINDER_DEPOSIT,
      imageUrl: '/assets/ev-tupu.webp',
      isActive: true,
      inStock: true,
      sortOrder: 20,
    },
    {
      name: 'Sanayi Tüpü 45 kg',
      description:
        'İşletmeler, lokantalar ve fırınlar için 45 kg sanayi tüpü. Teslimatta bağlantı kontrolü yapılır; toplu siparişler için bizi arayın.',
      weightKg: 45,
      priceMinor: 345_000,
      costMinor: 301_000,
      emptyCylinderEnabled: true,
      emptyDepositMinor: 180_000,
      imageUrl: '/assets/sanayi-tupu.webp',
      isActive: true,
      inStock: true,
      sortOrder: 30,
    },
    {
      name: 'Kamp Tüpü 2 kg',
      description: 'Kamp ocağı, piknik ve balkon için hafif 2 kg tüp. Boşunu getirirseniz depozito alınmaz.',
      weightKg: 2,
      priceMinor: 30_000,
      costMinor: 22_500,
      emptyCylinderEnabled: true,
      emptyDepositMinor: 15_000,
      imageUrl: '/assets/kamp-tupu.webp',
      isActive: true,
      inStock: true,
      sortOrder: 40,
    },
  ];
}

/**
 * Plain values here; they are validated only when seed parses them, so a value that breaks the
 * schema surfaces as a failed seed.
 */
export const demoShopSettings = {
  isOpen: true,
  workingHours: 'Her gün 08:00 – 22:00',
  estimatedMinMinutes: 30,
  estimatedMaxMinutes: 60,
  deliveryFeeMinor: 0,
  earnPerOrder: 10,
  goldValueMinor: 100,
  minimumOrderMinor: 0,
  supportPhone: '0232 555 01 01',
  serviceDistrict: 'Veyra',
  referralEnabled: true,
  referralInviterGold: 25,
  referralInviteeGold: 25,
  referralMaxRewards: 10,
} as const;

/**
 * The demo shop of a first start. The settings row marks that this has happened, so a
 * shop whose products were all deleted later does not get the demo catalogue back.
 * Returns whether anything was written.
 */
export async function seed(db: Kysely<Database>, now = new Date()): Promise<boolean> {
  // Settings and products stand or fall together. If a later draft fails to parse or insert, the
  // settings row is rolled back too, and the next start tries again instead of taking a partial
  // catalogue for a finished one.
  return db.transaction().execute(async (trx) => {
    // This must come before the insert below, which creates the very row it looks for.
    if (await hasShopSettings(trx)) return false;
    // Judged by the same rules as console saves: every seeded row must open in the editor.
    await insertShopSettings(trx, ShopSettings.parse(demoShopSettings), { newOrderAlerts: true, campaignsEnabled: true }, now);
    // Products can exist without a settings row. They are then left alone and only the settings
    // are added, and the result is still true because something was written.
    if (!(await hasProducts(trx))) {
      for (const draft of catalogue()) {
        await insertProduct(trx, ProductInput.parse(draft), now);
      }
    }
    return true;
  });
}
