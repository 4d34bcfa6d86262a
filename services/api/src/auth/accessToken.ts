/*
 * Signs and checks short-lived bearer tokens with HMAC-SHA256, holding no state between calls.
 * Both directions use the same constant header and signature helper, so a token passes only under
 * the key that signed it. The caller supplies the clock, and still has to compare the returned
 * token version with the one stored for the user.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from '@veyra/contracts/zod';

const ACCESS_TOKEN_SECONDS = 15 * 60;

interface AccessClaims {
  userId: string;
  tokenVersion: number;
}

/**
 * Constant text, so verification compares the header as a string and never takes an algorithm from
 * the token.
 */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signatureOf(key: Buffer, signed: string): Buffer {
  return createHmac('sha256', key).update(signed).digest();
}

/** A compact HS256 token: the user, the user's token version and a 15-minute expiry. */
export function signAccessToken(key: Buffer, claims: AccessClaims, now: Date): string {
  // Rounded down to whole seconds: a token signed at 09:00:00.900 expires at 09:15:00.000.
  const issuedAt = Math.floor(now.getTime() / 1000);
  const payload = Buffer.from(
    JSON.stringify({ sub: claims.userId, ver: claims.tokenVersion, iat: issuedAt, exp: issuedAt + ACCESS_TOKEN_SECONDS }),
  ).toString('base64url');
  const signed = `${HEADER}.${payload}`;
  return `${signed}.${signatureOf(key, signed).toString('base64url')}`;
}

const Claims = z.object({ sub: z.string(), ver: z.int(), exp: z.number() });

function claimsOf(payload: string): z.output<typeof Claims> | undefined {
  try {
    const result = Claims.safeParse(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')));
    return result.success ? result.data : undefined;
  } catch {
    return undefined;
  }
}

export interface VerifiedClaims extends AccessClaims {
  /** When the token stops being accepted, in epoch milliseconds. */
  expiresAt: number;
}

/** The claims of a genuine, unexpired token; undefined for anything else. */
export function verifyAccessToken(key: Buffer, token: string, now: Date): VerifiedClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  if (header !== HEADER) return undefined;
  const expected = signatureOf(key, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;

  const claims = claimsOf(payload);
  if (!claims) return undefined;
  const { sub, ver, exp } = claims;
  // A token is already refused at the exact millisecond of its expiry.
  if (exp * 1000 <= now.getTime()) return undefined;
  return { userId: sub, tokenVersion: ver, expiresAt: exp * 1000 };
}
