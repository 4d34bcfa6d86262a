import type { KeptAccount } from '../store/types';

/**
 * The screen this start shows first: the home the build draws into the page for a first
 * signed-out visit (`drawn`), a returning customer's home drawn from the kept account
 * (`kept`), or the app's own first screen (`app`: a deep link, a kept session with nothing
 * kept to show).
 *
 * The page also runs this before it is first drawn (the build writes its text into a small
 * script), so it must stand alone: no imports, nothing from outside its own body.
 */
export function firstScreen(
  page: Pick<Window, 'location' | 'localStorage'>,
  readKept: (storage: Storage) => KeptAccount | null,
): 'drawn' | 'kept' | 'app' {
  if (page.location.pathname !== '/') return 'app';
  try {
    if (readKept(page.localStorage)) return 'kept';
    // The API client's key for the kept refresh token.
    return page.localStorage.getItem('veyra.session.refresh') ? 'app' : 'drawn';
  } catch {
    // Without storage nothing is kept, and start-up lands signed out.
    return 'drawn';
  }
}

/**
 * Puts the signed-in home the build keeps in the page's template into `#root`, with the kept
 * account's name, gold and address written into its marked places, the way the home screen
 * writes them; the app then hydrates it. False when the page has no such template.
 *
 * Runs in the page's early script like `firstScreen`, so it stands alone as well.
 */
export function drawKeptHome(document: Document, kept: KeptAccount): boolean {
  const root = document.getElementById('root');
  const template = document.getElementById('kept-home');
  if (!root || !template || !('content' in template)) return false;
  const home = document.importNode((template as HTMLTemplateElement).content, true);
  const name = kept.fullName.trim().split(/\s+/)[0] ?? '';
  const texts: Record<string, string> = {
    greeting: name ? `Merhaba, ${name}` : 'Merhaba!',
    balance: String(kept.goldBalance),
    address: kept.address ? `${kept.address.title} · ${kept.address.neighborhood}` : 'Veyra / İzmir',
  };
  for (const place of Array.from(home.querySelectorAll('[data-kept]'))) {
    const text = texts[place.getAttribute('data-kept') ?? ''];
    if (text !== undefined) place.textContent = text;
  }
  root.replaceChildren(home);
  return true;
}

/** Set on the document by that early script while the drawn home is not this start's screen. */
export const drawnHomeHidden = 'data-start-app';
