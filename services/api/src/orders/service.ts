import type { Kysely } from 'kysely';
import { formatMoney } from '@veyra/contracts/format';
import { OrderRequest, type OrderRequestValue, type QuoteRequestValue } from '@veyra/contracts/rules';
import type { Order, Quote } from '@veyra/contracts/types';
import { findAddress, type AddressRow } from '../account/repository';
import { loadProducts, productsOf, type CostedProduct } from '../catalog/repository';
import { isRowId } from '../data/ids';
import type { Soon } from '../data/readCache';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { goldBalanceOf } from '../loyalty/repository';
import { spendOnOrder } from '../loyalty/service';
import { insertNotifications } from '../notifications/repository';
import { priceOrder, type PricingLine } from '../pricing/priceOrder';
import { refusal, refusalError } from '../pricing/refusals';
import { loadShopRules, type ShopRules } from '../settings/repository';
import { stockAvailability } from '../stock/repository';
import { timeOrderedId } from '../timeOrderedId';
import { staffUserIds } from '../users/repository';
import { stillCurrent, type KeptPricing } from './keptPricing';
import {
  findOrder,
  insertNewOrder,
  listUserOrders,
  loadOrderDetails,
  nextOrderSeq,
  ordersVersionNow,
  type OrderItemRow,
  type OrderRow,
} from './repository';
import { serializeOrder } from './serialize';
import { cancelOrder } from './workflow';

type QuoteInput = Pick<QuoteRequestValue, 'items' | 'addressId' | 'hasEmptyCylinder' | 'useLoyalty'>;

interface Priced {
  quote: Quote;
  rules: ShopRules;
  address: AddressRow;
  products: Map<string, CostedProduct>;
}

/**
 * Loads what the request names and prices it; a refusal is thrown under its code. Rules
 * and products kept from before the transaction are used while nothing wrote them since.
 */
async function price(db: Kysely<Database>, userId: string, request: QuoteInput, kept?: KeptPricing): Promise<Priced> {
  const ids = request.items.map((item) => item.productId);
  const current = kept && stillCurrent(db, kept) ? kept : undefined;
  const rules = current ? current.rules : await loadShopRules(db);
  const products = current ? productsOf(current.catalogue, ids) : await loadProducts(db, ids);
  const person = current && current.userId === userId && current.addressId === request.addressId ? current : undefined;
  const address = person ? person.address : await findAddress(db, request.addressId);
  const goldBalance = person ? person.goldBalance : await goldBalanceOf(db, userId);
  // Counted fresh inside the order's transaction: what is left changes with every order.
  const stock = rules.stockTracking ? await stockAvailability(db) : undefined;
  const result = priceOrder(request, {
    userId,
    products,
    address: address && { userId: address.user_id, city: address.city, district: address.district },
    settings: rules,
    goldBalance,
    ...(stock ? { stock } : {}),
  });
  if (!result.ok) throw refusalError(result.refusal);
  // priceOrder refuses a missing or foreign address, so one is here.
  if (!address) throw refusalError(refusal('ADDRESS_NOT_FOUND'));
  return { quote: result.quote, rules, address, products };
}

export async function quoteOrder(db: Kysely<Database>, userId: string, request: QuoteRequestValue): Promise<Quote> {
  return (await price(db, userId, request)).quote;
}

// The accepted quote is judged as the order rule reads it (unknown line members dropped,
// a missing deposit as 0): the body was parsed by that rule already, and the fresh quote
// goes through the same rule before comparing.
const AcceptedQuote = OrderRequest.shape.acceptedQuote.unwrap();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether two JSON values have the same text once their members are sorted, without writing either text. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, index) => sameJson(item, b[index]));
  if (!isRecord(a) || !isRecord(b)) return false;
  // A member holding undefined is left out of JSON text.
  const members = (value: Record<string, unknown>) => Object.keys(value).filter((name) => value[name] !== undefined);
  const names = members(a);
  return names.length === members(b).length && names.every((name) => sameJson(a[name], b[name]));
}

function sameQuote(accepted: OrderRequestValue['acceptedQuote'], fresh: Quote): boolean {
  const normalised = AcceptedQuote.safeParse(fresh);
  return accepted !== undefined && normalised.success && sameJson(accepted, normalised.data);
}

function costOf(product: CostedProduct | undefined, variantId: string | undefined): number {
  if (!product) return 0;
  const variant = variantId === undefined ? undefined : product.variants.find((item) => item.id === variantId);
  return variant ? variant.costMinor : product.costMinor;
}

function orderNumberOf(seq: number): string {
  return `VT-${String(seq).padStart(4, '0')}`;
}

async function loadOrder(db: Kysely<Database>, row: OrderRow): Promise<Order> {
  const details = await loadOrderDetails(db, [row.id]);
  return serializeOrder(row, details.items.get(row.id) ?? [], details.history.get(row.id) ?? []);
}

interface PlaceOrderInput {
  userId: string;
  request: OrderRequestValue;
  now: Date;
  /** Read before the transaction began; reread inside it when a write came since. */
  kept?: KeptPricing;
  /** The staff member who took the order on the telephone for the customer `userId`. */
  takenBy?: string;
}

/**
 * Creates the order the customer accepted, inside the caller's transaction: the order and
 * its lines, the first history entry, the gold spent and the staff alerts. Refuses when
 * the recomputed quote differs in anything from the accepted one (a changed gold balance too).
 */
