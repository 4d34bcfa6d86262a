import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { turkishLower } from './db';

/** A staff search box's text, ready for the queries below. */
export interface TextSearch {
  /** Already lower-cased by Turkish rules; empty matches everything. */
  text: string;
  /** Phone digits in the stored form's order (no leading 0), when the text reads as a phone. */
  phoneDigits?: string;
}

/**
 * The search as typed, judged Turkish case-blind. A text that reads as a phone number
 * ("0532 111 22", "+90 532…") also matches by its digits, since phones are stored as +905….
 */
export function textSearchOf(typed: string): TextSearch {
  const text = typed.trim().toLocaleLowerCase('tr-TR');
  let phoneDigits: string | undefined;
  if (/^[\d\s()+-]+$/.test(text)) {
    // A national "0…" or international "00…" prefix is not part of the stored number.
    phoneDigits = text.replace(/\D/g, '').replace(/^00?/, '') || undefined;
  }
  return { text, phoneDigits };
}

// `%` and `_` typed by staff are letters, not wildcards.
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** `haystack` holds the pattern's text, Turkish case-blind. */
export function containsText(haystack: Expression<string>, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${turkishLower(haystack)} like ${pattern} escape '\\'`;
}
