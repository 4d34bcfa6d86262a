/*
 * Checks that section ids and console addresses translate into each other without loss, and that
 * foreign or malformed paths name no section.
 */
import { describe, expect, it } from 'vitest';
import { consoleSections } from './consoleSections';
import { sectionFromPath, sectionPath } from './sectionAddress';

describe('section addresses', () => {
  it('gives every section its own path that leads back to it', () => {
    const paths = consoleSections.map((section) => sectionPath(section.id));
    // A set drops duplicates, so two sections sharing a slug would make it smaller than the table.
    expect(new Set(paths).size).toBe(consoleSections.length);
    for (const section of consoleSections) {
      expect(sectionPath(section.id)).toMatch(/^\/yonetim\/[a-z-]+$/);
      expect(sectionFromPath(sectionPath(section.id))).toBe(section.id);
    }
  });

  // Trailing slashes are stripped before the lookup, so urunler/ still matches. An extra segment
  // stays part of the slug: siparisler/fazla equals no entry and gives undefined.
  it.each([
    ['/yonetim/siparisler', 'orders'],
    ['/yonetim/urunler/', 'products'],
    ['/yonetim/musteriler', 'customers'],
    ['/yonetim/', undefined],
    ['/yonetim/bilinmeyen', undefined],
    ['/yonetim/siparisler/fazla', undefined],
    ['/siparisler', undefined],
    ['/management/orders', undefined],
  ])('%s names %s', (path, section) => {
    expect(sectionFromPath(path)).toBe(section);
  });
});
