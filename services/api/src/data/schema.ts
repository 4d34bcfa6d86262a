/*
 * Gives Kysely the table names, column names and value types that queries are checked against, at
 * compile time alone: nothing here creates a table or converts a value, so a changed column needs
 * a migration to match. The Database interface at the end ties the table names to the row
 * interfaces. A plain column has one type for reading, inserting and updating, while Generated and
 * ColumnType let an insert leave the value out. The schema test compares the two engines with each
 * other, not with these interfaces.
 */
import type { ColumnType, Generated } from 'kysely';
import type { NotificationKind } from '@veyra/contracts/types';

// Row shapes as SQLite stores them: snake_case, booleans as 0/1. The repositories map
// them to the records the apps read.

export interface ProductsTable {
  id: string;
  name: string;
  description: string;
  weight_kg: number;
  image_url: string;
  /**
   * Passed on unscaled: 77_700 stored here reaches the catalogue as priceMinor 77_700, and a quote
   * for one piece has the same subtotal.
   */
  price_minor: number;
  cost_minor: number;
  empty_cylinder_enabled: number;
  empty_deposit_minor: number;
  /**
   * Flags are numbers on PostgreSQL too. The schema test knows no boolean type, so a boolean
   * column there would come out as unmapped and differ from SQLite's integer.
   */
  is_active: number;
  in_stock: number;
  sort_order: number;
  /**
   * ISO text as toISOString writes it has a fixed width and is in UTC, so sorting it as text sorts
   * it by time; another format in the same column would break that. The name matters as well: the
   * schema test takes a SQLite text column for an instant only when it ends in _at or _until.
   */
  created_at: string;
  updated_at: string;
}

export interface ProductVariantsTable {
  product_id: string;
  id: string;
  position: number;
  label: string;
  price_minor: number;
  cost_minor: number;
  in_stock: number;
}

/**
 * The tests update this table without a where clause and then read one set of values from the
 * config route, so code that adds a second row would change what such a write touches.
 */
export interface ShopSettingsTable {
  id: number;
  is_open: number;
  working_hours: string;
  estimated_min_minutes: number;
  estimated_max_minutes: number;
  delivery_fee_minor: number;
  earn_per_order: number;
  gold_value_minor: number;
  minimum_order_minor: number;
  support_phone: string;
  service_district: string;
  referral_enabled: number;
  referral_inviter_gold: number;
  referral_invitee_gold: number;
  referral_max_rewards: number;
  new_order_alerts: number;
  campaigns_enabled: number;
  /** 0 until the shop turns stock tracking on; added after the first release. */
  stock_tracking: Generated<number>;
  /**
   * The read caches do not look at which column changed: setting this one alone is enough to have
   * a kept settings record loaded again.
   */
  updated_at: string;
}

export interface UsersTable {
  id: string;
  role: 'CUSTOMER' | 'ADMIN' | 'OPERATOR' | 'COURIER';
  /**
   * Changing the name bumps the `orders` counter by 1, while saving the same name again leaves it
   * alone.
   */
  full_name: string;
  /**
   * A check constraint takes only +905 and nine ASCII digits: +905321112233 passes, while
   * 05321112233, a tenth digit, a trailing newline or a non-ASCII digit is refused. Numbers have
   * to be brought into this form before they are written.
   */
  phone: string;
  onboarding_complete: number;
  notification_enabled: number;
  token_version: number;
  invite_code: string;
  gold_balance: number;
  deletion_requested_at: string | null;
  created_at: string;
  updated_at: string;
  /** Set when an approved deletion request anonymised the account. */
  anonymised_at: string | null;
}

export interface InstallationsTable {
  id: string;
  user_id: string;
  public_key: string;
  platform: 'android' | 'ios' | 'web';
  status: 'PENDING' | 'APPROVED' | 'REVOKED';
  created_at: string;
  updated_at: string;
}

