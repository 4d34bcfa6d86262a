import { stat } from 'node:fs/promises';
import BetterSqlite3 from 'better-sqlite3';
import { checkInvariants } from '../data/invariants';

export interface TableCount {
  table: string;
  rows: number;
}

export interface CheckedCopy {
  /** Every table's rows, equal in the source's snapshot and in the copy. */
  tables: TableCount[];
  /** Sum of every customer's gold, each balance equal to its ledger's sum. */
  goldTotal: number;
  bytes: number;
}

export interface CopyOptions {
  /** Ends a copy under way; the caller removes what it left. */
  signal?: AbortSignal;
  /** Pages per step; between steps the event loop serves requests. */
  pagesPerStep?: number;
  onProgress?: (progress: { copiedPages: number; totalPages: number }) => void;
}

/** A copy or a check that failed, said in Turkish for the operator; never carries a secret. */
export class BackupCheckError extends Error {}

// About 4 MB at SQLite's usual page size: a few milliseconds of the event loop per step.
const PAGES_PER_STEP = 1024;

function countTables(db: BetterSqlite3.Database): TableCount[] {
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  return names.map((table) => ({ table, rows: db.prepare(`SELECT count(*) FROM "${table.replace(/"/g, '""')}"`).pluck().get() as number }));
}

function compareCounts(source: TableCount[], copy: TableCount[]): void {
  const copied = new Map(copy.map(({ table, rows }) => [table, rows]));
  for (const { table, rows } of source) {
    const found = copied.get(table);
    if (found === undefined) throw new BackupCheckError(`Kopyada ${table} tablosu yok.`);
    if (found !== rows) throw new BackupCheckError(`${table} tablosunda ${rows} kayıt vardı, kopyada ${found} kayıt var.`);
  }
  if (copied.size !== source.length) throw new BackupCheckError('Kopyadaki tablo sayısı kaynaktakinden farklı.');
}

/**
 * The checks every backup and every restore passes before it gets its name: the file is
 * sound (integrity and foreign keys), every order is whole, and every balance is its
 * ledger's sum (the reliability checks, run on the copy), and each table holds as many rows
 * as `expected` says.
 */
export async function checkCopy(file: string, expected: TableCount[]): Promise<CheckedCopy> {
  const report = await checkInvariants({ engine: 'sqlite', file });
  if (report.broken.length > 0) {
    const more = report.broken.length > 1 ? ` (ve ${report.broken.length - 1} sorun daha)` : '';
    throw new BackupCheckError(`Kopya denetimden geçmedi: ${report.broken[0]}${more}.`);
  }
  const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    compareCounts(expected, countTables(copy));
    const goldTotal = copy.prepare('SELECT coalesce(sum(gold_balance), 0) FROM users').pluck().get() as number;
    return { tables: expected, goldTotal, bytes: (await stat(file)).size };
  } finally {
    copy.close();
  }
}

/**
 * Copies the SQLite database `source` into the new file `target` as it stood at one moment,
 * while its service goes on writing, then checks the copy.
 *
 * The copy reads through a connection of its own that holds one read transaction from the
 * first page to the last: on a WAL database writers go on meanwhile, and the copy sees only
 * what was committed before it began. Without that transaction every commit in between would
 * send the copy back to its first page, and under steady orders it would never end. The
 * service's own connection is no source either: a step run while one of its transactions
 * waited between two statements would copy that transaction's uncommitted pages.
 */
export async function copyChecked(source: string, target: string, { signal, pagesPerStep = PAGES_PER_STEP, onProgress }: CopyOptions = {}): Promise<CheckedCopy> {
  // Read-write, though it only reads: a read-only connection to a WAL file the service has
  // closed would leave -wal and -shm files behind it.
  const from = new BetterSqlite3(source, { fileMustExist: true, timeout: 1000 });
  let expected: TableCount[];
  try {
    from.pragma('query_only = ON');
    from.exec('BEGIN');
    // The first read fixes the snapshot that the counts and the copy both see.
    expected = countTables(from);
    await from.backup(target, {
      progress: ({ totalPages, remainingPages }) => {
        if (signal?.aborted) throw new BackupCheckError('Yedekleme yarıda bırakıldı.');
        onProgress?.({ copiedPages: totalPages - remainingPages, totalPages });
        return pagesPerStep;
      },
    });
    from.exec('COMMIT');
  } finally {
    from.close();
  }

  // The copy inherits the source's WAL mark; as a backup it is one file, with no -wal beside it.
  const copy = new BetterSqlite3(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  if (signal?.aborted) throw new BackupCheckError('Yedekleme yarıda bırakıldı.');
  return checkCopy(target, expected);
}
