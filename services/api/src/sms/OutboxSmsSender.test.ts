/*
 * Runs the outbox sender against a temporary directory and reads back the file it wrote. A fixed
 * clock makes the expected lines exact, and the environment is restored after each test so the
 * production stub cannot spill over.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutboxSmsSender } from './OutboxSmsSender';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the outbox sender', () => {
  it('appends one JSON line per message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyra-sms-'));
    // The nested folder does not exist yet, so the first send has to create it.
    const file = join(dir, 'nested', 'outbox.jsonl');
    const sender = new OutboxSmsSender(file, () => new Date('2026-03-01T09:00:00Z'));
    await sender.send('+905321112233', 'Bir');
    await sender.send('+905321112233', 'İki');
    // Splitting leaves an empty last element because each record ends with a newline.
    expect(readFileSync(file, 'utf8').split('\n')).toEqual([
      '{"to":"+905321112233","text":"Bir","at":"2026-03-01T09:00:00.000Z"}',
      '{"to":"+905321112233","text":"İki","at":"2026-03-01T09:00:00.000Z"}',
      '',
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses to exist in production', () => {
    vi.stubEnv('NODE_ENV', 'production');
    expect(() => new OutboxSmsSender(join(tmpdir(), 'x.jsonl'), () => new Date())).toThrow(/NODE_ENV=production/);
  });
});
