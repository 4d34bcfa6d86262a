// The service tests' run on PostgreSQL: one throw-away server for the run (or the one
// VEYRA_TEST_POSTGRES_URL names) and a template database every test's app is copied from.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../../scripts/postgres.mjs';
import { connectDatabase } from '../src/data/db';
import { migrateDatabase } from '../src/data/migrate';
import { seed } from '../src/seed';

const TEMPLATE = 'veyra_template';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.VEYRA_TEST_POSTGRES_URL;
  const server = given ? undefined : await startPostgres();
  const url = given ?? server?.url ?? '';
  process.env.VEYRA_TEST_POSTGRES_URL = url;

  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`drop database if exists ${TEMPLATE} with (force)`);
  await admin.query(`create database ${TEMPLATE}`);
  const templateUrl = new URL(url);
  templateUrl.pathname = `/${TEMPLATE}`;
  const handle = await connectDatabase({ engine: 'postgres', url: templateUrl.toString() });
  try {
    await migrateDatabase(handle);
    await seed(handle.db);
  } finally {
    // A template with a connection on it cannot be copied.
    await handle.close();
  }
  await admin.end();

  project.provide('postgresUrl', url);
  project.provide('postgresTemplate', TEMPLATE);
  return async () => {
    server?.stop();
  };
}
