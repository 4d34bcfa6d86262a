import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';

const migrationsDir = fileURLToPath(new URL('./migrations/sqlite', import.meta.url));
const fileName = /^(\d{3})\.do\.([a-z0-9_-]+)\.sql$/;

interface Migration {
  version: number;
  name: string;
  file: string;
}

function migrationsIn(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = fileName.exec(name);
      if (!match) throw new Error(`Göç dosyasının adı NNN.do.ad.sql biçiminde olmalı: ${name}`);
      return { version: Number(match[1]), name: match[2], file: join(dir, name) };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Göç numaraları 001'den başlayıp boşluksuz ilerlemeli: ${migration.version} beklenmiyordu.`);
    }
  });
  return migrations;
}

/**
 * Brings the schema up to date: each pending numbered SQL file runs in its own
 * transaction together with its entry in the version table, so a failing file leaves
 * no half-applied schema behind. Returns the versions applied now.
 */
export function migrate(sqlite: BetterSqlite3.Database, dir = migrationsDir): number[] {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  ) STRICT`);
  const row = sqlite.prepare('SELECT max(version) AS current FROM schema_version').get() as { current: number | null };
  const current = row.current ?? 0;
  const migrations = migrationsIn(dir);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(`Veritabanı bu sürümden yeni (şema ${current}, kod ${latest}); eski kodla açılamaz.`);
  }

  const record = sqlite.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of migrations.filter((candidate) => candidate.version > current)) {
    const sql = readFileSync(migration.file, 'utf8');
    sqlite.transaction(() => {
      sqlite.exec(sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    applied.push(migration.version);
  }
  return applied;
}
