import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { countRequest } from './repository';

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

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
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
