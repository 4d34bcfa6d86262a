// Kept free of zod and the DOM: the phone's first screen and the service both load it.

const wholeLira = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0 });
const liraAndKurus = new Intl.NumberFormat('tr-TR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const istanbulDateTime = new Intl.DateTimeFormat('tr-TR', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Europe/Istanbul',
});

/** Kuruş → "12.345,50 TL"; whole lira amounts carry no decimals. */
export function formatMoney(minor: number): string {
  // `+ 0` turns -0 into 0, so a rounded-away negative never shows as "-0 TL".
  const kurus = Math.round(minor) + 0;
  const format = kurus % 100 === 0 ? wholeLira : liraAndKurus;
  return `${format.format(kurus / 100)} TL`;
}

/** Istanbul wall-clock time, whatever the device's zone; unreadable text is shown as it came. */
export function formatDateTime(iso: string): string {
  const instant = new Date(iso);
  return Number.isNaN(instant.getTime()) ? iso : istanbulDateTime.format(instant);
}

/** Brings a typed number into `+90…` form; whether it is a valid mobile number is for `phoneRule`. */
export function normalizePhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('90')) return `+${digits}`;
  if (digits.startsWith('0')) return `+9${digits}`;
  return `+90${digits}`;
}

// A build names a copy of each picture it ships by its content (plain path to copy); the
// dev server, the tests and the service go by the plain paths.
declare const __VEYRA_PICTURES__: Readonly<Record<string, string>> | undefined;
const builtPictures: Readonly<Record<string, string>> = typeof __VEYRA_PICTURES__ === 'object' ? __VEYRA_PICTURES__ : {};

/** The address of a picture the app ships: its content-named copy, which browsers may keep. */
export function builtPicture(path: string): string {
  return Object.hasOwn(builtPictures, path) ? (builtPictures[path] ?? path) : path;
}

/**
 * Uploaded images live on the service's host, next to (not under) `/api/v1`; a stored
 * `/assets/` path goes to the running build's copy of that picture.
 */
export function resolveImageUrl(path: string, baseUrl: string): string {
  if (!path.startsWith('/uploads/')) return builtPicture(path);
  const host = baseUrl.replace(/\/api\/v1\/?$/, '').replace(/\/$/, '');
  return `${host}${path}`;
}

interface Priced {
  priceMinor: number;
  variants?: readonly { priceMinor: number; inStock: boolean }[];
}

/** The "from" price of a product: its cheapest variant in stock, else its cheapest variant. */
export function lowestPrice(product: Priced): number {
  const variants = product.variants ?? [];
  const inStock = variants.filter((variant) => variant.inStock);
  const candidates = inStock.length > 0 ? inStock : variants;
  if (candidates.length === 0) return product.priceMinor;
  return Math.min(...candidates.map((variant) => variant.priceMinor));
}

/** Lower-cases by Turkish rules (I → ı, İ → i), for searches over names. */
export function turkishLower(text: string): string {
  return text.toLocaleLowerCase('tr-TR');
}
