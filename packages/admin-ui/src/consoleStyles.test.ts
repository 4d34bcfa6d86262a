/*
 * Collects the class names of two style folders and fails on any name they have in common, apart
 * from those starting with veyra-.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function classesIn(folder: string): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.css'))) {
    // Comments go first, so a class merely mentioned in one doesn't count.
    const text = readFileSync(join(folder, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    // A letter or underscore must follow the dot, so decimals such as 0.5 don't match.
    for (const match of text.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(match[1] ?? '');
  }
  return names;
}

describe('console style sheet', () => {
  // The staff build shows both apps in one page: a class both style would restyle the other's screens.
  it('shares no class name with the customer screens but the kit’s own', () => {
    // Both paths assume the tests run from the repository root.
    const consoleClasses = classesIn(join(process.cwd(), 'packages/admin-ui/src/styles'));
    const customerClasses = classesIn(join(process.cwd(), 'apps/mobile/src/app/styles'));
    const shared = [...consoleClasses].filter((name) => customerClasses.has(name) && !name.startsWith('veyra-'));
    expect(shared).toEqual([]);
  });
});
