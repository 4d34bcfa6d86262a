import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startProviderStandIn } from '../../test/providerStandIn';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Four levels up from `services/api/src/sms`. The command runs from there, so relative paths in it
 * resolve against the repository root.
 */
const repoRoot = resolve(here, '..', '..', '..', '..');
/**
 * Created when the module loads and removed after the last case, because the password file written
 * there must outlive a single step.
 */
const dir = mkdtempSync(join(tmpdir(), 'veyra-sms-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PASSWORD = 'gizli-Parola-77';
const TOKEN = 'f00dfeedbeefcafe0123456789abcdef';
const ACCOUNT_SID = 'AC0123456789abcdef0123456789abcdef';

/** The command as `npm run sms:check` runs it, with only the given settings. */
function check(env: Record<string, string>, args: string[] = []): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promise resolves on a failing exit too, so a case can inspect the code and the output
  // together; an error without a code counts as 1. The child gets only `PATH` and the given
  // settings, which keeps SMS variables of the developer's own shell out of the result.
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(here, 'check.ts'), ...args],
      { cwd: repoRoot, env: { PATH: process.env.PATH ?? '', ...env } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('npm run sms:check', () => {
  it('shows the request in Netgsm’s form, masks the password and sends nothing', async () => {
    const api = await startProviderStandIn(() => ({ status: 200, json: { code: '00', jobid: '1' } }));
    const passwordFile = join(dir, 'netgsm-password');
    // The newline at the end is deliberate input: the settings loader trims the file's content
    // before checking it.
    writeFileSync(passwordFile, `${PASSWORD}\n`);
    const result = await check(
      {
        SMS_PROVIDER: 'netgsm',
        NETGSM_USERCODE: '8503330000',
        NETGSM_PASSWORD_FILE: passwordFile,
        NETGSM_MSGHEADER: 'VEYRATUPCU',
        NETGSM_API_URL: api.url,
      },
      ['--to', '+905321112233'],
    );
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toContain(`NETGSM_PASSWORD: •••••• (gizli; NETGSM_PASSWORD_FILE ile ${passwordFile} dosyasından)`);
    expect(result.stdout).toContain(`POST ${api.url}/sms/rest/v2/send`);
    expect(result.stdout).toContain(
      '{"msgheader":"VEYRATUPCU","encoding":"TR","messages":[{"msg":"Veyra Tüpçü giriş kodunuz: 123456. Kod 5 dakika geçerlidir.","no":"5321112233"}]}',
    );
    expect(result.stdout).not.toContain(PASSWORD);
    expect(api.requests).toEqual([]);
  });

  it('with --send hands one test message to Twilio', async () => {
    const api = await startProviderStandIn(() => ({ status: 201, json: { sid: 'SM0123456789abcdef0123456789abcdef', status: 'queued' } }));
    const result = await check(
      { SMS_PROVIDER: 'twilio', TWILIO_ACCOUNT_SID: ACCOUNT_SID, TWILIO_AUTH_TOKEN: TOKEN, TWILIO_FROM: '+15005550006', TWILIO_API_URL: api.url },
      ['--send', '+905321112233'],
    );
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toContain(`POST ${api.url}/2010-04-01/Accounts/${ACCOUNT_SID}/Messages.json`);
    // Two numbers are in play: the printed request uses the built-in sample, as neither `--to` nor
    // `ADMIN_PHONE` is set, while the message itself goes to the number after `--send`.
    expect(result.stdout).toContain('To=+905550000001');
    expect(result.stdout).toContain('Deneme mesajı +905321112233 numarasına gönderildi.');
    expect(result.stdout).not.toContain(TOKEN);
    expect(api.requests).toHaveLength(1);
    expect(new URLSearchParams(api.requests[0]?.body).get('To')).toBe('+905321112233');
  });

  it('stops on a bad setting with its name and without the secret', async () => {
    // The token is given as the account SID as well, so the rejected value is itself a secret. The
    // case passes only if the error names the setting without quoting what was in it.
    const result = await check({ SMS_PROVIDER: 'twilio', TWILIO_ACCOUNT_SID: TOKEN, TWILIO_AUTH_TOKEN: TOKEN, TWILIO_FROM: '+15005550006' });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/Ayar geçersiz: TWILIO_ACCOUNT_SID/);
    expect(result.stdout + result.stderr).not.toContain(TOKEN);
  });
});
