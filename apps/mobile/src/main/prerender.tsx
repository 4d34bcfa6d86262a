// Build step only (the Vite config loads it): the home screen as a first visit without a kept
// session sees it before start-up has settled, for the page to show before any script runs.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { ApiClient } from '../api/ApiClient';
import type { DeviceSignIn } from '../features/auth';
import { CustomerApp } from './CustomerApp';
import { drawnHomeHidden, opensOnDrawnHome } from './firstPaint';
import { apiBaseUrl } from '../shared/settings';

// Effects do not run while drawing, so nothing here is ever asked to sign in.
const notAtBuildTime = () => Promise.reject(new Error('Derleme sırasında oturum açılmaz.'));
const buildSignIn: DeviceSignIn = { login: notAtBuildTime, register: notAtBuildTime };

/** The markup for `#root`; the page hydrates it with the same tree at `/`. */
export function renderDrawnHome(): string {
  const client = new ApiClient(apiBaseUrl);
  const markup = renderToString(
    <StrictMode>
      <StaticRouter location="/">
        <CustomerApp client={client} deviceSignIn={buildSignIn} prerenderedHome />
      </StaticRouter>
    </StrictMode>,
  );
  // React puts preload links for the pictures ahead of the markup, meant for a <head> it does
  // not draw here; the page's own head already asks for the band picture.
  return markup.replace(/^(?:<link [^>]*>)+/, '');
}

/** The page's first script: hides the drawn home before the first paint when it is not this start's screen. */
export function earlyScript(): string {
  return `if (!(${opensOnDrawnHome.toString()})(window)) document.documentElement.setAttribute('${drawnHomeHidden}', '');\n`;
}
