// "Today" is the shop's calendar day. Turkey keeps one offset all year today, but the
// zone database is the authority, so the range is computed rather than assumed.
const SHOP_TIME_ZONE = 'Europe/Istanbul';

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: SHOP_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

function wallClockParts(instant: number): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of wallClock.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** How far the shop's wall clock is ahead of UTC at `instant`, in milliseconds. */
function offsetAt(instant: number): number {
  const parts = wallClockParts(instant);
  const asUtc = Date.UTC(parts.year ?? 0, (parts.month ?? 1) - 1, parts.day ?? 1, parts.hour, parts.minute, parts.second);
  return asUtc - (instant - (instant % 1000));
}

/** The UTC instant of local midnight starting the given calendar day. */
function midnight(year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day);
  // The offset at the guess and at the corrected guess agree except across a clock change.
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}

/**
 * The UTC range [from, to) of a YYYY-MM-DD day in Istanbul, as ISO texts comparable with
 * stored times; undefined for text that is not a real calendar date.
 */
export function istanbulDayRange(date: string): { from: string; to: string } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  return {
    from: new Date(midnight(year, month, day)).toISOString(),
    to: new Date(midnight(year, month, day + 1)).toISOString(),
  };
}

/** The shop's calendar date at `instant`, as YYYY-MM-DD. */
export function istanbulDateOf(instant: Date): string {
  const parts = wallClockParts(instant.getTime());
  const pad = (value: number | undefined) => String(value ?? 0).padStart(2, '0');
  return `${String(parts.year ?? 0).padStart(4, '0')}-${pad(parts.month)}-${pad(parts.day)}`;
}

/** The UTC range [from, to) of a YYYY-MM month in Istanbul; undefined for text that is not one. */
export function istanbulMonthRange(month: string): { from: string; to: string } | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return undefined;
  const [year, number] = [Number(match[1]), Number(match[2])];
  if (number < 1 || number > 12) return undefined;
  // Date.UTC carries month 13 into January of the next year.
  return {
    from: new Date(midnight(year, number, 1)).toISOString(),
    to: new Date(midnight(year, number + 1, 1)).toISOString(),
  };
}
