import type { Kysely } from 'kysely';
import type { ProvisionedAdmin, StaffUser } from '@veyra/contracts/adminRecords';
import type { UserRole } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';
import { textSearchOf } from '../../data/textSearch';
import { HttpError } from '../../http/errors';
import { createUser, findPhoneHolder } from '../../users/repository';
import {
  carryRefreshTokens,
  countAdmins,
  findStaffUser,
  isPhoneTaken,
  recordRoleChange,
  revokeRefreshTokens,
  searchUsers,
  setRole,
  type StaffUserRow,
} from './repository';
import { isRowId } from '../../data/ids';

/** A search answers at most this many accounts, newest first; staff narrow it by typing more. */
export const USER_SEARCH_LIMIT = 100;

export type UserScope = 'staff' | 'customer';

const scopeRoles: Record<UserScope, readonly UserRole[]> = {
  staff: ['ADMIN', 'OPERATOR', 'COURIER'],
  customer: ['CUSTOMER'],
};

// Higher may do more; moving down a step is a demotion. A courier sees only their deliveries.
const roleRank: Record<UserRole, number> = { CUSTOMER: 0, COURIER: 1, OPERATOR: 2, ADMIN: 3 };

function serializeStaffUser(row: StaffUserRow): StaffUser {
  return { id: row.id, fullName: row.full_name, phone: row.phone, role: row.role };
}

export async function listUsers(db: Kysely<Database>, scope: UserScope, typed: string): Promise<StaffUser[]> {
  const rows = await searchUsers(db, { roles: scopeRoles[scope], ...textSearchOf(typed), limit: USER_SEARCH_LIMIT });
  return rows.map(serializeStaffUser);
}

interface RoleChange {
  actorId: string;
  targetId: string;
  role: UserRole;
  reason: string;
  now: Date;
}

function forbidden(): HttpError {
  return new HttpError(403, 'FORBIDDEN', 'Bu işlem için yetkiniz yok.');
}

/**
 * Gives the account a new role with the administrator's reason. The access tokens of the
 * old role stop at their next request; a promotion lets the sign-ins renew into the new
 * role, a demotion ends them. Everything is judged inside one transaction, so two
 * administrators demoting each other at once cannot leave the shop without one.
 */
export async function changeUserRole(db: Kysely<Database>, { actorId, targetId, role, reason, now }: RoleChange): Promise<void> {
  if (actorId === targetId) {
    throw new HttpError(409, 'OWN_ROLE', 'Kendi yetkinizi değiştiremezsiniz. Bunu başka bir yönetici yapabilir.');
  }
  await db.transaction().execute(async (trx) => {
    const target = isRowId(targetId) ? await findStaffUser(trx, targetId) : undefined;
    if (!target) throw new HttpError(404, 'NOT_FOUND', 'Kullanıcı bulunamadı.');
    if (target.anonymised_at !== null) {
      throw new HttpError(409, 'ACCOUNT_DELETED', 'Bu hesap silinmiş; silinmiş bir hesaba yetki verilemez.');
    }
    if (target.role === role) {
      throw new HttpError(409, 'ROLE_UNCHANGED', 'Kullanıcı zaten bu yetkiye sahip.');
    }
    if (!(await setRole(trx, { id: targetId, from: target.role, to: role, now }))) {
      throw new HttpError(409, 'ROLE_CHANGED', 'Kullanıcının yetkisi bu arada değişti. Listeyi yenileyip yeniden deneyin.');
    }
    if (target.role === 'ADMIN' && (await countAdmins(trx)) === 0) {
      throw new HttpError(
        409,
        'LAST_ADMIN',
        'Son yöneticinin yetkisi kaldırılamaz. Önce başka bir hesaba yönetici yetkisi verin.',
      );
    }
    // The guard saw the caller before this transaction; a demotion since then must not act.
    const actor = await findStaffUser(trx, actorId);
    if (actor?.role !== 'ADMIN') throw forbidden();

    if (roleRank[role] < roleRank[target.role]) await revokeRefreshTokens(trx, targetId, now);
    else await carryRefreshTokens(trx, targetId);
    await recordRoleChange(trx, { userId: targetId, changedBy: actorId, from: target.role, to: role, reason, now });
  });
}

interface MobileAdmin {
  actorId: string;
  phone: string;
  fullName?: string;
  reason: string;
  now: Date;
}

function phoneInUse(): HttpError {
  return new HttpError(
    409,
    'PHONE_IN_USE',
    'Bu telefon numarası zaten kayıtlı bir hesaba ait. Bu hesaba yetki vermek için "Kayıtlı kullanıcıya yetki ver" seçeneğini kullanın.',
  );
}

/**
 * An administrator account for a phone, with no device and no session: it opens only
 * once its owner registers the app with this number and an administrator approves
 * that device.
 */
export async function createMobileAdmin(
  db: Kysely<Database>,
  { actorId, phone, fullName, reason, now }: MobileAdmin,
): Promise<ProvisionedAdmin> {
  try {
    return await db.transaction().execute(async (trx) => {
      const actor = await findStaffUser(trx, actorId);
      if (actor?.role !== 'ADMIN') throw forbidden();
      const existing = await findPhoneHolder(trx, phone);
      if (existing) throw phoneInUse();
      const row = await createUser(trx, { role: 'ADMIN', phone, fullName: fullName ?? '' }, now);
      await recordRoleChange(trx, { userId: row.id, changedBy: actorId, from: null, to: 'ADMIN', reason, now });
      return { user: serializeStaffUser(row), deviceApprovalRequired: true as const };
    });
  } catch (error) {
    // Another request took the number between the check and the insert.
    if (isPhoneTaken(error)) throw phoneInUse();
    throw error;
  }
}
