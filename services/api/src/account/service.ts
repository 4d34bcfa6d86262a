import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Address, DeletionRequestReceipt, GoldAccount, ProfileChangeRequest, User } from '@veyra/contracts/types';
import type { AddressInputValue } from '@veyra/contracts/rules';
import { sessionExpired } from '../auth/service';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { insertReferral } from '../loyalty/repository';
import { findShopConfig } from '../settings/repository';
import { findUserById, findUserByInviteCode, findUserByPhone, serializeUser, updateUser } from '../users/repository';
import {
  clearDefault,
  deleteAddressRow,
  findOpenDeletionRequest,
  hasAddress,
  hasDefaultAddress,
  hasOpenProfileChange,
  insertAddressRow,
  insertDeletionRequest,
  insertProfileChange,
  isOpenDeletionCollision,
  isOpenProfileChangeCollision,
  listAddressRows,
  listProfileChangeRows,
  makeDefaultAddress,
  oldestAddressId,
  updateAddressRow,
  type AddressRow,
  type ProfileChangeRow,
} from './repository';

const SERVICE_CITY = 'İzmir';
const SERVICE_DISTRICT = 'Veyra';

/**
 * The shop delivers to one district. The form pins it, but the rule is the service's:
 * other spellings of the same names are stored in the shop's own form.
 */
export function inServiceArea(address: AddressInputValue): AddressInputValue {
  const same = (a: string, b: string) => a.toLocaleLowerCase('tr') === b.toLocaleLowerCase('tr');
  if (!same(address.city, SERVICE_CITY) || !same(address.district, SERVICE_DISTRICT)) {
    throw new HttpError(400, 'OUTSIDE_SERVICE_AREA', 'Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.');
  }
  return { ...address, city: SERVICE_CITY, district: SERVICE_DISTRICT };
}

function addressNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Adres bulunamadı.');
}

function accountNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Hesap bulunamadı.');
}

/** The account as its owner reads it; undefined once it is gone. */
export async function findAccount(db: Kysely<Database>, userId: string): Promise<User | undefined> {
  const user = await findUserById(db, userId);
  return user && serializeUser(user);
}

/** The guard saw the account a moment ago; gone now means signed out. */
async function signedInAccount(db: Kysely<Database>, userId: string) {
  const user = await findUserById(db, userId);
  if (!user) throw sessionExpired();
  return user;
}

export async function setNotificationPreference(db: Kysely<Database>, userId: string, enabled: boolean, now: Date): Promise<User> {
  await signedInAccount(db, userId);
  return serializeUser(await updateUser(db, userId, { notificationEnabled: enabled }, now));
}

export async function goldAccountOf(db: Kysely<Database>, userId: string): Promise<GoldAccount> {
  const user = await signedInAccount(db, userId);
  const config = await findShopConfig(db);
  if (!config) throw new Error('shop_settings row is missing');
  return { balance: user.gold_balance, goldValueMinor: config.goldValueMinor };
}

// Exactly `id` plus the AddressInput members in their order: the app sends it back as a strict body.
function serializeAddress(row: AddressRow): Address {
  return {
    id: row.id,
    title: row.title,
    city: row.city,
    district: row.district,
    neighborhood: row.neighborhood,
    addressLine: row.address_line,
    buildingNo: row.building_no,
    apartmentNo: row.apartment_no,
    floor: row.floor,
    directions: row.directions,
    phone: row.phone,
    isDefault: row.is_default === 1,
  };
}

/** The owner's addresses: the default first, then oldest first. */
export async function listAddresses(db: Kysely<Database>, userId: string): Promise<Address[]> {
  return (await listAddressRows(db, userId)).map(serializeAddress);
}

/**
 * Whenever a user has addresses, exactly one is the default: without one, the oldest takes
 * it, `avoid` only when it is the last one left.
 */
async function ensureDefault(db: Kysely<Database>, userId: string, avoid?: string): Promise<void> {
  if (await hasDefaultAddress(db, userId)) return;
  const next = await oldestAddressId(db, userId, avoid);
  if (next) await makeDefaultAddress(db, next);
}

/** Adds an address; the first one is the default whatever was asked. `db` is the caller's transaction. */
export async function insertAddress(
  db: Kysely<Database>,
  userId: string,
  address: AddressInputValue,
  now: Date,
): Promise<string> {
  const id = randomUUID();
  const first = !(await hasAddress(db, userId));
  const isDefault = first || address.isDefault;
  await insertAddressRow(db, { id, userId, address, isDefault, at: now.toISOString() });
  if (isDefault) await clearDefault(db, userId, id);
  // Mends a book that lost its default before the rule was kept.
  else await ensureDefault(db, userId);
  return id;
}

export async function addAddress(db: Kysely<Database>, userId: string, address: AddressInputValue, now: Date): Promise<string> {
  return db.transaction().execute((trx) => insertAddress(trx, userId, address, now));
}

export async function updateAddress(
  db: Kysely<Database>,
  userId: string,
  id: string,
  address: AddressInputValue,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await updateAddressRow(trx, { userId, id, address, at: now.toISOString() }))) throw addressNotFound();
    if (address.isDefault) await clearDefault(trx, userId, id);
    // Turning the default off hands it to the oldest other address; an only address keeps it.
    else await ensureDefault(trx, userId, id);
  });
}

/** Removes an address; when it was the default, the oldest remaining one takes its place. */
export async function deleteAddress(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await deleteAddressRow(trx, userId, id);
    if (!removed) throw addressNotFound();
    if (removed.wasDefault) await ensureDefault(trx, userId);
  });
}

async function openDeletionRequestOf(db: Kysely<Database>, userId: string): Promise<DeletionRequestReceipt | undefined> {
  const open = await findOpenDeletionRequest(db, userId);
  return open && { id: open.id, status: 'PENDING', createdAt: open.created_at };
}

