import { EventEmitter } from 'node:events';

// What this process's backups came to, for the metrics page and anything else that listens.
// A process counts only its own backups: `npm run db:backup` is a process of its own.

export interface BackupTaken {
  /** The checked backup, in its final place. */
  file: string;
  bytes: number;
  at: Date;
}

export interface BackupFailed {
  /** Turkish, without secrets: fit for a log line. */
  reason: string;
  at: Date;
}

export interface OffsiteCopied {
  /** `s3://bucket/key` of the copy. */
  url: string;
  at: Date;
}

export type OffsiteFailed = BackupFailed;

export interface BackupEvents {
  backupTaken: [BackupTaken];
  backupFailed: [BackupFailed];
  offsiteCopied: [OffsiteCopied];
  offsiteFailed: [OffsiteFailed];
}

export interface BackupStatus {
  taken: number;
  failed: number;
  offsiteCopied: number;
  offsiteFailed: number;
  /** When the last good local backup was finished; undefined before the first one. */
  lastSuccessAt: Date | undefined;
}

/**
 * Emits each outcome as it happens. None of the events is `error`, so an emitter without
 * listeners never throws; a listener that throws is the listener's fault and is ignored.
 */
export const backupEvents = new EventEmitter<BackupEvents>();

const status: BackupStatus = { taken: 0, failed: 0, offsiteCopied: 0, offsiteFailed: 0, lastSuccessAt: undefined };

/** The counts since this process started. */
export function backupStatus(): BackupStatus {
  return { ...status };
}

function emit<K extends keyof BackupEvents>(name: K, detail: BackupEvents[K][0]): void {
  try {
    (backupEvents as EventEmitter).emit(name, detail);
  } catch {
    // A broken metrics listener must not fail a backup.
  }
}

export function recordBackupTaken(detail: BackupTaken): void {
  status.taken += 1;
  status.lastSuccessAt = detail.at;
  emit('backupTaken', detail);
}

export function recordBackupFailed(detail: BackupFailed): void {
  status.failed += 1;
  emit('backupFailed', detail);
}

export function recordOffsiteCopied(detail: OffsiteCopied): void {
  status.offsiteCopied += 1;
  emit('offsiteCopied', detail);
}

export function recordOffsiteFailed(detail: OffsiteFailed): void {
  status.offsiteFailed += 1;
  emit('offsiteFailed', detail);
}
