/*
 * Plays the customer page's start in the test document: the build's markup goes in, the early
 * script picks the screen, then `startApp` hydrates or replaces it. A test that starts the app
 * keeps that order, because `startApp` reads the attribute and the nodes the script left. Kept
 * state lives in local storage and must be there before the script runs. Node identity, the splash
 * watcher and `console.error` together tell a hydration from a redraw.
 */
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/ApiClient';
import type { Product } from '@veyra/contracts/types';
import { sessionFor, shopConfig } from '../testing/fixtures';
import { drawnHomeHidden } from './firstPaint';
import { earlyScript, renderDrawnHome, renderKeptHome } from './prerender';
import { startApp } from './startApp';

const product: Product = {
  id: '10000000-0000-4000-8000-000000000001',
  name: 'Mutfak Tüpü 12 kg',
  description: '',
  weightKg: 12,
  imageUrl: '/assets/ev-tupu.webp',
  priceMinor: 95000,
  inStock: true,
  isActive: true,
  emptyCylinderEnabled: true,
  emptyDepositMinor: 0,
  variants: [],
};

function answer(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/** The service as a first visit meets it: the catalogue and the settings; a refresh never answers. */
function serviceFetch(): typeof fetch {
  return (input) => {
    const url = String(input);
    if (url.endsWith('/catalog/products')) return Promise.resolve(answer([product]));
    if (url.endsWith('/config')) return Promise.resolve(answer(shopConfig()));
    // A request left pending keeps start-up from settling, so a kept session stays on the screen
    // shown first.
    return new Promise<Response>(() => undefined);
  };
}

const signedOutDevice = {
  login: () => Promise.resolve({ status: 'UNREGISTERED' as const }),
  register: () => Promise.resolve({ status: 'UNREGISTERED' as const }),
};

function drawnPage(path: string): HTMLElement {
  // Set first, since `firstScreen` and the app's router read the path; the markup itself is drawn
  // at `/` for any path.
  window.history.replaceState(null, '', path);
  // A template's nodes sit outside the document, so queries on the page find just the home in
  // `#root`.
  document.body.innerHTML = `<div id="root">${renderDrawnHome()}</div><template id="kept-home">${renderKeptHome()}</template>`;
  return document.getElementById('root')!;
}

/** Runs the page's first script as the browser would, before the app's own script. */
function runEarlyScript(): void {
  // Code made this way sees globals only, so a drawing function that leaned on an import would not
  // find it here, just as in the page.
  new Function(earlyScript())();
}

/** Whether the launch splash was ever put into the page while watched. */
function watchForSplash(root: HTMLElement): () => boolean {
  // Latches, so a splash gone again by the time of the check still counts. The observer reports
  // after the running script, so one added and removed in the same go is missed.
  let seen = false;
  const observer = new MutationObserver(() => {
    if (root.querySelector('.launch-splash')) seen = true;
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    return seen;
  };
}

let started: Root | undefined;

beforeEach(() => {
  window.localStorage.clear();
  // The attribute sits on the root element, which outlives the body's reset between tests.
  document.documentElement.removeAttribute(drawnHomeHidden);
});

afterEach(() => {
  // Unmounted before the body is emptied, so React takes down its own nodes and effects while they
  // are still in the page.
  act(() => started?.unmount());
  started = undefined;
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('the home drawn at build time', () => {
  it('is the signed-out home with its band picture and room for the cards, and nothing of a user', () => {
    const root = drawnPage('/');
    expect(screen.getByRole('heading', { level: 2, name: 'Ürünlerimiz' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Giriş Yap' })).toHaveAttribute('href', '/login');
    expect(screen.getByRole('navigation', { name: 'Ana menü' })).toBeInTheDocument();
    const picture = root.querySelector('img.home-band-picture');
    expect(picture).toHaveAttribute('fetchpriority', 'high');
    expect(root.querySelector('.home-products-waiting')).not.toBeNull();
    expect(root.querySelector('.launch-splash')).toBeNull();
    // React's own preload links belong in a head; the page's head has the picture's.
    expect(root.firstElementChild).toHaveClass('app-shell');
  });

  it('is hydrated on a first signed-out visit: no mismatch, the same nodes, no splash, then the live catalogue', async () => {
    const root = drawnPage('/');
    runEarlyScript();
    // Taken before the start: finding this very node afterwards shows that React adopted the
    // markup instead of drawing it anew.
    const picture = root.querySelector('img.home-band-picture');
    const errors = vi.spyOn(console, 'error');
    const splashSeen = watchForSplash(root);

    act(() => {
      started = startApp(root, new ApiClient('/api/v1', serviceFetch()), signedOutDevice);
    });

    expect(await screen.findByRole('link', { name: /Mutfak Tüpü 12 kg/ })).toBeInTheDocument();
    expect(root.querySelector('img.home-band-picture')).toBe(picture);
    expect(splashSeen()).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['a kept session on /', '/', true],
    ['a deep link', '/products', false],
  ])('is hidden before the first paint and replaced for %s', async (_case, path, keptSession) => {
    if (keptSession) {
      // Kept the way the app keeps it, so the key the early script reads cannot drift.
      const keeper = new ApiClient('/api/v1');
      keeper.enableSessionPersistence(window.localStorage);
      // Only a session is kept, with no account to draw from, so `firstScreen` answers `app`
      // rather than `kept`.
      keeper.setSession(sessionFor());
    }
    const root = drawnPage(path);
    runEarlyScript();
    expect(document.documentElement).toHaveAttribute(drawnHomeHidden);
    const picture = root.querySelector('img.home-band-picture');

    act(() => {
      started = startApp(root, new ApiClient('/api/v1', serviceFetch()), signedOutDevice);
    });

    expect(document.documentElement).not.toHaveAttribute(drawnHomeHidden);
    // `startApp` empties the root before `createRoot`, so the drawn picture must have left the
    // page.
    expect(picture?.isConnected).toBe(false);
    if (keptSession) expect(await screen.findByText('Veyra’nın güvenilir tüpçüsü')).toBeInTheDocument();
    else expect(await screen.findByRole('heading', { level: 1, name: 'Ürünlerimiz' })).toBeInTheDocument();
  });

  it('is replaced by the kept home for a returning customer, which the app hydrates as drawn', async () => {
    window.localStorage.setItem('veyra.session.refresh', 'r-kept');
    // The account entry is what selects `kept`. Its values test the drawing: the spaced name is
    // trimmed and split to `Ayşe`, and the markup in the address title must come out as plain text
    // because it is written through `textContent`.
    window.localStorage.setItem(
      'veyra.account',
      JSON.stringify({ userId: 'u1', fullName: ' Ayşe  Nur Demir', goldBalance: 42, address: { title: 'İş <b>', neighborhood: 'Çamlık' } }),
    );
    const root = drawnPage('/');
    runEarlyScript();
    // The script set the attribute and took it off again once the kept home was in `#root`; left
    // on, it would make `startApp` draw from scratch.
    expect(document.documentElement).not.toHaveAttribute(drawnHomeHidden);
    const greeting = screen.getByText('Merhaba, Ayşe');
    expect(screen.getByRole('link', { name: '42 Altın' })).toHaveAttribute('href', '/gold');
    expect(screen.getByText('İş <b> · Çamlık')).toBeInTheDocument();
    const errors = vi.spyOn(console, 'error');
    const splashSeen = watchForSplash(root);

    act(() => {
      started = startApp(root, new ApiClient('/api/v1', serviceFetch()), signedOutDevice);
    });

    expect(await screen.findByRole('link', { name: /Mutfak Tüpü 12 kg/ })).toBeInTheDocument();
    expect(screen.getByText('Merhaba, Ayşe')).toBe(greeting);
    expect(splashSeen()).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('stays in view when storage cannot be read, as start-up then lands signed out', () => {
    // The throw ends with `firstScreen` answering `drawn`, so the script returns before it sets
    // the attribute.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused');
    });
    drawnPage('/');
    runEarlyScript();
    expect(document.documentElement).not.toHaveAttribute(drawnHomeHidden);
  });
});
