import { maxExportDays } from '@veyra/contracts';

// The shop's calendar: the month so far is the range the accountant asks for most.
const istanbulDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit' });

/** Today's date in Istanbul, YYYY-MM-DD. */
export function istanbulToday(now: Date = new Date()): string {
  return istanbulDay.format(now);
}

/** The first day of this month and today, in Istanbul. */
export function thisMonth(now: Date = new Date()): { from: string; to: string } {
  const today = istanbulToday(now);
  return { from: `${today.slice(0, 8)}01`, to: today };
}

/** Why a range cannot be exported, in the words the service uses; '' when it can. */
export function rangeProblem(from: string, to: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) return 'Başlangıç ve bitiş tarihlerini seçin.';
  if (from > to) return 'Başlangıç tarihi bitiş tarihinden sonra olamaz.';
  if ((Date.parse(to) - Date.parse(from)) / 86_400_000 >= maxExportDays) return `Bir dışa aktarım en fazla ${maxExportDays} günü kapsayabilir.`;
  return '';
}
