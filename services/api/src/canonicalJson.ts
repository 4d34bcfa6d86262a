/**
 * JSON text with object members sorted by name at every depth: two values that mean the
 * same give the same text, whatever order their members were written in.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (member === null || typeof member !== 'object' || Array.isArray(member)) return member;
    const source = member as Record<string, unknown>;
    return Object.fromEntries(Object.keys(source).sort().map((name) => [name, source[name]]));
  });
}
