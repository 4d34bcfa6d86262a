/**
 * Types the throw-away PostgreSQL helper for TypeScript callers; whoever awaits `startPostgres`
 * owns the server and ends it with `stop`.
 */
export declare function findPostgresBin(): string | undefined;
export declare function ensurePostgres(): string;
export interface PostgresServer {
  /** The admin URL (user `postgres`, database `postgres`). */
  url: string;
  port: number;
  dir: string;
  stop: () => void;
}
export declare function startPostgres(options?: { durable?: boolean; maxConnections?: number }): Promise<PostgresServer>;
