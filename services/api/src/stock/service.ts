import type { Kysely } from 'kysely';
import type { RestockInputValue, StockCorrectionInputValue, StockItem, StockLedgerPage, StockOverview, StockThresholdInputValue } from '@veyra/contracts/stock';
import { z } from '@veyra/contracts/zod';
import { byShopOrder, catalogueRows, type CatalogueRows } from '../catalog/repository';
import type { Database, OrdersTable } from '../data/schema';
import { HttpError } from '../http/errors';
import { insertNotifications } from '../notifications/repository';
import { stockKey } from '../pricing/priceOrder';
import { findSettingsRow } from '../settings/repository';
import { staffUserIds } from '../users/repository';
import {
  changeStock,
  deliveryEntriesOf,
  emptiesOf,
  emptyRows,
  fullOf,
  insertRestock,
  ledgerEntriesOf,
  levelRows,
  orderStockLines,
  recordRestockPrice,
  reservedStock,
  setLowAlerted,
  setLowThreshold,
  setStockTracking,
  type ChangedLevel,
  type StockChange,
} from './repository';

/** Whether the shop counts its cylinders; read inside the caller's transaction when there is one. */
export async function stockTrackingOn(db: Kysely<Database>): Promise<boolean> {
  return (await findSettingsRow(db))?.stock_tracking === 1;
}

interface NamedItem {
  productName: string;
  variantLabel?: string;
}

function itemName({ productName, variantLabel }: NamedItem): string {
  return variantLabel ? `${productName} ${variantLabel}` : productName;
}

function namedItem(catalogue: CatalogueRows, productId: string, variantId: string): NamedItem | undefined {
  const product = catalogue.products.find((row) => row.id === productId);
  if (!product) return undefined;
  if (variantId === '') return { productName: product.name };
  const variant = catalogue.variants.find((row) => row.product_id === productId && row.id === variantId);
  return variant && { productName: product.name, variantLabel: variant.label };
}

/**
 * Judges the fall below the threshold after a change: one notice to the staff when the
 * count reaches it from above, none again until it has risen above it.
 */
async function judgeLowStock(db: Kysely<Database>, change: Pick<StockChange, 'productId' | 'variantId' | 'now'>, level: ChangedLevel): Promise<void> {
  const low = level.fullAfter <= level.lowThreshold;
  if (!low) {
    if (level.lowAlerted) await setLowAlerted(db, change.productId, change.variantId, false);
    return;
  }
  if (level.lowAlerted || level.fullAfter >= level.fullBefore) return;
  await setLowAlerted(db, change.productId, change.variantId, true);
  const named = namedItem(await catalogueRows(db), change.productId, change.variantId);
  if (!named) return;
  const staff = await staffUserIds(db);
  await insertNotifications(
    db,
    staff.map((userId) => ({
      userId,
      kind: 'LOW_STOCK',
      title: 'Stok azaldı',
      body: `${itemName(named)}: ${level.fullAfter} dolu tüp kaldı.`,
      now: change.now,
    })),
  );
}

async function applyChange(db: Kysely<Database>, change: StockChange): Promise<ChangedLevel> {
  const level = await changeStock(db, change);
  await judgeLowStock(db, change, level);
  return level;
}

type OrderForStock = Pick<OrdersTable, 'id' | 'has_empty_cylinder'>;

/**
 * Counts what an order's step does to the cylinders, inside the step's transaction: a
 * delivery takes its lines out of the full stock and, on an exchange, brings in as many
 * empties of their kind; a return takes back exactly what its delivery counted.
 */
export async function countOrderStock(
  db: Kysely<Database>,
  { order, move, actorId, now }: { order: OrderForStock; move: 'DELIVERY' | 'RETURN'; actorId: string; now: Date },
): Promise<void> {
  if (move === 'RETURN') {
    // Delivered while the shop counted nothing: nothing to take back.
    for (const entry of await deliveryEntriesOf(db, order.id)) {
      await applyChange(db, {
        productId: entry.product_id,
        variantId: entry.variant_id,
        reason: 'RETURN',
        fullChange: -entry.full_change,
        emptyChange: -entry.empty_change,
        orderId: order.id,
        actorId,
        now,
      });
    }
    return;
  }
  if (!(await stockTrackingOn(db))) return;
  for (const line of await orderStockLines(db, order.id)) {
    await applyChange(db, {
      productId: line.productId,
      variantId: line.variantId,
      reason: 'DELIVERY',
      fullChange: -line.quantity,
      emptyChange: order.has_empty_cylinder === 1 && line.takesEmpties ? line.quantity : 0,
      orderId: order.id,
      actorId,
      now,
    });
  }
}

