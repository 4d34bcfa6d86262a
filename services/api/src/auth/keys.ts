import { createHmac } from 'node:crypto';

/**
 * One key per purpose, derived from the shop's secret, so a hash stored for one use can
 * never stand in for a signature of another.
 */
export interface AuthKeys {
  access: Buffer;
  refresh: Buffer;
  otp: Buffer;
}

export function deriveKeys(secret: string): AuthKeys {
  const derive = (purpose: string) => createHmac('sha256', secret).update(`veyra:${purpose}`).digest();
  return { access: derive('access-token'), refresh: derive('refresh-token'), otp: derive('otp-code') };
}

/** The stored form of a secret value (refresh token, one-time code). */
export function keyedHash(key: Buffer, value: string): string {
  return createHmac('sha256', key).update(value).digest('base64url');
}
