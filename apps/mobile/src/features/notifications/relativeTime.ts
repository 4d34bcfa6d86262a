import { formatDateTime } from '@veyra/contracts/format';

const zone = 'Europe/Istanbul';
const calendarDate = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
const clock = new Intl.DateTimeFormat('tr-TR', { timeZone: zone, hour: '2-digit', minute: '2-digit' });
const weekday = new Intl.DateTimeFormat('tr-TR', { timeZone: zone, weekday: 'long' });
const dayMs = 86_400_000;

/** The Istanbul calendar date as a day count, so that differences are whole days. */
function istanbulDay(instant: number): number {
  return Math.round(Date.parse(`${calendarDate.format(instant)}T00:00:00Z`) / dayMs);
}

/** "Az önce", "5 dk önce", "3 sa önce", "Dün 23:00", "Salı 09:15", then the full date. */
export function relativeTime(time: string, now: number): string {
  const instant = Date.parse(time);
  if (Number.isNaN(instant)) return '';
  const minutes = Math.floor((now - instant) / 60_000);
  // A clock running behind the service's must not say "-2 dk önce".
  if (minutes < 1) return 'Az önce';
  if (minutes < 60) return `${minutes} dk önce`;
  const days = istanbulDay(now) - istanbulDay(instant);
  if (days <= 0) return `${Math.floor(minutes / 60)} sa önce`;
  if (days === 1) return `Dün ${clock.format(instant)}`;
  if (days < 7) return `${weekday.format(instant)} ${clock.format(instant)}`;
  return formatDateTime(time);
}
