import { createHmac, timingSafeEqual } from 'node:crypto';

const signatureHeader = /^sha256=([0-9a-fA-F]{64})$/;

/** The HMAC-SHA256 of the raw body under the switchboard's secret, in lower-case hex. */
export function signatureOf(secret: string, body: Buffer): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/**
 * The signature of `X-Veyra-Signature` when it is `sha256=<hex>` of exactly this body,
 * compared in constant time; undefined otherwise.
 */
export function verifiedSignature(secret: string, body: Buffer, header: unknown): string | undefined {
  const match = typeof header === 'string' ? signatureHeader.exec(header.trim()) : null;
  if (!match?.[1]) return undefined;
  const given = Buffer.from(match[1], 'hex');
  const expected = createHmac('sha256', secret).update(body).digest();
  return given.length === expected.length && timingSafeEqual(given, expected) ? expected.toString('hex') : undefined;
}
