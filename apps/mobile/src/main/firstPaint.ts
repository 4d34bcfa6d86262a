/**
 * Whether this start shows the home screen a first signed-out visit sees, the one the build
 * draws into the page: the address is `/` and no session is kept. Anything else (a deep link,
 * a kept session) starts with the app's own first screen.
 *
 * The page also runs this before it is first drawn (the build writes its text into a small
 * script), so it must stand alone: no imports, nothing from outside its own body.
 */
export function opensOnDrawnHome(page: Pick<Window, 'location' | 'localStorage'>): boolean {
  if (page.location.pathname !== '/') return false;
  try {
    // The API client's key for the kept refresh token.
    return !page.localStorage.getItem('veyra.session.refresh');
  } catch {
    // Without storage nothing is kept, and start-up lands signed out.
    return true;
  }
}

/** Set on the document by that early script when the drawn home is not this start's screen. */
export const drawnHomeHidden = 'data-start-app';