/**
 * Records the wish to have the account deleted, for the shop to review. Nothing is
 * deleted here: the account, its orders and its gold stay. Asking again while a request
 * is open answers that request.
 */
export async function requestDeletion(db: Kysely<Database>, userId: string, now: Date): Promise<DeletionRequestReceipt> {
  const at = now.toISOString();
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      const open = await openDeletionRequestOf(trx, userId);
      if (open) return open;
      const id = randomUUID();
      await insertDeletionRequest(trx, { id, userId, at });
      return { id, status: 'PENDING' as const, createdAt: at };
    });
  try {
    return await attempt();
  } catch (error) {
    // Two taps at once: the other one's request is the answer.
    if (!isOpenDeletionCollision(error)) throw error;
    const open = await openDeletionRequestOf(db, userId);
    if (!open) throw error;
    return open;
  }
}

interface Onboarding {
  fullName: string;
  address: Omit<AddressInputValue, 'phone' | 'isDefault'>;
  referralCode?: string;
}

function badInviteCode(): HttpError {
  return new HttpError(400, 'INVALID_REFERRAL_CODE', 'Davet kodu geçersiz.');
}

/**
 * The one-time completion of a new customer account: the name, the first address and the
 * invitation link are written together or not at all.
 */
export async function completeOnboarding(db: Kysely<Database>, userId: string, input: Onboarding, now: Date): Promise<User> {
  return db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw accountNotFound();
    if (user.role !== 'CUSTOMER') {
      throw new HttpError(409, 'ONBOARDING_NOT_ALLOWED', 'Yönetim hesapları müşteri kaydı yapmaz.');
    }
    if (user.onboarding_complete === 1) {
      throw new HttpError(409, 'ONBOARDING_COMPLETE', 'Kaydınız zaten tamamlanmış.');
    }
    const address = inServiceArea({ ...input.address, phone: user.phone, isDefault: true });

    let inviter: { id: string } | undefined;
    let gold = { inviter: 0, invitee: 0 };
    if (input.referralCode !== undefined) {
      const config = await findShopConfig(trx);
      inviter = await findUserByInviteCode(trx, input.referralCode);
      if (!config?.referralEnabled || !inviter || inviter.id === user.id) throw badInviteCode();
      // The promise made when the code was entered holds even if the settings change later.
      gold = { inviter: config.referralInviterGold, invitee: config.referralInviteeGold };
    }

    const updated = await updateUser(trx, user.id, { fullName: input.fullName, onboardingComplete: true }, now);
    await insertAddress(trx, user.id, address, now);
    if (inviter && input.referralCode !== undefined) {
      await insertReferral(trx, { inviterId: inviter.id, inviteeId: user.id, code: input.referralCode, gold, now });
    }
    return serializeUser(updated);
  });
}

interface ProfileChange {
  fullName?: string;
  phone?: string;
  reason: string;
}

const NOTHING_TO_CHANGE = 'Değişmesini istediğiniz ad veya telefonu girin.';

function nothingToChange(): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', NOTHING_TO_CHANGE, [{ code: 'custom', path: [], message: NOTHING_TO_CHANGE }]);
}

function alreadyPending(): HttpError {
  return new HttpError(
    409,
    'PROFILE_CHANGE_PENDING',
    'Sonuçlanmamış bir bilgi değişikliği talebiniz var. Yeni talep için önce onun sonuçlanmasını bekleyin.',
  );
}

function phoneInUse(): HttpError {
  return new HttpError(409, 'PHONE_IN_USE', 'Bu telefon numarası başka bir hesapta kayıtlı.');
}

/** The customer's view: what was asked, where it stands; unchanged or empty members are left out. */
function customerView(row: ProfileChangeRow): ProfileChangeRequest {
  return {
    id: row.id,
    status: row.status,
    ...(row.requested_full_name === null ? {} : { requestedFullName: row.requested_full_name }),
    ...(row.requested_phone === null ? {} : { requestedPhone: row.requested_phone }),
    createdAt: row.created_at,
    ...(row.decision_reason === '' ? {} : { decisionReason: row.decision_reason }),
  };
}

/** The caller's own requests, newest first. */
export async function listOwnProfileChanges(db: Kysely<Database>, userId: string): Promise<ProfileChangeRequest[]> {
  return (await listProfileChangeRows(db, userId)).map(customerView);
}

/**
 * Files a request to change the account's name and/or phone. Nothing about the account
 * changes here: staff decide, and the name and phone of this moment stay on the row.
 */
export async function requestProfileChange(
  db: Kysely<Database>,
  userId: string,
  input: ProfileChange,
  now: Date,
): Promise<ProfileChangeRequest> {
  return db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw accountNotFound();
    const asked = [input.fullName, input.phone].filter((value) => value !== undefined);
    if (asked.length === 0 || input.fullName === user.full_name || input.phone === user.phone) throw nothingToChange();

    if (await hasOpenProfileChange(trx, userId)) throw alreadyPending();
    if (input.phone !== undefined && (await findUserByPhone(trx, input.phone))) throw phoneInUse();

    const row: ProfileChangeRow = {
      id: randomUUID(),
      user_id: userId,
      current_full_name: user.full_name,
      current_phone: user.phone,
      requested_full_name: input.fullName ?? null,
      requested_phone: input.phone ?? null,
      reason: input.reason,
      status: 'PENDING',
      decision_reason: '',
      decided_by: null,
      decided_at: null,
      created_at: now.toISOString(),
    };
    try {
      await insertProfileChange(trx, row);
    } catch (error) {
      if (isOpenProfileChangeCollision(error)) throw alreadyPending();
      throw error;
    }
    return customerView(row);
  });
}
