/*
 * Runs four rounds of keyed orders against a server process that gets SIGTERM while they are in
 * flight, and compares each round's fault counts with a faultless row. The shop lives in a
 * temporary folder, on the engine the test run uses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { testEngine } from '../engine';
import { prepareShop, type ShopEngine } from './crashRig';
import { runShutdownRounds } from './shutdown';

const engine = (): ShopEngine => (testEngine === 'postgres' ? { engine: 'postgres', serverUrl: inject('postgresUrl') } : { engine: 'sqlite' });
/**
 * Milliseconds from the sends to SIGTERM, one entry for each round; 0 signals without any wait.
 */
const OFFSETS = [0, 15, 40, 100];

describe('SIGTERM with keyed orders in flight', () => {
  it('answers every order (placed, or 503 SHUTTING_DOWN), closes by itself, and no order applies twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyra-sigterm-'));
    const shop = await prepareShop(dir, 4, engine());
    onTestFinished(async () => {
      await shop.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    // Rounds count from 1 and the array from 0, so round 1 takes OFFSETS[0] = 0 and round 4 takes
    // OFFSETS[3] = 100.
    const rows = await runShutdownRounds(shop, { rounds: OFFSETS.length, burst: 20, offsetOf: (round) => OFFSETS[round - 1]! });
    const faults = rows.map(({ offsetMs, unanswered, resendsFailed, exitCode, duplicates, lost, broken }) => ({ offsetMs, unanswered, resendsFailed, exitCode, duplicates, lost, broken }));
    expect(faults).toEqual(OFFSETS.map((offsetMs) => ({ offsetMs, unanswered: [], resendsFailed: 0, exitCode: 0, duplicates: 0, lost: 0, broken: 0 })));
    // Across the rounds the signal met both orders already under way and orders still arriving.
    expect(rows.reduce((sum, row) => sum + row.placed, 0)).toBeGreaterThan(0);
    expect(rows.reduce((sum, row) => sum + row.toldToComeBack, 0)).toBeGreaterThan(0);
  }, 120_000);
});
