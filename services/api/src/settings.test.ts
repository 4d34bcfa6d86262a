import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('uses the safe defaults and makes one private secret next to the database', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
    const env = { DATABASE_URL: `file:${join(dir, 'data', 'veyra.db')}` };
    const settings = loadSettings(env);
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseFile: join(dir, 'data', 'veyra.db'),
      adminPhone: '+905550000001',
      smsProvider: 'outbox',
      smsOutbox: resolve('data/sms-outbox.jsonl'),
      publicWebUrl: 'https://www.veyratupcu.com.tr',
      uploadDir: resolve('data/uploads'),
      allowedOrigins: ['capacitor://localhost', 'http://localhost'],
      logLevel: 'info',
    });
    expect(settings.webRoot.customer).toMatch(/apps\/mobile\/dist$/);
    expect(settings.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(join(dir, 'data', 'secret.key')).mode & 0o777).toBe(0o600);
    // The same secret on every start, so sessions survive a restart.
    expect(loadSettings(env).secret).toBe(settings.secret);
  });

  it('refuses unusable values with a message naming the setting', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
    const base = { DATABASE_URL: 'file::memory:' };
    expect(loadSettings(base).databaseFile).toBe(':memory:');
    expect(() => loadSettings({ ...base, PORT: 'abc' })).toThrow(/PORT/);
    expect(() => loadSettings({ ...base, SECRET: 'kısa' })).toThrow(/SECRET/);
    expect(() => loadSettings({ ...base, ADMIN_PHONE: '05550000001' })).toThrow(/ADMIN_PHONE/);
    expect(() => loadSettings({ DATABASE_URL: 'mysql://localhost/veyra' })).toThrow(/DATABASE_URL/);
    expect(() => loadSettings({ DATABASE_URL: 'postgres://' })).toThrow(/DATABASE_URL/);
  });

  it('chooses PostgreSQL by its URL, and asks for a secret every process shares', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-settings-'));
    const url = 'postgres://veyra:parola@db.example:5432/veyra';
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/SECRET/);
    const settings = loadSettings({ DATABASE_URL: url, SECRET: 'x'.repeat(32) });
    expect(settings.database).toEqual({ engine: 'postgres', url });
    expect(settings.databaseFile).toBe('');
  });
});
