import { randomFillSync } from 'node:crypto';

/**
 * A UUID (version 7) that begins with the creation time in milliseconds, then 74 random
 * bits. Rows written under it land at the end of their key's index instead of on a random
 * page of it, which keeps each commit's share of written pages small; the time it shows
 * is the row's creation time, which every answer already tells.
 */
// Random bytes drawn 256 ids at a time: one draw per id costs more than the id itself.
const pool = Buffer.alloc(16 * 256);
let used = pool.length;

export function timeOrderedId(now = Date.now()): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const bytes = Buffer.from(pool.subarray(used, used + 16));
  used += 16;
  bytes.writeUIntBE(now, 0, 6);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x70;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
