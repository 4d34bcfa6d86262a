/*
 * Runs the built service as a real child process and judges it from outside, by its output, its
 * HTTP answer and its exit code. The build is made once before the tests. Each test then takes a
 * temporary directory, starts the service in it, and waits either for the port or for the exit.
 * Cleanup is registered along the way and runs in reverse, so the process is gone before its
 * database and directory are removed.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ensureServiceBuilt, serviceEntry, serviceNodeArgs } from '../../../scripts/lib.mjs';
import { freshPostgresDatabase, testEngine } from '../test/engine';

// A shop's settings under NODE_ENV=production: a real SMS provider (never reached here).
const productionSms = {
  NODE_ENV: 'production',
  SMS_PROVIDER: 'netgsm',
  NETGSM_USERCODE: '8503330000',
  NETGSM_PASSWORD: 'gizli-Parola-77',
  NETGSM_MSGHEADER: 'VEYRATUPCU',
  NETGSM_API_URL: 'http://127.0.0.1:9',
};

/** The build output under plain node, as `npm start` runs it: no TypeScript loader anywhere. */
function startCompiled(dir: string, env: Record<string, string>) {
  // Loader flags set for the test run would otherwise be inherited through NODE_OPTIONS and hide a
  // build that plain node cannot run.
  const { NODE_OPTIONS: _loaders, ...inherited } = process.env;
  const child = spawn(process.execPath, [...serviceNodeArgs, serviceEntry], {
    cwd: dir,
    env: { ...inherited, PORT: '0', HOST: '127.0.0.1', UPLOAD_DIR: join(dir, 'uploads'), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // PORT is 0, so the system picks a free port and the start message is the only place to learn
  // it. The match runs on all output so far, because the message may arrive in pieces; the
  // listener that collects it is registered earlier and so runs first.
  const listening = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /çalışıyor: http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match?.[1]) resolve(Number(match[1]));
    });
    // Has no effect once the port is known; before that, it fails the waiting test at once and
    // shows the output.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  // Only the test that waits for the port cares that it never came.
  listening.catch(() => {});
  // Also covers a test that failed halfway and left the service running.
  onTestFinished(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  });
  return { child, exited, listening, output: () => output };
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-compiled-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the compiled service', () => {
  beforeAll(() => ensureServiceBuilt(), 120_000);

  it(`starts from the build output with plain node in production and answers /config (${testEngine})`, async () => {
    const dir = tempDir();
    // PostgreSQL gets a SECRET of its own, while SQLite goes without one so that the key file can
    // be checked below.
    const database =
      testEngine === 'postgres'
        ? await (async () => {
            // Empty, so the build's own copy of the migrations makes the schema.
            const fresh = await freshPostgresDatabase({ empty: true });
            onTestFinished(fresh.drop);
            return { DATABASE_URL: fresh.url, SECRET: 'x'.repeat(40) };
          })()
        : { DATABASE_URL: `file:${join(dir, 'data', 'veyra.db')}` };
    const service = startCompiled(dir, { ...productionSms, ...database });

    const port = await service.listening;
    const answer = await fetch(`http://127.0.0.1:${port}/api/v1/config`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ isOpen: expect.any(Boolean), workingHours: expect.any(String) });
    // Without SECRET, a SQLite shop makes its own once and keeps it beside the database.
    if (testEngine === 'sqlite') expect(existsSync(join(dir, 'data', 'secret.key'))).toBe(true);

    service.child.kill('SIGTERM');
    // Zero means the service caught SIGTERM and shut down by itself; a process killed by the
    // signal would give null.
    expect(await service.exited).toBe(0);
  }, 60_000);

  it('still refuses the development SMS sender under NODE_ENV=production, decided at run time', async () => {
    const dir = tempDir();
    const service = startCompiled(dir, { NODE_ENV: 'production', SMS_PROVIDER: 'outbox', DATABASE_URL: `file:${join(dir, 'veyra.db')}` });
    expect(await service.exited).toBe(1);
    // Exit code 1 alone could come from another failure, so the message is checked too.
    expect(service.output()).toContain('SMS_PROVIDER=outbox yalnızca geliştirme içindir');
  }, 30_000);
});
