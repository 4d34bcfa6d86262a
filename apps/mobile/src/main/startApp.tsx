import { StrictMode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import type { ApiClient } from '../api/ApiClient';
import type { DeviceSignIn } from '../features/auth';
import { CustomerApp } from './CustomerApp';
import { readKeptAccount } from '../store/keptAccount';
import { drawnHomeHidden, firstScreen } from './firstPaint';
import { hydrationOptions, quietRootOptions } from './rootOptions';

/**
 * Starts the app in `root`. The customer build's page holds the drawn home: a first signed-out
 * visit on `/` hydrates it, and so does a returning customer's, for whom the early script has
 * drawn the kept home in its place; any other start clears it and draws from scratch (the
 * staff build and the dev server have an empty root).
 */
export function startApp(root: HTMLElement, client: ApiClient, deviceSignIn: DeviceSignIn): Root {
  const page = root.ownerDocument.documentElement;
  const window = root.ownerDocument.defaultView;
  const prerenderedHome =
    root.firstElementChild !== null &&
    !page.hasAttribute(drawnHomeHidden) &&
    window !== null &&
    firstScreen(window, readKeptAccount) !== 'app';
  const app = (
    <StrictMode>
      <BrowserRouter>
        <CustomerApp client={client} deviceSignIn={deviceSignIn} prerenderedHome={prerenderedHome} />
      </BrowserRouter>
    </StrictMode>
  );
  if (prerenderedHome) return hydrateRoot(root, app, hydrationOptions);
  root.replaceChildren();
  page.removeAttribute(drawnHomeHidden);
  const fresh = createRoot(root, quietRootOptions);
  fresh.render(app);
  return fresh;
}
