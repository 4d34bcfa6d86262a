/*
 * Checks the layout, uniqueness and ordering of generated ids, using fixed times one millisecond
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { z } from '@veyra/contracts/zod';
import { timeOrderedId } from './timeOrderedId';

describe('time-ordered ids', () => {
  it('are valid, distinct version 7 UUIDs that sort by their time', () => {
    const start = Date.parse('2026-03-02T09:00:00.000Z');
    const ids = Array.from({ length: 1_000 }, (_, index) => timeOrderedId(start + index));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(z.uuid().safeParse(id).success).toBe(true);
    }
    // A plain text sort must keep the order of creation, because the time comes first in the id.
    expect([...ids].sort()).toEqual(ids);
    // The first 12 hex digits, without the dash between them, are the 48-bit millisecond time.
    expect(Number.parseInt(ids[0]?.replace('-', '').slice(0, 12) ?? '', 16)).toBe(start);
    // Ids of one millisecond still differ in their random part.
    expect(timeOrderedId(start)).not.toBe(timeOrderedId(start));
  });
});
