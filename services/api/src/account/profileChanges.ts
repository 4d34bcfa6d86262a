/*
 * Lets a customer ask for a new name or phone and follow what became of the request, without
 * changing the account. `requestProfileChange` checks the parsed body against the current account,
 * refuses a second open request or a phone already in use, and stores a pending row.
 * `listOwnProfileChanges` reads the rows back. Both answer through `customerView`, so a new
 * request looks the same in the first answer and in the list.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { ProfileChangeRequest } from '@veyra/contracts/types';
import { phoneRule } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import type { Database, ProfileChangeRequestsTable } from '../data/schema';
import { HttpError } from '../http/errors';
import { findUserById, findUserByPhone } from '../users/repository';
import { isUniqueViolation } from '../data/faults';

const NAME_TOO_SHORT = 'Ad soyad en az 2 karakter olmalı.';
const NAME_TOO_LONG = 'Ad soyad en fazla 100 karakter olabilir.';
const REASON_TOO_SHORT = 'Değişiklik nedeni en az 3 karakter olmalı.';
const REASON_TOO_LONG = 'Değişiklik nedeni en fazla 500 karakter olabilir.';
const NOTHING_TO_CHANGE = 'Değişmesini istediğiniz ad veya telefonu girin.';

/**
 * Name and phone are each optional, so a body with a reason alone passes here and is refused later
 * in `requestProfileChange`. Lengths are measured after trimming: the reason "  ab  " counts as 2
 * characters and fails.
 */
export const ProfileChangeBody = z.strictObject({
  fullName: z
    .string({ error: NAME_TOO_SHORT })
    .trim()
    .refine((name) => name.length >= 2, NAME_TOO_SHORT)
    .refine((name) => name.length <= 100, NAME_TOO_LONG)
    .optional(),
  phone: phoneRule.optional(),
  reason: z
    .string({ error: REASON_TOO_SHORT })
    .trim()
    .refine((reason) => reason.length >= 3, REASON_TOO_SHORT)
    .refine((reason) => reason.length <= 500, REASON_TOO_LONG),
});
type ProfileChangeValue = z.output<typeof ProfileChangeBody>;

type RequestRow = Selectable<ProfileChangeRequestsTable>;

/**
 * Built like a schema failure, with an issue list, so clients can handle it the same way. The path
 * is empty because the fault lies with the whole body, not one field.
 */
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

/**
 * Recognises the database's own refusal of a second open request, which the insert below turns
 * into the ordinary 409.
 */
function isOpenRequestCollision(error: unknown): boolean {
  return isUniqueViolation(error, 'profile_change_requests', 'user_id');
}

/** The customer's view: what was asked, where it stands; unchanged or empty members are left out. */
function customerView(row: RequestRow): ProfileChangeRequest {
  // A spread of `{}` leaves the key out altogether, where a plain assignment would send null or an
  // empty text.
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
  const rows = await db
    .selectFrom('profile_change_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(customerView);
}

/**
 * Files a request to change the account's name and/or phone. Nothing about the account
 * changes here: staff decide, and the name and phone of this moment stay on the row.
 */
export async function requestProfileChange(
  db: Kysely<Database>,
  userId: string,
  input: ProfileChangeValue,
  now: Date,
): Promise<ProfileChangeRequest> {
  return db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw new HttpError(404, 'NOT_FOUND', 'Hesap bulunamadı.');
    const asked = [input.fullName, input.phone].filter((value) => value !== undefined);
    // One unchanged value is enough to refuse the whole request: a new phone sent along with the
    // current name is answered as nothing to change. The name was trimmed by the schema, so added
    // blanks do not make it a new one.
    if (asked.length === 0 || input.fullName === user.full_name || input.phone === user.phone) throw nothingToChange();

    const open = await trx
      .selectFrom('profile_change_requests')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    // Comes before the phone check, so a customer with an open request hears about that first,
    // even when the phone asked for is taken.
    if (open) throw alreadyPending();
    if (input.phone !== undefined && (await findUserByPhone(trx, input.phone))) throw phoneInUse();

    // Null marks a value that was not asked for and an empty `decision_reason` one that was not
    // given; `customerView` relies on exactly these to leave the keys out.
    const row: RequestRow = {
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
    // Two simultaneous requests can both find nothing open above. The unique rule on the table
    // then stops the later insert, and its customer gets the same 409 as from the check.
    try {
      await trx.insertInto('profile_change_requests').values(row).execute();
    } catch (error) {
      if (isOpenRequestCollision(error)) throw alreadyPending();
      throw error;
    }
    return customerView(row);
  });
}
