import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';

interface Count {
  current: number;
  ttl: number;
}

/**
 * Counts one request against `key`: a window starts with the first request and lasts
 * `windowMs`; a request after its end starts the next. One statement, so requests from
 * several processes at once are all counted.
 */
async function countRequest(db: Kysely<Database>, key: string, windowMs: number, now: Date): Promise<Count> {
  const at = now.toISOString();
  const ends = new Date(now.getTime() + windowMs).toISOString();
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_ends_at: ends })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        hits: eb.case().when('rate_limits.window_ends_at', '<=', at).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
        window_ends_at: eb.case().when('rate_limits.window_ends_at', '<=', at).then(ends).else(eb.ref('rate_limits.window_ends_at')).end(),
      })),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Math.max(0, Date.parse(row.window_ends_at) - now.getTime()) };
}

// What the plugin really passes to `child`: the route's limit options with the route itself.
type RouteParams = Partial<RateLimitOptions> & { routeInfo?: { method?: string | string[]; url?: string } };

/**
 * The rate-limit plugin's counts kept in the database, for services whose processes share
 * one: a limit kept in each process's memory would let a caller spread over them.
 */
export function databaseRateLimitStore(db: Kysely<Database>, now: Clock): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    readonly #scope: string;

    constructor(_options?: FastifyRateLimitOptions, scope = '') {
      this.#scope = scope;
    }

    incr(key: string, callback: (error: Error | null, result?: Count) => void, timeWindow: number): void {
      countRequest(db, `${this.#scope}${key}`, timeWindow, now()).then(
        (count) => callback(null, count),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      // Each limited route counts apart; a limit made in code names itself through its keys.
      const route = (routeOptions as RouteParams).routeInfo;
      const method = Array.isArray(route?.method) ? route.method.join(',') : (route?.method ?? '');
      return new DatabaseStore(undefined, route?.url ? `${method} ${route.url}|` : '');
    }
  }
  return DatabaseStore;
}
