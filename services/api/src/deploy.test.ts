/*
 * Checks the files in the deploy folder against the rest of the repository: the unit's start
 * command against the service's entry and node arguments, and the example settings against the
 * README's table. Two tests hand a file to the tool that reads it and are skipped on a machine
 * without that tool. Those two work in a temporary folder that is removed when the test ends.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { root, serviceEntry, serviceNodeArgs } from '../../../scripts/lib.mjs';
import { testEngine } from '../test/engine';

const deploy = join(root, 'deploy');
const unitText = readFileSync(join(deploy, 'veyra.service'), 'utf8');

/**
 * `error` is set when the command cannot be started, as when it is not installed. An exit code
 * other than 0 leaves it undefined, so the command still counts as present.
 */
function present(command: string): boolean {
  return spawnSync(command, ['--version'], { stdio: 'ignore' }).error === undefined;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-deploy-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// The files do not depend on the engine: checked once, in the SQLite run.
describe.skipIf(testEngine === 'postgres')('the deploy files', () => {
  it('the unit starts the compiled service with plain node', () => {
    const execStart = /^ExecStart=(.+)$/m.exec(unitText)?.[1]?.split(/\s+/) ?? [];
    expect(execStart[0]).toMatch(/\/node$/);
    for (const arg of serviceNodeArgs) expect(execStart).toContain(arg);
    // The entry must be the last word, so that nothing is passed to the service after it; the dots
    // of its path are escaped to match only dots.
    expect(execStart.at(-1)).toMatch(new RegExp(`/${relative(root, serviceEntry).replaceAll('.', '\\.')}$`));
  });

  // Works offline and without systemd running; warnings (unknown keys, bad values) go to
  // stderr with exit code 0, so any line naming the unit fails it.
  it.skipIf(!present('systemd-analyze'))('the unit passes systemd-analyze verify', () => {
    const dir = tempDir();
    const unit = join(dir, 'veyra.service');
    // Node's place differs between machines; the rest is checked as written.
    writeFileSync(unit, unitText.replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`));
    const result = spawnSync('systemd-analyze', ['verify', '--man=no', unit], { encoding: 'utf8' });
    const complaints = `${result.stdout}${result.stderr}`.split('\n').filter((line) => line.includes('veyra.service'));
    expect(complaints).toEqual([]);
    expect(result.status).toBe(0);
  });

  it.skipIf(!present('caddy'))('the Caddyfile passes caddy validate', () => {
    const dir = tempDir();
    const result = spawnSync('caddy', ['validate', '--config', join(deploy, 'Caddyfile'), '--adapter', 'caddyfile'], {
      encoding: 'utf8',
      env: { ...process.env, HOME: dir, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir },
    });
    expect(result.status, result.stderr).toBe(0);
  });

  it('the example env file names every setting of the README', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const table = /^## Settings$([\s\S]*?)^## /m.exec(readme)?.[1] ?? '';
    const documented = [...table.matchAll(/^\| (.+?) \|/gm)].flatMap((row) => [...(row[1] ?? '').matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((name) => name[1]));
    // If the heading or the table's form changed, nothing would be found and the comparison below
    // would pass with an empty list.
    expect(documented.length).toBeGreaterThan(10);
    const example = readFileSync(join(deploy, 'veyra.env.example'), 'utf8');
    // A setting that is commented out, as `#NAME=`, counts as listed.
    const listed = new Set([...example.matchAll(/^#?([A-Z][A-Z0-9_]+)=/gm)].map((line) => line[1]));
    expect(documented.filter((name) => !listed.has(name))).toEqual([]);
  });
});
