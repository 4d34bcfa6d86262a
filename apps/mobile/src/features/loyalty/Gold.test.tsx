/*
 * Exercises the gold screen through its visible text and buttons, using a real ApiClient whose
 * transport is a callback supplied by each test. renderGold puts that client, a stub store and a
 * router around the screen and returns the requested paths, the refresh spy and a simulated user.
 * The earlier tests check what comes from the store: balance, rate and invitation link. The later
 * ones check the movement list, where answers change between clicks through variables that the
 * callback reads at request time.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { LoyaltyEntry, LoyaltyPage } from '@veyra/contracts/types';
import { StoreStub } from '../../store/testing';
import type { AppStoreValue } from '../../store/types';
import { sessionFor, shopConfig } from '../../testing/fixtures';
import { GoldScreen } from './Gold';

const json = (status: number, payload: unknown) =>
  new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The message sits under `error`, and the tests expect exactly that text in the screen's alert.
 */
const refused = (message: string) => json(500, { error: { code: 'X', message } });

/**
 * The creation time is fixed so that the displayed hour can be asserted. The default description
 * comes from the id, so entry('b', -5) reads "Hareket b" and row order can be checked by text.
 */
function entry(id: string, amount: number, description = `Hareket ${id}`): LoyaltyEntry {
  return { id, description, amount, createdAt: '2025-03-10T09:05:00Z' };
}

/** The gold screen over a service whose answers the test decides, path by path. */
function renderGold(answer: (path: string) => Response | Promise<Response>, value: Partial<AppStoreValue> = {}) {
  const paths: string[] = [];
  const client = new ApiClient('/api/v1', async (input) => {
    // Answers and expectations are written without the base:
    // "/api/v1/loyalty/transactions?cursor=c2" becomes "/loyalty/transactions?cursor=c2". The
    // query string stays, so cursors can be checked.
    const path = String(input).replace(/^\/api\/v1/, '');
    // Recorded before answering, so refused and still pending requests are listed too.
    paths.push(path);
    return answer(path);
  });
  client.setSession(sessionFor());
  const refresh = vi.fn(() => Promise.resolve());
  const user = userEvent.setup();
  // `value` is spread last, so a test's own fields win over the defaults, even when they are null.
  render(
    <StoreStub client={client} value={{ account: { balance: 0, goldValueMinor: 100 }, config: shopConfig(), refresh, ...value }}>
      <MemoryRouter>
        <GoldScreen />
      </MemoryRouter>
    </StoreStub>,
  );
  return { paths, refresh, user };
}

/**
 * Reads the descriptions in display order. getByRole throws when there is no list, so this works
 * only while at least one movement is shown.
 */
const movementTexts = () =>
  within(screen.getByRole('list', { name: 'Altın Hareketleri' }))
    .getAllByRole('listitem')
    .map((row) => row.querySelector('strong')?.textContent);