function unknownItem(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Ürün veya çeşit bulunamadı. Listeyi yenileyip tekrar deneyin.');
}

/** The variant id as stored: '' for a product without variants; a bare id of a product with variants names nothing. */
function stockedVariant(catalogue: CatalogueRows, productId: string, variantId: string | undefined): string {
  const product = catalogue.products.find((row) => row.id === productId);
  if (!product) throw unknownItem();
  const variants = catalogue.variants.filter((row) => row.product_id === productId);
  if (variantId === undefined) {
    if (variants.length > 0) throw unknownItem();
    return '';
  }
  if (!variants.some((row) => row.id === variantId)) throw unknownItem();
  return variantId;
}

/** Every product's variants (or the product itself), in the shop's order, with their counts. */
export async function stockOverview(db: Kysely<Database>): Promise<StockOverview> {
  const [catalogue, levels, empties, reserved, tracking] = await Promise.all([
    catalogueRows(db),
    levelRows(db),
    emptyRows(db),
    reservedStock(db),
    stockTrackingOn(db),
  ]);
  const levelOf = new Map(levels.map((row) => [stockKey(row.product_id, row.variant_id || undefined), row]));
  const emptyOf = new Map(empties.map((row) => [row.product_id, Number(row.empty_count)]));
  const items: StockItem[] = [];
  for (const product of [...catalogue.products].sort(byShopOrder)) {
    const variants = catalogue.variants.filter((row) => row.product_id === product.id);
    const keys = variants.length > 0 ? variants.map((row) => ({ id: row.id, label: row.label })) : [undefined];
    for (const variant of keys) {
      const key = stockKey(product.id, variant?.id);
      const level = levelOf.get(key);
      const fullCount = Number(level?.full_count ?? 0);
      const lowThreshold = Number(level?.low_threshold ?? 0);
      const item: StockItem = {
        productId: product.id,
        productName: product.name,
        isActive: product.is_active === 1,
        fullCount,
        emptyCount: emptyOf.get(product.id) ?? 0,
        reserved: reserved.get(key) ?? 0,
        lowThreshold,
        low: fullCount <= lowThreshold,
      };
      if (variant) {
        item.variantId = variant.id;
        item.variantLabel = variant.label;
      }
      if (level?.last_restock_at) item.lastRestockAt = new Date(level.last_restock_at).toISOString();
      if (level?.last_cost_minor !== null && level?.last_cost_minor !== undefined) item.lastCostMinor = Number(level.last_cost_minor);
      items.push(item);
    }
  }
  return { tracking, items };
}

/** One delivery from the filling plant: full cylinders in, empties out, and the purchase price from now on. */
export async function recordRestock(db: Kysely<Database>, input: RestockInputValue, actorId: string, now: Date): Promise<StockOverview> {
  const catalogue = await catalogueRows(db);
  const lines = input.lines.map((line) => ({ ...line, stored: stockedVariant(catalogue, line.productId, line.variantId) }));
  // Empties leave by kind: all lines of a product together may not send more than the shop holds.
  const sent = new Map<string, number>();
  for (const line of lines) sent.set(line.productId, (sent.get(line.productId) ?? 0) + line.emptiesReturned);
  for (const [productId, count] of sent) {
    const held = await emptiesOf(db, productId);
    if (count > held) {
      const name = catalogue.products.find((row) => row.id === productId)?.name ?? '';
      throw new HttpError(409, 'EMPTIES_SHORT', `${name}: dükkânda yalnızca ${held} boş tüp var; daha fazlası gönderilemez.`);
    }
  }
  const restockId = await insertRestock(db, { note: input.note, actorId, now });
  for (const line of lines) {
    await applyChange(db, {
      productId: line.productId,
      variantId: line.stored,
      reason: 'RESTOCK',
      fullChange: line.fullReceived,
      emptyChange: -line.emptiesReturned,
      unitCostMinor: line.unitCostMinor,
      note: input.note,
      restockId,
      actorId,
      now,
    });
    await recordRestockPrice(db, { productId: line.productId, variantId: line.stored, unitCostMinor: line.unitCostMinor, now });
  }
  return stockOverview(db);
}

