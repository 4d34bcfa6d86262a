import type { Kysely } from 'kysely';
import { phoneRule } from '@veyra/contracts/rules';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { insertNotifications } from '../notifications/repository';
import { timeOrderedId } from '../timeOrderedId';
import { findUserByPhone, staffUserIds } from '../users/repository';
import { insertCall } from './repository';

/** A message further than this from the service's clock, either way, is refused. */
const FRESH_MS = 5 * 60_000;

export function signatureInvalid(): HttpError {
  return new HttpError(401, 'SIGNATURE_INVALID', 'İmza geçersiz.');
}

function callExpired(): HttpError {
  return new HttpError(401, 'SIGNATURE_EXPIRED', 'Arama bildirimi 5 dakikadan eski ya da saati ileride; alınmadı.');
}

function callReplayed(): HttpError {
  return new HttpError(409, 'CALL_REPLAYED', 'Bu arama bildirimi daha önce alındı.');
}

interface IncomingCall {
  /** As the switchboard sent it, brought to `+…` form. */
  caller: string;
  at: string;
  signature: string;
  now: Date;
}

/**
 * Records a call and tells every staff member who is calling: the customer's name and
 * id when the number belongs to a customer, the number alone otherwise.
 */
export async function receiveCall(db: Kysely<Database>, { caller, at, signature, now }: IncomingCall): Promise<{ id: string }> {
  if (Math.abs(now.getTime() - Date.parse(at)) > FRESH_MS) throw callExpired();
  return db.transaction().execute(async (trx) => {
    const known = phoneRule.safeParse(caller).success ? await findUserByPhone(trx, caller) : undefined;
    const customer = known?.role === 'CUSTOMER' && known.onboarding_complete === 1 ? known : undefined;
    const id = timeOrderedId(now.getTime());
    const recorded = await insertCall(trx, {
      id,
      caller,
      user_id: customer?.id ?? null,
      called_at: new Date(at).toISOString(),
      signature,
      received_at: now.toISOString(),
    });
    if (!recorded) throw callReplayed();
    const body = customer ? `${customer.full_name} (${caller})` : caller;
    await insertNotifications(
      trx,
      (await staffUserIds(trx)).map((userId) => ({ userId, kind: 'INCOMING_CALL', title: 'Gelen arama', body, callId: id, now })),
    );
    return { id };
  });
}