export interface DeviceChallengesTable {
  id: string;
  installation_id: string;
  nonce: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface DeviceRequestsTable {
  id: string;
  user_id: string;
  installation_id: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  reason: string;
  decision_reason: string;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  rotated_at: string | null;
  revoked_at: string | null;
  token_version: number;
}

export interface OtpChallengesTable {
  id: string;
  phone: string;
  user_id: string | null;
  code_hash: string;
  attempts: number;
  requester: string;
  expires_at: string;
  consumed_at: string | null;
  created_at: string;
}

/**
 * Triggers count these rows under `notifications:` and the user's id: an insert or a delete adds
 * 1, and setting read_at adds 2. A push claim, which changes the push_ columns alone, adds
 * nothing, so sending does not make the customer's list look changed.
 */
export interface NotificationsTable {
  id: string;
  user_id: string;
  kind: NotificationKind;
  title: string;
  body: string;
  order_id: string | null;
  request_id: string | null;
  /** The invitation a reward notice is about: its text names the invitee when read. */
  referral_id: ColumnType<string | null, string | null | undefined, string | null>;
  read_at: string | null;
  created_at: string;
  // Filled by the column defaults on insert; only the push dispatcher changes them.
  push_state: Generated<'PENDING' | 'SENDING' | 'DONE'>;
  /**
   * Holds an instant although its name ends in neither _at nor _until, so the schema test compares
   * it as ordinary text on SQLite.
   */
  push_after: Generated<string>;
  push_attempts: Generated<number>;
  push_claim: Generated<string | null>;
  /** The switchboard's call a staff notice announces. */
  call_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: 'android' | 'ios';
  created_at: string;
  updated_at: string;
}

/**
 * Rows with the same created_at are told apart by rowid, which is not declared here, so queries
 * reach it through raw SQL. SQLite has it built in; PostgreSQL needs a real column of that name.
 */
export interface AddressesTable {
  id: string;
  user_id: string;
  title: string;
  city: string;
  district: string;
  neighborhood: string;
  address_line: string;
  building_no: string;
  apartment_no: string;
  floor: string;
  directions: string;
  phone: string;
  is_default: number;
  created_at: string;
  updated_at: string;
}

/**
 * Append-only by trigger: updating or deleting an entry fails with an error, so a correction has
 * to be a further entry. Deleting the user is the exception and takes the entries along.
 */
export interface LoyaltyLedgerTable {
  entry_no: Generated<number>;
  id: string;
  user_id: string;
  type:
    | 'EARN_ORDER'
    | 'SPEND_ORDER'
    | 'REFUND_ORDER'
    | 'REVERSE_EARN'
    | 'ADMIN_ADJUSTMENT'
    | 'EARN_REFERRAL'
    | 'REVERSE_REFERRAL';
  description: string;
  amount: number;
  /**
   * Each entry carries the balance on both sides of its amount: the schema test's entry of 5 goes
   * from 0 to 5.
   */
  balance_before: number;
  balance_after: number;
  order_id: string | null;
  referral_id: string | null;
  created_by: string | null;
  created_at: string;
}

export interface ReferralsTable {
  id: string;
  inviter_id: string;
  invitee_id: string;
  code: string;
  status: 'PENDING' | 'REWARDED' | 'REVERSED';
  inviter_gold: number;
  invitee_gold: number;
  reward_order_id: string | null;
  rewarded_at: string | null;
  created_at: string;
}

/**
 * Shared by the orders, their history and the counts per status, so a new status is added once for
 * the compiler. That does not change any rule the database itself holds.
 */
type OrderStatusValue =
  | 'PENDING'
  | 'CONFIRMED'
  | 'PREPARING'
  | 'OUT_FOR_DELIVERY'
  | 'DELIVERED'
  | 'CANCELED'
  | 'RETURNED';

export interface OrdersTable {
  id: string;
  /**
   * The number to sort by. The schema test pads it to four digits for order_number, so 7 gives
   * VT-0007, but as text VT-10000 would come before VT-9999.
   */
  seq: number;
  order_number: string;
  user_id: string;
  status: OrderStatusValue;
  payment_method: 'CASH_ON_DELIVERY' | 'CARD_ON_DELIVERY';
  payment_status: 'PENDING' | 'PAID' | 'REFUNDED' | 'CANCELED';
  has_empty_cylinder: number;
  customer_note: string;
  subtotal_minor: number;
  delivery_fee_minor: number;
  empty_deposit_minor: number;
  loyalty_discount_minor: number;
  total_minor: number;
  loyalty_spent: number;
  /**
   * Kept apart from loyalty_earned: the schema test's PENDING order has 10 here and 0 there.
   */
  earn_on_delivery: number;
  loyalty_earned: number;
  estimated_min_minutes: number;
  estimated_max_minutes: number;
  /**
   * Need not lead to a row in addresses: the schema test stores an order with a random id here.
   * The address columns that follow belong to the order itself and can be read without a join.
   */
  address_id: string;
  address_title: string;
  address_neighborhood: string;
  address_line: string;
  address_building_no: string;
  address_apartment_no: string;
  address_floor: string;
  address_directions: string;
  address_district: string;
  address_city: string;
  address_phone: string;
  canceled_reason: string | null;
  created_at: string;
  updated_at: string;
  /** The courier carrying it; cleared when a delivery fails and the order returns to the desk. */
  courier_id: string | null;
  /** How the door actually paid; set on delivery. */
  collected_payment_method: 'CASH_ON_DELIVERY' | 'CARD_ON_DELIVERY' | null;
  delivered_at: string | null;
  /** How the order came in: placed on the app, or taken by staff on the telephone. */
  source: 'APP' | 'PHONE';
  /** The staff member who took a telephone order; null for the customer's own. */
  created_by: string | null;
}

export interface OrderItemsTable {
  order_id: string;
  position: number;
  product_id: string;
  /**
   * Can be null, unlike variant_id in the stock tables. In SQL null equals nothing, so a plain
   * join on the two columns drops the lines without a variant.
   */
  variant_id: string | null;
  product_name: string;
  variant_label: string | null;
  unit_price_minor: number;
  unit_cost_minor: number;
  quantity: number;
  line_total_minor: number;
}

export interface OrderHistoryTable {
  entry_no: Generated<number>;
  order_id: string;
  status: OrderStatusValue;
  note: string | null;
  /**
   * Set to null when that user is deleted, so the history entry outlives its writer and readers
   * must cope with a missing name.
   */
  created_by: string | null;
  created_at: string;
  /** A status step, or a courier handed the order (its status unchanged). */
  event: ColumnType<'STATUS' | 'COURIER', 'STATUS' | 'COURIER' | undefined, 'STATUS' | 'COURIER'>;
}

export interface IdempotencyKeysTable {
  user_id: string;
  route: string;
  key: string;
  body_hash: string;
  response_status: number;
  response_body: string;
  created_at: string;
}

export interface ProfileChangeRequestsTable {
  id: string;
  user_id: string;
  current_full_name: string;
  current_phone: string;
  requested_full_name: string | null;
  requested_phone: string | null;
  reason: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  decision_reason: string;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
}

export interface DeletionRequestsTable {
  id: string;
  user_id: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  reason: string;
  decision_reason: string;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
}

/**
 * The type does not tie audience to user_id or days: a row with audience USER and a null user_id
 * compiles, so code that picks recipients has to handle it.
 */
export interface AnnouncementsTable {
  id: string;
  title: string;
  body: string;
  audience: 'ALL' | 'USER' | 'NEVER_ORDERED' | 'INACTIVE' | 'HAS_GOLD' | 'RECENT';
  user_id: string | null;
  days: number | null;
  status: 'SCHEDULED' | 'SENT' | 'CANCELED';
  recipient_count: number;
  scheduled_at: string | null;
  sent_at: string | null;
  canceled_at: string | null;
  canceled_by: string | null;
  cancel_note: string | null;
  created_by: string | null;
  created_at: string;
  claim: string | null;
  claim_until: string | null;
}

export interface RoleChangesTable {
  id: string;
  user_id: string;
  changed_by: string;
  /**
   * Takes its values from the users table's role, so a role added there is accepted here as well.
   * Null is allowed for the old role but not for the new one.
   */
  from_role: UsersTable['role'] | null;
  to_role: UsersTable['role'];
  reason: string;
  created_at: string;
}

/** Versions of polled lists, bumped by triggers in the writing transaction. */
export interface ChangeCountersTable {
  /**
   * `orders` stands for the whole list and `orders:` plus a user id for one customer's. Placing an
   * order adds 1 to both; updating it adds 1 to the first and 2 to the second, since old and new
   * owner are counted separately. Compare values for change, not as a number of events. A
   * rolled-back write leaves no trace.
   */
  name: string;
  /** PostgreSQL spreads a counter over stripes that concurrent writers bump apart; SQLite keeps stripe 0. */
  stripe: Generated<number>;
  /**
   * One stripe's share: add up all rows of the name. The schema test applies Number first, since a
   * driver may return a 64-bit integer as a string, and adding strings would join them.
   */
  value: number;
}

/** Orders per current status, kept by triggers in the writing transaction. */
export interface OrderStatusCountsTable {
  status: OrdersTable['status'];
  /** PostgreSQL's writers count into stripes summed on read; SQLite keeps 0. */
  stripe: Generated<number>;
  orders: number;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  window_ends_at: string;
}

/** A day's cash as counted for one courier; a correction is a later row. */
export interface CashCountsTable {
  id: string;
  /**
   * Compared as plain text by the schema test, since the name does not mark it as an instant.
   * Several rows may share a day and courier, and created_at tells which came last.
   */
  day: string;
  courier_id: string;
  expected_minor: number;
  counted_minor: number;
  note: string;
  counted_by: string;
  created_at: string;
}

export interface PhoneAccountsTable {
  user_id: string;
  created_by: string;
  created_at: string;
}

export interface IncomingCallsTable {
  id: string;
  caller: string;
  user_id: string | null;
  called_at: string;
  signature: string;
  received_at: string;
}

/** Full cylinders of one variant; `variant_id` is '' for a product without variants. */
export interface StockLevelsTable {
  product_id: string;
  variant_id: string;
  full_count: number;
  low_threshold: number;
  low_alerted: number;
  last_restock_at: string | null;
  last_cost_minor: number | null;
  updated_at: string;
}

/** Empties waiting to go back to the filling plant, per product (the cylinder's kind). */
export interface StockEmptiesTable {
  /**
   * There is no variant_id beside it, so the empties of all variants of a product share one count,
   * while full cylinders are counted per variant.
   */
  product_id: string;
  empty_count: number;
  updated_at: string;
}

export interface RestocksTable {
  id: string;
  note: string;
  created_by: string | null;
  created_at: string;
}

export type StockReason = 'DELIVERY' | 'RETURN' | 'RESTOCK' | 'CORRECTION';

export interface StockLedgerTable {
  entry_no: Generated<number>;
  id: string;
  product_id: string;
  variant_id: string;
  reason: StockReason;
  full_change: number;
  full_before: number;
  full_after: number;
  empty_change: number;
  empty_before: number;
  empty_after: number;
  unit_cost_minor: number | null;
  note: string;
  order_id: string | null;
  restock_id: string | null;
  created_by: string | null;
  created_at: string;
}

/**
 * The keys must be the table names as SQL knows them. A table left out cannot be used in typed
 * queries: schema_version is one, and the schema test reads it by raw SQL. The read caches take
 * table names as plain strings, so renaming a key here raises no error there.
 */
export interface Database {
  products: ProductsTable;
  product_variants: ProductVariantsTable;
  shop_settings: ShopSettingsTable;
  users: UsersTable;
  installations: InstallationsTable;
  device_challenges: DeviceChallengesTable;
  device_requests: DeviceRequestsTable;
  refresh_tokens: RefreshTokensTable;
  otp_challenges: OtpChallengesTable;
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
  addresses: AddressesTable;
  loyalty_ledger: LoyaltyLedgerTable;
  referrals: ReferralsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_history: OrderHistoryTable;
  idempotency_keys: IdempotencyKeysTable;
  profile_change_requests: ProfileChangeRequestsTable;
  deletion_requests: DeletionRequestsTable;
  announcements: AnnouncementsTable;
  role_changes: RoleChangesTable;
  change_counters: ChangeCountersTable;
  order_status_counts: OrderStatusCountsTable;
  rate_limits: RateLimitsTable;
  cash_counts: CashCountsTable;
  phone_accounts: PhoneAccountsTable;
  incoming_calls: IncomingCallsTable;
  stock_levels: StockLevelsTable;
  stock_empties: StockEmptiesTable;
  restocks: RestocksTable;
  stock_ledger: StockLedgerTable;
}
