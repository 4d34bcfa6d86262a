/*
 * Checks how a lazily loaded screen recovers when its import fails, offline and online.
 * Connection, reload, storage and clock are all passed in, so no test reloads a page or waits for
 * real time.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

function environment({ online }: { online: boolean }) {
  const stored = new Map<string, string>();
  // An arbitrary start; only the distance moved by advance matters.
  let clock = 1_000_000;
  return {
    online: () => online,
    reload: vi.fn(),
    // Backed by one map per environment, so what one screen stores is still there for the next, as
    // after a real reload.
    storage: () => ({ getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value) }),
    now: () => clock,
    advance: (ms: number) => (clock += ms),
  };
}

function Home() {
  return <h1>Ana Sayfa</h1>;
}

function show(Screen: ComponentType) {
  return render(
    <Suspense fallback={<p>Yükleniyor…</p>}>
      <Screen />
    </Suspense>,
  );
}

describe('a lazily loaded screen', () => {
  it('offline, says so and loads on retry instead of failing for good', async () => {
    // Fails once and then resolves, so the retry button must call the loader again.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Home);
    const env = environment({ online: false });
    show(lazyScreen(load, env));
    expect(await screen.findByRole('alert')).toHaveTextContent('Bağlantınız yok.');
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByRole('heading', { name: 'Ana Sayfa' })).toBeInTheDocument();
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('online, reloads the page once after a release, and not again right away', async () => {
    const env = environment({ online: true });
    const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const first = show(lazyScreen(failing, env));
    await vi.waitFor(() => expect(env.reload).toHaveBeenCalledTimes(1));
    // Removes the first screen so that the alert found below belongs to the second.
    first.unmount();

    // Same environment, 5 seconds on: the second failure shows the message and the reload count
    // stays at 1.
    env.advance(5_000);
    show(lazyScreen(failing, env));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ekran yüklenemedi.');
    expect(env.reload).toHaveBeenCalledTimes(1);
  });
});
