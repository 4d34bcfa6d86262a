import type { Kysely, Transaction } from 'kysely';
import type { AdminDeletionRequest, AdminDeviceRequest, AdminProfileChangeRequest } from '@veyra/contracts/adminRecords';
import type { Database } from '../../data/schema';
import { HttpError } from '../../http/errors';
import { markInboxChanged } from '../../notifications/repository';
import { drawStandInPhone, findUserById, findUserByPhone, releaseStandInPhone } from '../../users/repository';
import {
  anonymiseUserRow,
  applyProfileChange,
  blankOrderTexts,
  claimPending,
  clearDeletionRequested,
  findRequest,
  hasOpenOrders,
  inviterIdOf,
  isPhoneCollision,
  listDeletionRequestRows,
  listDeviceRequestRows,
  listProfileChangeRows,
  removeIdentifyingRows,
  retiredInviteCode,
  setInstallationStatus,
  type RequestRow,
  type RequestTable,
} from './repository';

/** A staff decision on one request, as the console sends it. */
export interface Decision {
  requestId: string;
  decision: 'APPROVED' | 'REJECTED';
  reason: string;
  adminId: string;
  now: Date;
}

export function requestNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Talep bulunamadı.');
}

function alreadyDecided(): HttpError {
  return new HttpError(409, 'ALREADY_DECIDED', 'Bu talep zaten karara bağlanmış.');
}

/**
 * One decision in one transaction: the request is loaded, claimed while still pending (so
 * two administrators deciding at once cannot both take effect), then `apply` carries out
 * what the decision means for its account; a refusal there rolls the decision back with it.
 */
async function decidePending<T extends RequestTable>(
  db: Kysely<Database>,
  table: T,
  decision: Decision,
  apply: (trx: Transaction<Database>, request: RequestRow<T>) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const request = await findRequest(trx, table, decision.requestId);
    if (!request) throw requestNotFound();
    const claim = { ...decision, at: decision.now.toISOString() };
    if (!(await claimPending(trx, table, claim))) throw alreadyDecided();
    await apply(trx, request);
  });
}

/** The decided members every list answers, `decidedAt` only once there is one. */
function decidedMembers(row: { decision_reason: string; decided_at: string | null }) {
  return {
    decisionReason: row.decision_reason,
    ...(row.decided_at === null ? {} : { decidedAt: row.decided_at }),
  };
}

/** Every device request, newest first. */
export async function listDeviceRequests(db: Kysely<Database>): Promise<AdminDeviceRequest[]> {
  return (await listDeviceRequestRows(db)).map((row) => ({
    id: row.id,
    fullName: row.full_name,
    phone: row.phone,
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
    ...decidedMembers(row),
    ...(row.phone_account === null ? {} : { createdByPhone: true as const }),
  }));
}

/** Approving opens the installation for its account at its next sign-in; rejecting closes it for good. */
export async function decideDeviceRequest(db: Kysely<Database>, decision: Decision): Promise<void> {
  await decidePending(db, 'device_requests', decision, async (trx, request) => {
    await setInstallationStatus(trx, {
      installationId: request.installation_id,
      userId: request.user_id,
      status: decision.decision === 'APPROVED' ? 'APPROVED' : 'REVOKED',
      at: decision.now.toISOString(),
    });
  });
}


function phoneNowInUse(): HttpError {
  return new HttpError(
    409,
    'PHONE_IN_USE',
    'İstenen telefon numarası artık başka bir hesapta kayıtlı; değişiklik uygulanamaz. Talebi gerekçesiyle reddedebilirsiniz.',
  );
}

/** Every profile-change request, newest first. */
export async function listProfileChangeRequests(db: Kysely<Database>): Promise<AdminProfileChangeRequest[]> {
  return (await listProfileChangeRows(db)).map((row) => ({
    id: row.id,
    currentFullName: row.current_full_name,
    currentPhone: row.current_phone,
    requestedFullName: row.requested_full_name,
    requestedPhone: row.requested_phone,
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
    ...decidedMembers(row),
  }));
}

/**
 * Approving applies the requested name and/or phone together with the decision; a phone
 * that another account took meanwhile refuses the approval and leaves everything as it was.
 */
export async function decideProfileChange(db: Kysely<Database>, decision: Decision): Promise<void> {
  try {
    await decidePending(db, 'profile_change_requests', decision, async (trx, request) => {
      if (decision.decision === 'REJECTED') return;

      const phone = request.requested_phone;
      if (phone !== null) {
        const holder = await findUserByPhone(trx, phone);
        if (holder && holder.id !== request.user_id) throw phoneNowInUse();
        await releaseStandInPhone(trx, phone, decision.now);
      }
      await applyProfileChange(trx, {
        userId: request.user_id,
        fullName: request.requested_full_name,
        phone,
        at: decision.now.toISOString(),
      });
    });
  } catch (error) {
    if (isPhoneCollision(error)) throw phoneNowInUse();
    throw error;
  }
}

/** Every account deletion request, newest first. */
export async function listDeletionRequests(db: Kysely<Database>): Promise<AdminDeletionRequest[]> {
  return (await listDeletionRequestRows(db)).map((row) => ({
    id: row.id,
    // The stand-in number is nobody's: showing it would only invite a call to a stranger.
    fullName: row.anonymised_at === null ? row.full_name : '',
    phone: row.anonymised_at === null ? row.phone : '',
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
    ...decidedMembers(row),
    ...(row.anonymised_at === null ? {} : { anonymisedAt: row.anonymised_at }),
  }));
}

/** Approving anonymises the account in the same transaction; rejecting keeps it as it is. */
export async function decideDeletion(db: Kysely<Database>, decision: Decision): Promise<void> {
  await decidePending(db, 'deletion_requests', decision, async (trx, request) => {
    if (decision.decision === 'APPROVED') await anonymiseAccount(trx, request.user_id, decision.now);
    else await clearDeletionRequested(trx, request.user_id);
  });
}

function staffAccount(): HttpError {
  return new HttpError(
    409,
    'STAFF_ACCOUNT',
    'Yetkili bir hesap silinemez. Önce Yetkililer bölümünden hesabın yetkisini kaldırın.',
  );
}

function openOrders(): HttpError {
  return new HttpError(
    409,
    'OPEN_ORDERS',
    'Müşterinin tamamlanmamış siparişi var. Sipariş teslim edilince veya iptal edilince talebi yeniden değerlendirin.',
  );
}

/**
 * Removes what identifies the customer and keeps the books: orders (amounts, lines,
 * dates, the neighbourhood) and the gold ledger stay on the same row, now nameless.
 * Every way in is closed: installations, refresh tokens and pending codes go, and the
 * raised token version ends access tokens already out. `db` is the caller's transaction.
 */
async function anonymiseAccount(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  const user = await findUserById(db, userId);
  if (!user) throw new HttpError(404, 'NOT_FOUND', 'Hesap bulunamadı.');
  if (user.role !== 'CUSTOMER') throw staffAccount();
  // The courier still needs the address and the number.
  if (await hasOpenOrders(db, userId)) throw openOrders();

  await removeIdentifyingRows(db, { userId, phone: user.phone });
  await blankOrderTexts(db, userId);
  const standIn = await drawStandInPhone(db);
  const inviteCode = await retiredInviteCode(db);
  await anonymiseUserRow(db, { userId, standIn, inviteCode, at: now.toISOString() });

  // Their inviter's reward notices name them when read: the inviter's list reads anew.
  const inviterId = await inviterIdOf(db, userId);
  if (inviterId !== undefined) await markInboxChanged(db, inviterId);
}
