import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataSettings } from '../settings';

const DATABASE_URL = 'file:/srv/veyra/data/veyra.db';

describe('the backup settings', () => {
  it('keep the backups beside the SQLite file, hourly, two days of them, and nothing off-site by default', () => {
    expect(dataSettings({ DATABASE_URL }).backup).toEqual({ dir: '/srv/veyra/data/backups', intervalMinutes: 60, keep: 48, s3: undefined });
    expect(dataSettings({}).backup.dir).toBe(resolve('data', 'backups'));
  });

  it('read a folder, a schedule and an S3-compatible bucket', () => {
    const { backup } = dataSettings({
      DATABASE_URL,
      BACKUP_DIR: 'yedekler',
      BACKUP_INTERVAL_MINUTES: '0',
      BACKUP_KEEP: '7',
      BACKUP_S3_URL: 's3://dukkan-yedek/veyra/saatlik/',
      BACKUP_S3_ENDPOINT: 'https://s3.eu-central-1.saglayici.example/',
      BACKUP_S3_REGION: 'eu-central-1',
    });
    expect(backup).toEqual({
      dir: join(process.cwd(), 'yedekler'),
      intervalMinutes: 0,
      keep: 7,
      s3: { bucket: 'dukkan-yedek', prefix: 'veyra/saatlik', endpoint: 'https://s3.eu-central-1.saglayici.example', region: 'eu-central-1' },
    });
    expect(dataSettings({ DATABASE_URL, BACKUP_S3_URL: 's3://dukkan-yedek' }).backup.s3).toEqual({ bucket: 'dukkan-yedek', prefix: '', endpoint: undefined, region: undefined });
  });

  it.each([
    { BACKUP_INTERVAL_MINUTES: 'saatte bir' },
    { BACKUP_INTERVAL_MINUTES: '-5' },
    // Beyond what a Node timer holds, it would fire at once, over and over.
    { BACKUP_INTERVAL_MINUTES: '50000' },
    { BACKUP_KEEP: '0' },
    { BACKUP_S3_URL: 'https://dukkan-yedek.s3.amazonaws.com' },
    { BACKUP_S3_URL: 's3://Dukkan_Yedek' },
    { BACKUP_S3_ENDPOINT: 'https://s3.example' },
    { BACKUP_S3_URL: 's3://dukkan-yedek', BACKUP_S3_ENDPOINT: 'http://s3.saglayici.example' },
    { BACKUP_S3_URL: 's3://dukkan-yedek', BACKUP_S3_ENDPOINT: 'https://AKIA:gizli@s3.saglayici.example' },
  ])('refuse %o with a message naming the setting and never its value', (env) => {
    const named = Object.keys(env).at(-1) ?? '';
    const refusal = (() => {
      try {
        dataSettings({ DATABASE_URL, ...env });
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
      return 'accepted';
    })();
    expect(refusal).toMatch(new RegExp(`^Ayar geçersiz: ${named} `));
    expect(refusal).not.toContain('gizli');
  });

  it('allow plain http only to a stand-in on this machine', () => {
    expect(dataSettings({ DATABASE_URL, BACKUP_S3_URL: 's3://dukkan-yedek', BACKUP_S3_ENDPOINT: 'http://127.0.0.1:9000' }).backup.s3?.endpoint).toBe('http://127.0.0.1:9000');
  });
});
