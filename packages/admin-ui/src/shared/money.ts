// The console's price fields take Turkish lira and store whole kuruş.

type LiraReading = { ok: true; minor: number } | { ok: false; message: string };

// Digits with at most one decimal separator; a Turkish keyboard gives a comma, a number field a point.
const liraText = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * Lira text → kuruş: the number times 100 as a double, rounded half up. Every console
 * form rounds this one way, so 19.999 gives 2000 and 1.005 gives 100 (the product is
 * 100.49999999999999), whichever screen the price was typed on.
 */
export function liraToMinor(text: string): LiraReading {
  const typed = text.trim();
  if (typed === '') return { ok: false, message: 'Tutar girin.' };
  if (!liraText.test(typed)) return { ok: false, message: 'Tutarı yalnızca rakam ve ondalık ayırıcıyla girin (ör. 125,50).' };
  return { ok: true, minor: Math.round(Number(typed.replace(',', '.')) * 100) };
}

/** Kuruş → the plain number a number field shows: 12550 → "125.5". */
export function minorToLira(minor: number): string {
  return String(minor / 100);
}
