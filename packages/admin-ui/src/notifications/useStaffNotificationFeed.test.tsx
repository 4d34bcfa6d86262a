/*
 * Drives the notification feed hook through a fake service, a held interval timer and a simulated
 * page visibility. A test puts the next reply in answer, triggers a read through poll, reload, an
 * event or a visibility change, and then checks the items, the beeps and the number of GET
 * requests. The variables visibility, answer and events are shared by the whole module, and
 * beforeEach resets them. Only the intervals are faked, so promises and timeouts still run in real
 * time.
 */
import { act, renderHook } from '@testing-library/react';
import type { NotificationItem } from '@veyra/contracts';
import { ApiClientProvider } from '@veyra/mobile/main/console';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, refusal, sessionFor, type FakeReply } from '../shared/testing';
import { beeps, installFakeAudio } from './testAudio';
import { useStaffNotificationFeed } from './useStaffNotificationFeed';

/**
 * An unread new order unless extra says otherwise, which is the case that beeps when it arrives
 * after the baseline.
 */
const item = (id: string, extra: Partial<NotificationItem> = {}): NotificationItem => ({
  id,
  kind: 'NEW_ORDER',
  title: `Yeni sipariş #${id}`,
  body: 'Bahariye · 450,00 TL',
  orderId: `order-${id}`,
  createdAt: '2025-05-01T09:00:00.000Z',
  ...extra,
});

let visibility: DocumentVisibilityState = 'visible';
/**
 * Looked up at each request, so a test can change the reply between reads. The function form lets
 * a test hold a reply back.
 */
let answer: NotificationItem[] | FakeReply | (() => Promise<NotificationItem[]>) = [];
let events = 0;
const countEvent = () => {
  events += 1;
};

function renderFeed(resetWhenHidden = false) {
  const service = fakeService(
    { 'GET /notifications': () => (typeof answer === 'function' ? answer() : answer), 'PATCH /notifications/a/read': undefined },
    sessionFor('ADMIN'),
  );
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApiClientProvider client={service.client}>{children}</ApiClientProvider>
  );
  const hook = renderHook(() => useStaffNotificationFeed(resetWhenHidden), { wrapper });
  // Counts only GET requests, so marking an item read does not disturb the figures.
  const reads = () => service.requests.filter((request) => request.method === 'GET').length;
  return { ...hook, service, reads };
}

/**
 * Testing Library's waitFor polls on setInterval, which these tests hold still; this one
 * lets real time pass instead.
 */
