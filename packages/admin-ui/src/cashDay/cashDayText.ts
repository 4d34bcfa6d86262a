/*
 * Turns dates, instants and payment methods into the short Turkish texts of the cash pages.
 */
import type { PaymentMethod } from '@veyra/contracts';

const istanbulDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The shop's calendar day (Istanbul) of an instant, YYYY-MM-DD. */
export function istanbulToday(now: Date = new Date()): string {
  // Built from named parts, so the locale's own order and separators do not matter.
  // 2027-01-02T22:30Z is 01:30 in Istanbul and gives 2027-01-03.
  const parts = istanbulDate.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const shownDay = new Intl.DateTimeFormat('tr-TR', { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric', weekday: 'long' });

/** "3 Ocak 2027 Pazar" for 2027-01-03. */
export function dayTitle(date: string): string {
  // Midnight UTC is also formatted in UTC, so the day cannot shift.
  const instant = new Date(`${date}T00:00:00Z`);
  return Number.isNaN(instant.getTime()) ? date : shownDay.format(instant);
}

const shownTime = new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', hour: '2-digit', minute: '2-digit' });

export function timeOfDay(iso: string): string {
  // 09:00Z shows as 12:00.
  return shownTime.format(new Date(iso));
}

export function methodShort(method: PaymentMethod): string {
  // Anything but cash on delivery reads as card.
  return method === 'CASH_ON_DELIVERY' ? 'Nakit' : 'Kart';
}
