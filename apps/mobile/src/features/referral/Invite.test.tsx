/*
 * Tests the invite text, the share helper and the invite screen, with only the native share module
 * and the HTTP transport replaced. The screen runs on a real ApiClient whose transport returns a
 * prepared response, so reading, error handling and rendering are exercised together. Before each
 * test sharing is set to unavailable, and tests that need a share sheet override that before
 * acting. Clipboard spies must be set after renderInvite, because user-event installs its own
 * clipboard there.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { ReferralSummary } from '@veyra/contracts/types';
import { publicWebUrl } from '../../shared/settings';
import { canShare, share } from '../../shared/native/share';
import { StoreStub } from '../../store/testing';
import { sessionFor } from '../../testing/fixtures';
import { InviteScreen } from './Invite';
import { inviteShareText } from './inviteShareText';
import { shareInviteCode } from './shareInviteCode';

// Vitest hoists this above the imports, so shareInviteCode already receives the fakes. Bare
// vi.fn() returns undefined; the useful answers come from beforeEach.
vi.mock('../../shared/native/share', () => ({ canShare: vi.fn(), share: vi.fn() }));

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json = (status: number, payload: unknown) =>
  new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Baseline of a running campaign with no entries and the limit not reached. The patch is spread
 * last and shallowly, so a given entries array replaces the empty one whole.
 */
function summary(patch: Partial<ReferralSummary> = {}): ReferralSummary {
  return {
    enabled: true,
    code: 'K7M2Q9X',
    inviterGold: 100,
    inviteeGold: 50,
    invitedCount: 3,
    pendingCount: 1,
    earnedGold: 200,
    limitReached: false,
    maxRewards: 10,
    entries: [],
    ...patch,
  };
}

/**
 * Takes a function, not a response, so that each read gets a fresh body and a test can change the
 * answer between reads. The transport ignores what is requested: every call through this client
 * gets the same kind of answer.
 */
function renderInvite(answer: () => Response, options: { advanceTimers?: (ms: number) => unknown } = {}) {
  let reads = 0;
  const client = new ApiClient('/api/v1', async () => {
    reads += 1;
    return answer();
  });
  // Set before rendering, so the screen's first read already runs with a session.
  client.setSession(sessionFor());
  // userEvent puts a clipboard of its own on navigator, which the tests spy on.
  const user = userEvent.setup(options);
  render(
    <StoreStub client={client}>
      <MemoryRouter>
        <InviteScreen />
      </MemoryRouter>
    </StoreStub>,
  );
  // Returned as a function, since a plain number would stay at the 0 it had when the object was
  // made.
  return { user, reads: () => reads };
}

beforeEach(() => {
  // Forgets earlier calls, on which the checks for "called once" and "not called" depend. The two
  // lines below then replace whatever answers the previous test left behind.
  vi.clearAllMocks();
  vi.mocked(canShare).mockResolvedValue(false);
  vi.mocked(share).mockResolvedValue(undefined);
});

afterEach(() => {
  // Undoes the fake clock of the copy test even when that test fails midway, and the next line
  // removes the clipboard spies.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('inviteShareText', () => {
  it('names the code, the friend’s gold and the web site', () => {
    // Spelled out in full here, so the share test below can compare against inviteShareText
    // without repeating the sentence.
    expect(inviteShareText('K7M2Q9X', 50)).toBe(
      `Tüpümü Veyra Tüpçü ile kapıma getirtiyorum. K7M2Q9X davet kodumla kaydol, ilk siparişinde 50 Altın indirim kazan: ${publicWebUrl}`,
    );
  });
});

