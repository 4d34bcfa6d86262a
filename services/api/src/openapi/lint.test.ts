/*
 * Lints the API description exactly as the app answers it. The injected response body goes to a
 * temporary file, the Redocly binary reads that file, and its JSON report must hold no problems.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/testApp';

/**
 * Four steps up from services/api/src/openapi lead to the root that holds node_modules.
 */
const redocly = resolve(import.meta.dirname, '../../../../node_modules/.bin/redocly');

describe.skipIf(!existsSync(redocly))('the API description under Redocly', () => {
  it('passes the recommended rules without an error or a warning', async () => {
    const { app } = await startTestApp();
    const answer = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    const dir = mkdtempSync(join(tmpdir(), 'veyra-openapi-'));
    try {
      const file = join(dir, 'openapi.json');
      writeFileSync(file, answer.body);
      const run = spawnSync(redocly, ['lint', '--extends=recommended', '--format=json', file], {
        encoding: 'utf8',
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      });
      // Checked before stdout is parsed, so a failed run shows its stderr instead of a JSON syntax
      // error.
      expect(run.status, run.stderr).toBe(0);
      const { totals, problems } = JSON.parse(run.stdout) as { totals: { errors: number; warnings: number }; problems: { ruleId: string; message: string }[] };
      // Compared as text so that a failure prints the rules broken.
      expect(problems.map(({ ruleId, message }) => `${ruleId}: ${message}`)).toEqual([]);
      expect(totals).toMatchObject({ errors: 0, warnings: 0 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
