/*
 * Starts the real server as a child process and checks its orderly stop from outside, through HTTP
 * answers, the exit code and the files left behind. A local SMS provider withholds its answer,
 * which keeps one request open for as long as the test needs. The order matters: the request must
 * reach the provider, then the signal is sent, then a late request is tried, and only then is the
 * provider released.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { startProviderStandIn, type StandInAnswer } from '../test/providerStandIn';

const serverFile = join(dirname(fileURLToPath(import.meta.url)), 'server.ts');

/**
 * Resolves to false on a connection error instead of rejecting, so a closed port is an ordinary
 * result.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

describe('the service process', () => {
  it('answers a request in flight when told to stop, tells one arriving meanwhile to come back, then closes the listener and the database', async () => {
    // Does nothing until the provider receives a request; from then on, calling it delivers the
    // provider's answer.
    let release: (answer: StandInAnswer) => void = () => {};
    const provider = await startProviderStandIn(() => new Promise<StandInAnswer>((resolve) => (release = resolve)));
    const dir = mkdtempSync(join(tmpdir(), 'veyra-server-'));
    const databaseFile = join(dir, 'veyra.db');
    const child = spawn(process.execPath, ['--import', 'tsx', serverFile], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `file:${databaseFile}`,
        UPLOAD_DIR: join(dir, 'uploads'),
        SMS_PROVIDER: 'netgsm',
        NETGSM_USERCODE: '8503330000',
        NETGSM_PASSWORD: 'gizli-Parola-77',
        NETGSM_MSGHEADER: 'VEYRATUPCU',
        NETGSM_API_URL: provider.url,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered straight after the spawn so the exit cannot be missed; the code is null when a
    // signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    onTestFinished(async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The server picks its own port, so the startup line is the only place to learn it. Throwing
    // makes waitFor poll again, and the output is included in case the wait runs out.
    const port = await vi.waitFor(
      () => {
        const match = /çalışıyor: http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (!match?.[1]) throw new Error(`not up yet:\n${output}`);
        return Number(match[1]);
      },
      { timeout: 30_000, interval: 50 },
    );

    const inFlight = fetch(`http://127.0.0.1:${port}/api/v1/auth/request-otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+905550000001' }),
    });
    // Without this wait the signal could arrive first, and the request would then be turned away
    // like a late one.
    await vi.waitFor(() => expect(provider.requests).toHaveLength(1), { timeout: 10_000 });

    child.kill('SIGTERM');
    // The listener stays open while the request is in flight: what arrives is told to come back.
    const late = await vi.waitFor(
      async () => {
        // The signal is handled asynchronously, so an early attempt may still get a normal answer;
        // the failed expectation just causes another try.
        const answer = await fetch(`http://127.0.0.1:${port}/api/v1/config`);
        expect(answer.status).toBe(503);
        return answer;
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(late.headers.get('retry-after')).toBe('1');
    expect(late.headers.get('connection')).toBe('close');
    expect(((await late.json()) as { error: { code: string } }).error.code).toBe('SHUTTING_DOWN');
    // The process has to be alive still, because the first request is waiting on the provider.
    expect(child.exitCode).toBeNull();

    release({ status: 200, json: { code: '00', jobid: '17377215342605050417149344' } });
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ challengeId: expect.any(String) });

    // Code 0 shows that the shutdown finished by itself; running past the grace period or being
    // killed would not give it.
    expect(await exited).toBe(0);
    expect(await accepts(port)).toBe(false);
    // SQLite removes the write-ahead log only when the last connection closes cleanly.
    expect(existsSync(`${databaseFile}-wal`)).toBe(false);
  }, 60_000);
});