describe('shareInviteCode', () => {
  it('opens the share sheet with the message when sharing is possible', async () => {
    vi.mocked(canShare).mockResolvedValue(true);
    expect(await shareInviteCode('K7M2Q9X', 50)).toBe(true);
    expect(share).toHaveBeenCalledWith({
      title: 'Veyra Tüpçü davet kodum',
      text: inviteShareText('K7M2Q9X', 50),
      dialogTitle: 'Davet kodunu paylaş',
    });
  });

  // Each arrangement is a function run in the test body; set up while the table is built, it would
  // be overwritten by beforeEach. The third case first allows sharing, as otherwise share would
  // not be reached. All three must answer false and not reject, since the screen falls back to
  // copying on false.
  it.each([
    ['sharing is not possible', () => vi.mocked(canShare).mockResolvedValue(false)],
    ['the question fails', () => vi.mocked(canShare).mockRejectedValue(new Error('plugin'))],
    ['the sheet fails', () => (vi.mocked(canShare).mockResolvedValue(true), vi.mocked(share).mockRejectedValue(new Error('dismissed')))],
  ])('answers no when %s', async (_, arrange) => {
    arrange();
    expect(await shareInviteCode('K7M2Q9X', 50)).toBe(false);
  });
});

describe('InviteScreen', () => {
  it('shows the hero, the code, the figures, the limit notice and each entry with its time and gold', async () => {
    // One entry per row variant: rewarded with gold and a reward time, pending with neither, and
    // reversed with a gold of 0.
    renderInvite(() =>
      json(
        200,
        summary({
          limitReached: true,
          entries: [
            { id: 'r1', inviteeName: 'Ali Yılmaz', status: 'REWARDED', createdAt: '2025-03-01T07:00:00Z', rewardedAt: '2025-03-05T10:30:00Z', goldEarned: 100 },
            { id: 'r2', inviteeName: 'Elif Kara', status: 'PENDING', createdAt: '2025-03-08T06:15:00Z' },
            { id: 'r3', inviteeName: 'Can Öz', status: 'REVERSED', createdAt: '2025-02-01T07:00:00Z', goldEarned: 0 },
          ],
        }),
      ),
    );
    // Waits for the read to finish; the queries after it can then be immediate.
    expect(await screen.findByRole('heading', { name: '100 Altın kazan' })).toBeInTheDocument();
    expect(
      screen.getByText('Arkadaşın kodunla kaydolsun, ilk siparişi teslim edildiğinde sen 100 Altın, o 50 Altın kazansın.'),
    ).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Davet kodun' })).getByText('K7M2Q9X')).toBeInTheDocument();
    // textContent joins the term and its value without a space, hence 'Katılan3'.
    const figures = [...document.querySelectorAll('.invite-figure')].map((figure) => figure.textContent);
    expect(figures).toEqual(['Katılan3', 'Sipariş bekleyen1', 'Kazanılan altın200']);
    expect(screen.getByText('200')).toHaveClass('green');
    expect(screen.getByRole('status')).toHaveTextContent(
      'Ödül limitine (10 davet) ulaştınız. Yeni davetleriniz arkadaşınıza altın kazandırmaya devam eder.',
    );

    const rows = within(screen.getByRole('list', { name: 'Davetlerim' })).getAllByRole('listitem');
    // Istanbul is three hours ahead of UTC: the reward time, then the joining times.
    expect(rows[0]).toHaveTextContent(/Ali Yılmaz.*Ödül verildi · 5 Mar 2025 13:30/);
    // Gold above 0 gets a plus sign and the green class.
    expect(within(rows[0]).getByText('+100')).toHaveClass('green');
    // The $ ties the dash to the end of the row, so the amount itself must be the dash. This entry
    // has no goldEarned at all, the next one has 0, and both must look alike.
    expect(rows[1]).toHaveTextContent(/Elif Kara.*İlk sipariş bekleniyor · 8 Mar 2025 09:15—$/);
    expect(rows[2]).toHaveTextContent(/İade nedeniyle geri alındı · 1 Şub 2025 10:00—$/);
    expect(within(rows[2]).getByText('—')).not.toHaveClass('green');
  });

  it('with no invitation yet shows the empty list and no limit notice', async () => {
    renderInvite(() => json(200, summary()));
    expect(await screen.findByRole('heading', { name: 'Henüz davet yok' })).toBeInTheDocument();
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('with the campaign off shows only that, even with entries', async () => {
    // The answer still carries a code and an entry, so the absences below prove that the screen
    // hides them and not that the data lacked them.
    renderInvite(() =>
      json(200, summary({ enabled: false, entries: [{ id: 'r1', inviteeName: 'Ali Yılmaz', status: 'PENDING', createdAt: '2025-03-01T07:00:00Z' }] })),
    );
    expect(await screen.findByRole('heading', { name: 'Davet kampanyası şu anda kapalı' })).toBeInTheDocument();
    expect(screen.getByText('Kampanya yeniden açıldığında davet kodunuz burada olacak.')).toBeInTheDocument();
    for (const gone of ['K7M2Q9X', 'Katılan', 'Davetlerim', 'Ali Yılmaz']) expect(screen.queryByText(gone)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Paylaş' })).not.toBeInTheDocument();
  });

  it('without a share sheet "Paylaş" copies the code and reads "Kopyalandı" for two seconds', async () => {
    // Lets the fake clock also move along with real time, without which the waiting queries could
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // user-event pauses between its steps; handing it the fake clock's advance lets those pauses
    // end.
    const { user } = renderInvite(() => json(200, summary()), { advanceTimers: vi.advanceTimersByTime });
    const writeText = vi.spyOn(navigator.clipboard, 'writeText');
    // Sharing is unavailable by default, so this press goes through shareCode into copyCode.
    await user.click(await screen.findByRole('button', { name: 'Paylaş' }));
    expect(await screen.findByRole('button', { name: 'Kopyalandı' })).toBeInTheDocument();
    // The code alone, not the message.
    expect(writeText).toHaveBeenCalledWith('K7M2Q9X');
    expect(share).not.toHaveBeenCalled();

    // Stops 100 ms short of the limit, because the clock has also moved a little by itself since
    // the copy. act lets React apply state changes made by timers.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByRole('button', { name: 'Kopyalandı' })).toBeInTheDocument();
    // 1900 + 100 reaches the full 2000 ms, at which the label must have changed back.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('button', { name: 'Kopyala' })).toBeInTheDocument();
  });

  it('with a share sheet "Paylaş" shares and does not copy', async () => {
    vi.mocked(canShare).mockResolvedValue(true);
    const { user } = renderInvite(() => json(200, summary()));
    const writeText = vi.spyOn(navigator.clipboard, 'writeText');
    await user.click(await screen.findByRole('button', { name: 'Paylaş' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(writeText).not.toHaveBeenCalled();
    // The label changes only through a copy, so an unchanged label also shows that the fallback
    // did not run.
    expect(screen.getByRole('button', { name: 'Kopyala' })).toBeInTheDocument();
  });

  it('a refused clipboard says so and keeps "Kopyala"; a later copy clears the error', async () => {
    const { user } = renderInvite(() => json(200, summary()));
    // Kept as an element because its name changes during the test; a query by the old name would
    // stop finding it.
    const copy = await screen.findByRole('button', { name: 'Kopyala' });
    // Only the first write is refused; the second reaches user-event's clipboard and succeeds.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await user.click(copy);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Kod kopyalanamadı. Kodu elle not alabilirsiniz.');
    // Reading the summary again would not help a failed copy.
    expect(within(alert).queryByRole('button', { name: 'Tekrar dene' })).not.toBeInTheDocument();
    expect(copy).toHaveAccessibleName('Kopyala');

    await user.click(copy);
    expect(writeText).toHaveBeenLastCalledWith('K7M2Q9X');
    expect(copy).toHaveAccessibleName('Kopyalandı');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a failed read offers a retry that reads the summary again', async () => {
    // Read by the answer function at request time, so flipping it before the retry makes the
    // second read succeed.
    let fail = true;
    const { user, reads } = renderInvite(() =>
      fail ? json(500, { error: { code: 'X', message: 'Davet bilgileri alınamadı.' } }) : json(200, summary()),
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Davet bilgileri alınamadı.');
    fail = false;
    await user.click(within(alert).getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('K7M2Q9X')).toBeInTheDocument();
    // One failed read plus one retry; a higher count would mean that the press caused more than
    // one request.
    expect(reads()).toBe(2);
  });
});
