// Build step only (the Vite config loads it): the home screen as a first visit without a kept
// session sees it before start-up has settled, for the page to show before any script runs.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { ApiClient, type KeyValueStore } from '../api/ApiClient';
import type { DeviceSignIn } from '../features/auth';
import { keptAccountKey, readKeptAccount } from '../store/keptAccount';
import type { KeptAccount } from '../store/types';
import { CustomerApp } from './CustomerApp';
import { drawKeptHome, drawnHomeHidden, firstScreen } from './firstPaint';
import { apiBaseUrl } from '../shared/settings';

// Effects do not run while drawing, so nothing here is ever asked to sign in.
const notAtBuildTime = () => Promise.reject(new Error('Derleme sırasında oturum açılmaz.'));
const buildSignIn: DeviceSignIn = { login: notAtBuildTime, register: notAtBuildTime };

function renderHome(storage: KeyValueStore | undefined): string {
  const client = new ApiClient(apiBaseUrl);
  const markup = renderToString(
    <StrictMode>
      <StaticRouter location="/">
        <CustomerApp client={client} deviceSignIn={buildSignIn} prerenderedHome storage={storage} />
      </StaticRouter>
    </StrictMode>,
  );
  // React puts preload links for the pictures ahead of the markup, meant for a <head> it does
  // not draw here; the page's own head already asks for the band picture.
  return markup.replace(/^(?:<link [^>]*>)+/, '');
}

/** The markup for `#root`; the page hydrates it with the same tree at `/`. */
export function renderDrawnHome(): string {
  return renderHome(undefined);
}

// Only its marked places differ between customers, and the early script writes those.
const anyKeptAccount: KeptAccount = { userId: 'kept', fullName: 'Müşteri', goldBalance: 0, address: null };

/** The signed-in home as drawn from a kept account, for the page's template. */
export function renderKeptHome(): string {
  const entry = JSON.stringify(anyKeptAccount);
  const storage: KeyValueStore = {
    getItem: (key) => (key === keptAccountKey ? entry : null),
    setItem: () => undefined,
    removeItem: () => undefined,
  };
  return renderHome(storage);
}

/**
 * The page's first script: hides the drawn home before the first paint when it is not this
 * start's screen, and for a returning customer puts the kept home in its place once the page
 * has been read (before the app's script runs).
 */
export function earlyScript(): string {
  return `(function () {
  var readKept = ${readKeptAccount.toString()};
  var screen = (${firstScreen.toString()})(window, readKept);
  if (screen === 'drawn') return;
  var page = document.documentElement;
  page.setAttribute('${drawnHomeHidden}', '');
  if (screen !== 'kept') return;
  var draw = function () {
    var kept = readKept(window.localStorage);
    if (kept && (${drawKeptHome.toString()})(document, kept)) page.removeAttribute('${drawnHomeHidden}');
  };
  if (document.readyState !== 'loading') return draw();
  document.addEventListener('readystatechange', function once() {
    document.removeEventListener('readystatechange', once);
    draw();
  });
})();
`;
}
