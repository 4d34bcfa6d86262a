import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { Engine } from '../src/data/engine';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The admin URL of the throw-away PostgreSQL server of this run. */
    postgresUrl: string;
    /** A database migrated and seeded once, copied for each test's app. */
    postgresTemplate: string;
  }
}

/** Which engine this run of the service tests uses; the suite runs once on each. */
export const testEngine: Engine = process.env.VEYRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The URL of `database` on the run's server. */
function urlOf(database: string): string {
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${database}`;
  return url.toString();
}

let admin: pg.Client | undefined;

async function adminClient(): Promise<pg.Client> {
  if (!admin) {
    const client = new pg.Client({ connectionString: inject('postgresUrl') });
    await client.connect();
    admin = client;
  }
  return admin;
}

/**
 * A fresh database of its own for one test, copied from the migrated and seeded template
 * (or `empty`, for tests that migrate it themselves);
 * `drop` removes it (and any connection left on it).
 */
export async function freshPostgresDatabase({ empty = false } = {}): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_${randomBytes(8).toString('hex')}`;
  const client = await adminClient();
  await client.query(empty ? `create database ${name}` : `create database ${name} template ${inject('postgresTemplate')}`);
  return {
    url: urlOf(name),
    drop: async () => {
      await client.query(`drop database if exists ${name} with (force)`);
    },
  };
}
