const ROW_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether `value` can name a row: every id the service makes is a UUID. Anything else
 * names nothing, and is answered "not found" before PostgreSQL's uuid columns refuse it.
 */
export function isRowId(value: string): boolean {
  return ROW_ID.test(value);
}