describe('GoldScreen', () => {
  it('shows the balance with its money value, how gold is earned, and refreshes the store on opening', async () => {
    const { refresh } = renderGold(() => json(200, { items: [] }), {
      account: { balance: 12, goldValueMinor: 250 },
      config: shopConfig({ earnPerOrder: 15, referralInviterGold: 75 }),
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Altınlarım' })).toBeInTheDocument();
    const balance = screen.getByRole('region', { name: 'Veyra Altın Bakiyeniz' });
    expect(balance).toHaveTextContent('12 Altın');
    // 12 gold at 250 minor units each is 3000 minor units, shown as 30 TL. The rate line below
    // shows the same 250 as 2,50 TL.
    expect(within(balance).getByText(/indirim değerinde/)).toHaveTextContent(/^30 TL indirim değerinde$/);
    expect(screen.getByText(/Tamamlanan her sipariş size 15 Altın kazandırır\./)).toBeInTheDocument();
    expect(screen.getByText(/^1 Altın =/)).toHaveTextContent('1 Altın = 2,50 TL');
    expect(screen.getByRole('link', { name: /Arkadaşını davet et, 75 Altın kazan/ })).toHaveAttribute('href', '/invite');
    // Exactly one call: re-rendering while the history loads must not refresh the store again.
    expect(refresh).toHaveBeenCalledTimes(1);

    // The store values above are there on the first render, but the history is read
    // asynchronously, so this has to wait.
    expect(await screen.findByRole('heading', { name: 'Henüz altın hareketi yok' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Daha fazla göster' })).not.toBeInTheDocument();
  });

  // The two rows hide the link by different routes: a flag that is false, and no configuration at
  // all, which must not count as enabled.
  it.each([
    ['switched off', shopConfig({ referralEnabled: false })],
    ['not yet read', null],
  ])('has no invitation link while invitations are %s', (_, config) => {
    renderGold(() => json(200, { items: [] }), { config });
    expect(screen.queryByRole('link', { name: /Arkadaşını davet et/ })).not.toBeInTheDocument();
  });

  it('before the account is read shows zero, the default rate, and the account error with a retry', async () => {
    const { refresh, user } = renderGold(() => json(200, { items: [] }), { account: null, accountError: 'Bakiye alınamadı.' });
    // textContent joins neighbouring paragraphs without a space, hence "0 Altın0 TL". The value is
    // 0 times the default 100 minor units, and 100 minor units give the 1 TL rate below.
    expect(screen.getByRole('region', { name: 'Veyra Altın Bakiyeniz' })).toHaveTextContent('0 Altın0 TL indirim değerinde');
    expect(screen.getByText(/^1 Altın =/)).toHaveTextContent('1 Altın = 1 TL');
    // The account's status line stands above the history's in the page, so its alert comes first.
    const alert = screen.getAllByRole('alert')[0];
    expect(alert).toHaveTextContent('Bakiye alınamadı.');
    await user.click(within(alert).getByRole('button', { name: 'Tekrar dene' }));
    // One call from opening the screen and one from the retry button.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('marks only credits with a plus and green, and offers no more without a cursor', async () => {
    // One amount of each sign. Zero is the boundary: it is not a credit, so it gets neither the
    // plus nor the green class.
    renderGold(() => json(200, { items: [entry('a', 10, 'Sipariş #VT-0001 teslimatı için kazanılan altın'), entry('b', -5), entry('c', 0)] }));
    const rows = await screen.findAllByRole('listitem');
    const amounts = rows.map((row) => row.querySelector('.gold-movement-amount'));
    expect(amounts.map((amount) => amount?.textContent)).toEqual(['+10', '-5', '0']);
    expect(amounts.map((amount) => amount?.classList.contains('green'))).toEqual([true, false, false]);
    expect(within(rows[0]).getByText('Sipariş #VT-0001 teslimatı için kazanılan altın').tagName).toBe('STRONG');
    // Istanbul is three hours ahead of UTC.
    expect(rows[0]).toHaveTextContent('12:05');
    expect(screen.queryByRole('button', { name: 'Daha fazla göster' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Henüz altın hareketi yok' })).not.toBeInTheDocument();
  });

  it('a failed first read shows its error and no empty state', async () => {
    renderGold(() => refused('Hareketler alınamadı.'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Hareketler alınamadı.');
    // The empty state needs a first page that was really read, so a failure is not presented as an
    // empty history.
    expect(screen.queryByRole('heading', { name: 'Henüz altın hareketi yok' })).not.toBeInTheDocument();
  });

  it('pages on with the encoded cursor until the last page, appending in order', async () => {
    // Keys are the exact paths expected, in request order. The cursor "c/1+=" must arrive as
    // "c%2F1%2B%3D"; sent unencoded it would miss this table and get the 404.
    const pages: Record<string, LoyaltyPage> = {
      '/loyalty/transactions': { items: [entry('a', 10)], nextCursor: 'c/1+=' },
      '/loyalty/transactions?cursor=c%2F1%2B%3D': { items: [entry('b', -3), entry('c', 10)], nextCursor: 'c2' },
      '/loyalty/transactions?cursor=c2': { items: [entry('d', 10)], nextCursor: '' },
    };
    const { user, paths } = renderGold((path) => (pages[path] ? json(200, pages[path]) : json(404, {})));
    await user.click(await screen.findByRole('button', { name: 'Daha fazla göster' }));
    expect(await screen.findByText('Hareket c')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Daha fazla göster' }));
    expect(await screen.findByText('Hareket d')).toBeInTheDocument();
    expect(movementTexts()).toEqual(['Hareket a', 'Hareket b', 'Hareket c', 'Hareket d']);
    // An empty cursor ends paging as well as a missing one.
    expect(screen.queryByRole('button', { name: 'Daha fazla göster' })).not.toBeInTheDocument();
    // Object keys like these keep insertion order, so this proves that each page was asked for
    // once and in sequence.
    expect(paths).toEqual(Object.keys(pages));
  });

  it('a failed next page keeps its cursor; a reload drops the further pages and pages from the new cursor', async () => {
    // Both variables are read at request time, so changing them later alters what the same path
    // answers.
    let firstPage: LoyaltyPage = { items: [entry('a', 10)], nextCursor: 'c1' };
    let failNext = false;
    const { user, paths } = renderGold((path) => {
      if (path === '/loyalty/transactions') return json(200, firstPage);
      if (failNext) return refused('Sayfa alınamadı.');
      if (path.endsWith('cursor=c1')) return json(200, { items: [entry('b', 10)], nextCursor: 'c2' });
      if (path.endsWith('cursor=n1')) return json(200, { items: [entry('z', 10)] });
      return json(404, {});
    });
    // The same element is reused for the next clicks: after page "b" the cursor is "c2", so the
    // button stays on screen.
    const more = await screen.findByRole('button', { name: 'Daha fazla göster' });
    await user.click(more);
    expect(await screen.findByText('Hareket b')).toBeInTheDocument();

    failNext = true;
    await user.click(more);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Sayfa alınamadı.');
    expect(more).toBeEnabled();
    await user.click(more);
    // Both failed attempts ask for "c2": a failure neither advances nor loses the cursor, and the
    // rows already loaded stay.
    expect(paths.slice(-2)).toEqual(['/loyalty/transactions?cursor=c2', '/loyalty/transactions?cursor=c2']);
    expect(movementTexts()).toEqual(['Hareket a', 'Hareket b']);

    failNext = false;
    // The new first page repeats "a" and carries another cursor. "b" belonged to the old paging
    // and must vanish, and the next request must use "n1" instead of "c2".
    firstPage = { items: [entry('y', 10), entry('a', 10)], nextCursor: 'n1' };
    // The alert's retry rereads the first page; repeating the failed next page is the job of the
    // other button.
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('Hareket y')).toBeInTheDocument();
    expect(movementTexts()).toEqual(['Hareket y', 'Hareket a']);
    // The paging error was held with the old first page's further pages, so it goes when that page
    // is replaced.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Daha fazla göster' }));
    expect(await screen.findByText('Hareket z')).toBeInTheDocument();
    expect(paths.at(-1)).toBe('/loyalty/transactions?cursor=n1');
    expect(movementTexts()).toEqual(['Hareket y', 'Hareket a', 'Hareket z']);
  });

  it('drops a next page that arrives after the first page was read again', async () => {
    // The no-op only gives the variable a value for the compiler. The promise executor runs at
    // once and puts the real resolver in its place.
    let releaseLate: (answer: Response) => void = () => undefined;
    const late = new Promise<Response>((resolve) => {
      releaseLate = resolve;
    });
    // The counters let one path answer differently each time. First pages get the ids "first1" and
    // "first2" but the same cursor "c1", so a stale answer cannot be told apart by its cursor.
    let firstReads = 0;
    let pageReads = 0;
    const { user } = renderGold((path) => {
      if (path === '/loyalty/transactions') {
        firstReads += 1;
        return json(200, { items: [entry(`first${firstReads}`, 10)], nextCursor: 'c1' });
      }
      pageReads += 1;
      // The first next-page read fails just to bring up an alert with a retry button; the second
      // hangs until the test releases it.
      return pageReads === 1 ? refused('Sayfa alınamadı.') : late;
    });
    const more = await screen.findByRole('button', { name: 'Daha fazla göster' });
    await user.click(more);
    // Held before the next click. Starting another page read does not clear the old error, so this
    // button is still there to press while that read is pending.
    const retry = within(await screen.findByRole('alert')).getByRole('button', { name: 'Tekrar dene' });
    await user.click(more);
    expect(more).toBeDisabled();
    await user.click(retry);
    expect(await screen.findByText('Hareket first2')).toBeInTheDocument();
    // The new first page has its own paging state, so the button is enabled although the old
    // request has not finished.
    expect(screen.getByRole('button', { name: 'Daha fazla göster' })).toBeEnabled();

    releaseLate(json(200, { items: [entry('late', 10)] }));
    await late;
    // Awaiting the response is not enough, because the client still has to read its body and the
    // screen to handle it. A zero timeout lets that pending work run first; without it the check
    // could pass before the late page had a chance to be added.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(movementTexts()).toEqual(['Hareket first2']);
  });
});