async function waitFor(check: () => void) {
  // Rounds 0 to 100 each wait 5 ms, so a check that keeps failing throws its own error after
  // roughly half a second. The wait sits inside act so that state updates arriving meanwhile are
  // applied.
  for (let round = 0; ; round += 1) {
    try {
      check();
      return;
    } catch (failure) {
      if (round > 100) throw failure;
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
  }
}

/** Lets the timed read fire and waits until that read has been taken in. */
async function poll(feed: ReturnType<typeof renderFeed>, next: typeof answer) {
  answer = next;
  const before = feed.reads();
  // Exactly one polling interval, hence exactly one more read.
  act(() => vi.advanceTimersByTime(3_000));
  await waitFor(() => expect(feed.reads()).toBe(before + 1));
  // The request is counted before its answer reaches the state, so the items are awaited
  // separately. For a reply that is not an array the comparison is with itself and passes at once.
  await waitFor(() => expect(feed.result.current.items).toEqual(Array.isArray(next) ? next : feed.result.current.items));
}

function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

beforeEach(() => {
  // setTimeout stays real because waitFor above depends on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  localStorage.clear();
  // The beep module is not reloaded here and may keep its context from an earlier test; the counts
  // still start at zero because this empties the recorded tones.
  installFakeAudio();
  visibility = 'visible';
  answer = [];
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  events = 0;
  window.addEventListener('veyra:admin-notification', countEvent);
});

afterEach(() => {
  window.removeEventListener('veyra:admin-notification', countEvent);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useStaffNotificationFeed', () => {
  it('takes its first successful answer as the baseline; later, one beep per read with new unread orders', async () => {
    // A failed read sets no baseline, so the next successful answer becomes it.
    answer = refusal(500, 'Sunucuya ulaşılamadı.');
    const feed = renderFeed();
    await waitFor(() => expect(feed.result.current.loading).toBe(false));
    expect(feed.result.current.error).toBe('Sunucuya ulaşılamadı.');

    // Unread orders that were there before the console opened stay silent.
    await poll(feed, [item('a')]);
    expect(feed.result.current.error).toBe('');
    expect(feed.result.current.unread).toBe(1);
    expect(beeps()).toBe(0);

    // A new order already read elsewhere, and other kinds, stay silent too.
    await poll(feed, [item('b', { readAt: '2025-05-01T09:01:00.000Z' }), item('c', { kind: 'ANNOUNCEMENT' }), item('a')]);
    expect(beeps()).toBe(0);

    // Two new orders in one read give a single beep. Unread are d, e, c and a, which makes 4; b
    // carries a readAt.
    await poll(feed, [item('d'), item('e'), item('b', { readAt: 'x' }), item('c', { kind: 'ANNOUNCEMENT' }), item('a')]);
    expect(beeps()).toBe(1);
    expect(feed.result.current.unread).toBe(4);

    // A shorter list brings no unknown ids, so the count of beeps stays at 1.
    await poll(feed, [item('d'), item('e'), item('a')]);
    expect(beeps()).toBe(1);
  });

  it('tells the page about each read that brings new orders, without reading again itself', async () => {
    const feed = renderFeed();
    await waitFor(() => expect(feed.result.current.loading).toBe(false));
    expect(events).toBe(0);

    // An order that is already read makes no sound but still raises the event. So a and b account
    // for the two events, while the device request in the third poll raises none.
    await poll(feed, [item('a', { readAt: 'x' })]);
    await poll(feed, [item('b'), item('a', { readAt: 'x' })]);
    await poll(feed, [item('c', { kind: 'DEVICE_REQUEST', orderId: undefined }), item('b'), item('a', { readAt: 'x' })]);
    expect(events).toBe(2);
    // The first read plus three polls. The feed hears its own event while its read is still in
    // flight and drops it; a fifth read here would mean that guard had failed.
    expect(feed.reads()).toBe(4);
  });

  it('stays silent with the device sound switched off', async () => {
    localStorage.setItem('veyra-admin-order-sound', 'off');
    const feed = renderFeed();
    await waitFor(() => expect(feed.result.current.loading).toBe(false));
    await poll(feed, [item('a')]);
    expect(beeps()).toBe(0);
  });

  it.each([
    ['a browser tab beeps once for what came in while hidden', false, 1],
    ['the phone app takes a new baseline instead', true, 0],
  ])('reads nothing while hidden; on return %s', async (_, resetWhenHidden, heard) => {
    const feed = renderFeed(resetWhenHidden);
    await waitFor(() => expect(feed.result.current.loading).toBe(false));

    setVisibility('hidden');
    answer = [item('a')];
    act(() => {
      // Three ticks pass and an outside event comes in, yet the count stays at the first read,
      // since both paths check visibility.
      vi.advanceTimersByTime(9_000);
      window.dispatchEvent(new Event('veyra:admin-notification'));
    });
    expect(feed.reads()).toBe(1);

    setVisibility('visible');
    await waitFor(() => expect(feed.result.current.unread).toBe(1));
    expect(feed.reads()).toBe(2);
    // The tab kept its empty baseline, so item a counts as new. The phone app forgot its baseline
    // on hiding, so the same answer becomes the new one and stays silent.
    expect(beeps()).toBe(heard);
  });

  it('keeps one read outstanding: polls, reloads and events meanwhile are dropped; none after take-down', async () => {
    const feed = renderFeed();
    await waitFor(() => expect(feed.result.current.loading).toBe(false));

    let finish: (items: NotificationItem[]) => void = () => undefined;
    // Keeps the second read open until finish is called, so the triggers below meet a read in
    // progress.
    answer = () => new Promise((resolve) => (finish = resolve));
    act(() => vi.advanceTimersByTime(3_000));
    await waitFor(() => expect(feed.reads()).toBe(2));
    act(() => {
      feed.result.current.reload();
      window.dispatchEvent(new Event('veyra:admin-notification'));
      vi.advanceTimersByTime(3_000);
    });
    // The three triggers are dropped, not queued: nothing extra is sent once the held read ends
    // either.
    expect(feed.reads()).toBe(2);

    await act(async () => finish([item('a')]));
    await waitFor(() => expect(feed.result.current.unread).toBe(1));
    // Replaces the held reply; otherwise the next read would hang as well. That read going out
    // shows that the guard was released.
    answer = [item('a')];
    act(() => feed.result.current.reload());
    await waitFor(() => expect(feed.reads()).toBe(3));

    feed.unmount();
    act(() => {
      vi.advanceTimersByTime(9_000);
      window.dispatchEvent(new Event('veyra:admin-notification'));
    });
    expect(feed.reads()).toBe(3);
  });

  it('marks one item read after the service agrees, and changes nothing when it refuses', async () => {
    answer = [item('a'), item('b')];
    const feed = renderFeed();
    await waitFor(() => expect(feed.result.current.unread).toBe(2));

    await act(() => feed.result.current.markRead('a'));
    // The time is set by the hook when the service has agreed, so only its ISO form can be
    // checked.
    expect(feed.result.current.items.find((entry) => entry.id === 'a')?.readAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(feed.result.current.unread).toBe(1);

    feed.service.route({ 'PATCH /notifications/b/read': refusal(404, 'Bildirim bulunamadı.', 'NOT_FOUND') });
    // The hook awaits the service before touching the list, so the rejection reaches the caller
    // and b stays unread.
    await act(() => expect(feed.result.current.markRead('b')).rejects.toThrow('Bildirim bulunamadı.'));
    expect(feed.result.current.unread).toBe(1);
  });
});