/** Sets the counts to what was counted, as one ledger entry with the reason. */
export async function correctStock(db: Kysely<Database>, input: StockCorrectionInputValue, actorId: string, now: Date): Promise<StockOverview> {
  const variantId = stockedVariant(await catalogueRows(db), input.productId, input.variantId);
  const fullChange = input.fullCount - (await fullOf(db, input.productId, variantId));
  const emptyChange = input.emptyCount - (await emptiesOf(db, input.productId));
  if (fullChange === 0 && emptyChange === 0) {
    throw new HttpError(409, 'STOCK_UNCHANGED', 'Sayılan adetler kayıttakiyle aynı; düzeltilecek bir fark yok.');
  }
  await applyChange(db, {
    productId: input.productId,
    variantId,
    reason: 'CORRECTION',
    fullChange,
    emptyChange,
    note: input.reason,
    actorId,
    now,
  });
  return stockOverview(db);
}

export async function changeLowThreshold(db: Kysely<Database>, input: StockThresholdInputValue, now: Date): Promise<StockOverview> {
  const variantId = stockedVariant(await catalogueRows(db), input.productId, input.variantId);
  const level = await setLowThreshold(db, input.productId, variantId, input.lowThreshold, now);
  // A count now above the new threshold starts a fresh crossing.
  if (level.fullAfter > level.lowThreshold && level.lowAlerted) await setLowAlerted(db, input.productId, variantId, false);
  return stockOverview(db);
}

export async function changeStockTracking(db: Kysely<Database>, enabled: boolean, now: Date): Promise<StockOverview> {
  await setStockTracking(db, enabled, now);
  return stockOverview(db);
}

const PAGE_SIZE = 20;
const BAD_CURSOR = 'Geçersiz sayfa imleci.';
const CursorContent = z.strictObject({ k: z.string().max(200), n: z.int().min(1).max(Number.MAX_SAFE_INTEGER) });

function badCursor(): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', BAD_CURSOR, [{ code: 'custom', path: ['cursor'], message: BAD_CURSOR }]);
}

// A cursor pages one variant's ledger from the last entry shown; entry numbers only grow.
function decodeCursor(cursor: string, key: string): number {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(cursor)) throw badCursor();
  let content: unknown;
  try {
    content = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  const parsed = CursorContent.safeParse(content);
  if (!parsed.success || parsed.data.k !== key) throw badCursor();
  return parsed.data.n;
}

/** One page of a variant's ledger, newest first. */
export async function stockLedgerPage(
  db: Kysely<Database>,
  { productId, variantId, cursor }: { productId: string; variantId?: string; cursor?: string },
): Promise<StockLedgerPage> {
  const stored = stockedVariant(await catalogueRows(db), productId, variantId);
  const key = stockKey(productId, stored || undefined);
  const before = cursor === undefined ? undefined : decodeCursor(cursor, key);
  const rows = await ledgerEntriesOf(db, { productId, variantId: stored, before, limit: PAGE_SIZE + 1 });
  const page = rows.slice(0, PAGE_SIZE);
  const last = page.at(-1);
  return {
    items: page.map((row) => ({
      id: row.id,
      reason: row.reason,
      fullChange: row.full_change,
      fullAfter: row.full_after,
      emptyChange: row.empty_change,
      emptyAfter: row.empty_after,
      ...(row.unit_cost_minor === null ? {} : { unitCostMinor: row.unit_cost_minor }),
      note: row.note,
      ...(row.order_number ? { orderNumber: row.order_number } : {}),
      // A customer's own step (never, today) or an erased account is not named.
      ...(row.full_name && row.anonymised_at === null && row.role !== 'CUSTOMER' ? { createdByName: row.full_name } : {}),
      createdAt: new Date(row.created_at).toISOString(),
    })),
    ...(rows.length > PAGE_SIZE && last
      ? { nextCursor: Buffer.from(JSON.stringify({ k: key, n: Number(last.entry_no) }), 'utf8').toString('base64url') }
      : {}),
  };
}
