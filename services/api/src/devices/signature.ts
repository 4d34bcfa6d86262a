import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { HttpError } from '../http/errors';

/** An installation's public key (Base64 SPKI DER), accepted only as an ECDSA P-256 key. */
export function parsePublicKey(base64: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw badKey();
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') throw badKey();
  return key;
}

function badKey(): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', 'Cihaz anahtarı okunamadı.');
}

/** The stored form: the same key always gives the same text, whatever padding the client used. */
export function publicKeyText(key: KeyObject): string {
  return key.export({ type: 'spki', format: 'der' }).toString('base64');
}

/** Checks a raw r‖s (64 bytes, Base64) ECDSA/SHA-256 signature over `{challengeId}.{nonce}`. */
export function signatureHolds(key: KeyObject, challengeId: string, nonce: string, signature: string): boolean {
  const raw = Buffer.from(signature, 'base64');
  if (raw.length !== 64) return false;
  return verify('sha256', Buffer.from(`${challengeId}.${nonce}`, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, raw);
}
