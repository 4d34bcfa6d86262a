/*
 * Tests the backup schedule in three settings: a child process that must end by itself, a schedule
 * stopped inside the test process in the middle of a copy, and the real server ended with SIGTERM.
 * Each starts with an old backup in its directory, which makes the next one due at once, so no
 * test waits for an interval.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { prepareShop, startServer } from '../../test/reliability/crashRig';
import { testEngine } from '../../test/engine';
import { startTestApp } from '../../test/testApp';
import { listBackups } from './files';
import { startBackupSchedule } from './schedule';
import { backupStatus } from './status';
import { repoRoot, tempDir } from '../../test/backups';

const sqliteOnly = describe.skipIf(testEngine === 'postgres');

// Ours by its name, from long ago: the next backup is overdue.
const OVERDUE = 'veyra-yedek-20200101-000000-000.db';

sqliteOnly('the backup schedule', () => {
  it('takes an overdue backup at start, and its timers let the process end by itself', async () => {
    const shop = await startTestApp();
    const dir = tempDir();
    writeFileSync(join(dir, OVERDUE), 'eski');
    // A separate process is needed, because only its own exit shows that no timer holds it open.
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'services/api/src/backup/childBackup.ts'), 'schedule', shop.settings.databaseFile, dir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    onTestFinished(() => void child.kill('SIGKILL'));
    // Nothing stops it: a timer that kept the process alive would leave this waiting.
    const code = await new Promise<number | null>((done) => child.once('exit', (exitCode) => done(exitCode)));
    expect(code, output).toBe(0);
    expect(output).toMatch(/Yedek alındı ve denetlendi/);
    // The new backup is listed before the old one, which stays because it is within the number to
    // keep.
    expect((await listBackups(dir, 'veyra', '.db')).map(({ name }) => name)).toEqual([expect.stringMatching(/^veyra-yedek-\d{8}-\d{6}-\d{3}\.db$/), OVERDUE]);
  }, 60_000);

  it('stops with the app, leaving a backup under way unfinished, uncounted and without files', async () => {
    const shop = await startTestApp();
    const dir = tempDir();
    writeFileSync(join(dir, OVERDUE), 'eski');
    const counted = backupStatus();
    const lines: string[] = [];
    // All levels write to one array, so the comparison below also rules out a warning or an error.
    const log = { info: (line: string) => void lines.push(line), warn: (line: string) => void lines.push(line), error: (line: string) => void lines.push(line) };
    let stopped: Promise<void> | undefined;
    // The old backup makes the wait min(60 min, max(0, a negative number)) = 0. Copying one page
    // per step leaves work to abandon when the first progress call stops the schedule; `??=` keeps
    // later calls from stopping it again.
    const schedule = startBackupSchedule({ ...shop.settings, backup: { dir, intervalMinutes: 60, keep: 5, s3: undefined } }, log, {
      copy: { pagesPerStep: 1, onProgress: () => void (stopped ??= schedule.stop()) },
    });
    // `stopped` is unset until the copy reports progress, so awaiting it straight away would wait
    // for nothing.
    await vi.waitFor(() => expect(stopped).toBeDefined(), { timeout: 20_000 });
    await stopped;

    expect(lines).toEqual(['Servis kapanırken süren yedekleme bırakıldı; önceki yedekler yerinde.']);
    // The lock file stays behind after a backup; a temporary copy would show up here as a third
    // name.
    expect(readdirSync(dir).sort()).toEqual(['.yedek.lock', OVERDUE]);
    expect(backupStatus()).toEqual(counted);
  });

  it('runs in the service: the server takes its backups and still stops cleanly', async () => {
    const shop = await prepareShop(tempDir('veyra-sunucu-'), 1);
    const dir = join(shop.dir, 'backups');
    mkdirSync(dir);
    writeFileSync(join(dir, OVERDUE), 'eski');
    const server = await startServer(shop);
    onTestFinished(() => server.kill9());
    // Two means the old backup plus the one the server has just taken.
    await vi.waitFor(async () => expect(await listBackups(dir, 'veyra', '.db')).toHaveLength(2), { timeout: 20_000, interval: 50 });

    // The listener is attached before the signal is sent, so the exit cannot be missed. A process
    // ended by the signal itself would give null, not 0.
    const exited = new Promise<number | null>((done) => server.child.once('exit', (code) => done(code)));
    server.child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 60_000);
});
