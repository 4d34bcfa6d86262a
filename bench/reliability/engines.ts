// The trials' two forms: one process on a SQLite file, as the shop runs today, and two
// processes sharing one PostgreSQL database, as it runs behind a load balancer.
import { startPostgres } from '../../scripts/postgres.mjs';
import type { ShopEngine } from '../../services/api/test/reliability/crashRig';

export interface TrialForm {
  label: string;
  processes: number;
  engine: ShopEngine;
}

/**
 * Runs `trial` on each form in turn and answers their results. Only the service processes
 * are killed, never PostgreSQL itself, so its server may skip fsync here.
 */
export async function onEachEngine<T>(trial: (form: TrialForm) => Promise<T>): Promise<{ form: TrialForm; result: T }[]> {
  const results: { form: TrialForm; result: T }[] = [];
  const sqlite: TrialForm = { label: 'SQLite, 1 process', processes: 1, engine: { engine: 'sqlite' } };
  results.push({ form: sqlite, result: await trial(sqlite) });
  console.log('PostgreSQL başlatılıyor…');
  const server = await startPostgres();
  try {
    const postgres: TrialForm = { label: 'PostgreSQL, 2 processes', processes: 2, engine: { engine: 'postgres', serverUrl: server.url } };
    results.push({ form: postgres, result: await trial(postgres) });
  } finally {
    server.stop();
  }
  return results;
}