export async function placeOrder(db: Kysely<Database>, { userId, request, now, kept, takenBy }: PlaceOrderInput): Promise<Order> {
  if (!request.acceptedQuote) throw refusalError(refusal('QUOTE_REQUIRED'));
  const { quote, rules, address, products } = await price(db, userId, request, kept);
  if (!sameQuote(request.acceptedQuote, quote)) throw refusalError(refusal('QUOTE_CHANGED'));

  const id = timeOrderedId(now.getTime());
  const seq = await nextOrderSeq(db);
  const orderNumber = orderNumberOf(seq);
  const at = now.toISOString();
  const row: OrderRow = {
    id,
    seq,
    order_number: orderNumber,
    user_id: userId,
    status: 'PENDING',
    payment_method: request.paymentMethod,
    payment_status: 'PENDING',
    has_empty_cylinder: request.hasEmptyCylinder ? 1 : 0,
    customer_note: request.customerNote?.trim() ?? '',
    subtotal_minor: quote.subtotalMinor,
    delivery_fee_minor: quote.deliveryFeeMinor,
    empty_deposit_minor: quote.emptyDepositMinor,
    loyalty_discount_minor: quote.loyaltyDiscountMinor,
    total_minor: quote.totalMinor,
    loyalty_spent: quote.loyaltySpent,
    earn_on_delivery: quote.earnOnDelivery,
    loyalty_earned: 0,
    estimated_min_minutes: rules.estimatedMinMinutes,
    estimated_max_minutes: rules.estimatedMaxMinutes,
    address_id: address.id,
    address_title: address.title,
    address_neighborhood: address.neighborhood,
    address_line: address.address_line,
    address_building_no: address.building_no,
    address_apartment_no: address.apartment_no,
    address_floor: address.floor,
    address_directions: address.directions,
    address_district: address.district,
    address_city: address.city,
    address_phone: address.phone,
    canceled_reason: null,
    created_at: at,
    updated_at: at,
    courier_id: null,
    collected_payment_method: null,
    delivered_at: null,
    source: takenBy === undefined ? 'APP' : 'PHONE',
    created_by: takenBy ?? null,
  };
  const items: OrderItemRow[] = (quote.items ?? []).map((line, position) => ({
    order_id: id,
    position,
    product_id: line.productId,
    variant_id: line.variantId ?? null,
    product_name: line.productName,
    variant_label: line.variantLabel ?? null,
    unit_price_minor: line.unitPriceMinor,
    unit_cost_minor: costOf(products.get(line.productId), line.variantId),
    quantity: line.quantity,
    line_total_minor: line.lineTotalMinor,
  }));
  const actorId = takenBy ?? userId;
  await insertNewOrder(db, row, items, { orderId: id, status: 'PENDING', by: actorId, now });

  await spendOnOrder(db, { order: row, gold: quote.loyaltySpent, actorId, now });

  if (rules.newOrderAlerts) {
    const body = `${address.neighborhood} · ${formatMoney(quote.totalMinor)}`;
    const staffIds = kept && stillCurrent(db, kept) ? kept.staffIds : await staffUserIds(db);
    await insertNotifications(
      db,
      staffIds.map((staffId) => ({
        userId: staffId,
        kind: 'NEW_ORDER',
        title: `Yeni sipariş #${orderNumber}`,
        body,
        orderId: id,
        now,
      })),
    );
  }
  // Made from what was just written, as reading it back would give it.
  return serializeOrder(row, items, [{ status: 'PENDING', created_at: at }]);
}

function orderNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Sipariş bulunamadı.');
}

/** The caller's own order; anyone else's is as unknown as a missing one. */
async function ownOrderRow(db: Kysely<Database>, userId: string, orderId: string): Promise<OrderRow> {
  const row = isRowId(orderId) ? await findOrder(db, orderId) : undefined;
  if (!row || row.user_id !== userId) throw orderNotFound();
  return row;
}

export async function getOwnOrder(db: Kysely<Database>, userId: string, orderId: string): Promise<Order> {
  return loadOrder(db, await ownOrderRow(db, userId, orderId));
}

/** Changes whenever anything the customer's order list shows changes. */
export function ownOrdersVersion(db: Kysely<Database>, userId: string): Soon<number> {
  return ordersVersionNow(db, userId);
}

export async function listOwnOrders(db: Kysely<Database>, userId: string): Promise<Order[]> {
  const rows = await listUserOrders(db, userId);
  const details = await loadOrderDetails(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => serializeOrder(row, details.items.get(row.id) ?? [], details.history.get(row.id) ?? []));
}

export async function cancelOwnOrder(
  db: Kysely<Database>,
  { userId, orderId, reason, now }: { userId: string; orderId: string; reason: string; now: Date },
): Promise<void> {
  await ownOrderRow(db, userId, orderId);
  await cancelOrder(db, { orderId, reason, actor: { id: userId }, byStaff: false, now });
}

interface ReorderInput {
  userId: string;
  orderId: string;
  addressId: string;
  useLoyalty: boolean;
}

/** Whether a past order can be ordered again as it was: a quote for its lines, variants included. */
export async function reorderQuote(db: Kysely<Database>, input: ReorderInput): Promise<Quote> {
  const row = await ownOrderRow(db, input.userId, input.orderId);
  const details = await loadOrderDetails(db, [row.id]);
  const items: PricingLine[] = (details.items.get(row.id) ?? []).map((item) => ({
    productId: item.product_id,
    ...(item.variant_id === null ? {} : { variantId: item.variant_id }),
    quantity: item.quantity,
  }));
  const { quote } = await price(db, input.userId, {
    items,
    addressId: input.addressId,
    hasEmptyCylinder: true,
    useLoyalty: input.useLoyalty,
  });
  return quote;
}
