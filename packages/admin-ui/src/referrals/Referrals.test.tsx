/*
 * Renders the referral ledger against a fake service and checks the table, the totals and the
 * queries it sends. The fixture has one invitation in each status, and they all carry gold
 * amounts, so a total that ignored status would come out wrong. Filter tests read the recorded
 * query strings, while the failure test swaps routes midway to go from an empty list to a refusal
 * and then to a result.
 */
import { screen, within } from '@testing-library/react';
import { formatDateTime } from '@veyra/contracts';
import { describe, expect, it } from 'vitest';
import { refusal, renderConsole, sessionFor, type FakeRoutes } from '../shared/testing';
import { Referrals } from './Referrals';

/**
 * A paid invitation by default, worth 25 and 20 gold; the extra fields are spread last and
 * override it.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  inviterName: 'İlker Işık',
  inviterPhone: '+905321112233',
  inviteeName: 'Sema Öztürk',
  inviteePhone: '+905449998877',
  code: 'KX7M2QA',
  status: 'REWARDED',
  inviterGold: 25,
  inviteeGold: 20,
  rewardedAt: '2025-04-02T12:00:00.000Z',
  createdAt: '2025-04-01T08:00:00.000Z',
  ...extra,
});

/**
 * Counting gold in every status would give 45 + 80 + 45 = 170, far from the 45 that is expected.
 */
const rows = [
  record('r-waiting', { inviteeName: '', inviteePhone: '+905050001122', status: 'PENDING', rewardedAt: undefined, createdAt: '2025-04-03T08:00:00.000Z' }),
  record('r-reversed', { status: 'REVERSED', code: 'P4Z9WRT', inviterGold: 40, inviteeGold: 40 }),
  record('r-paid'),
];

/**
 * The test's routes come after the default one, so a test can replace the standard rows under the
 * same key.
 */
function openLedger(routes: FakeRoutes = {}) {
  return renderConsole(<Referrals />, { routes: { 'GET /admin/referrals': rows, ...routes }, session: sessionFor('ADMIN') });
}

const cellTexts = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.textContent);
/**
 * Keeps the queries in the order they were sent, so the first and last reads can be checked by
 * position.
 */
const ledgerReads = (requests: { path: string; query: URLSearchParams }[]) =>
  requests.filter((request) => request.path === '/admin/referrals').map((request) => request.query.toString());

describe('Referrals', () => {
  it('shows both sides, the gold only of paid invitations, and totals over the listed rows', async () => {
    openLedger();
    const table = await screen.findByRole('table');
    // The first row holds the column headings, so it is dropped before the three records are
    // named.
    const [waiting, reversed, paid] = within(table).getAllByRole('row').slice(1);
    expect(cellTexts(waiting!)).toEqual([
      'İlker Işık+905321112233',
      'İsimsiz+905050001122',
      'KX7M2QA',
      'İlk sipariş bekleniyor',
      '—',
      formatDateTime('2025-04-03T08:00:00.000Z'),
    ]);
    expect(cellTexts(reversed!).slice(3, 5)).toEqual(['İade nedeniyle geri alındı', '—']);
    // The paid row shows the reward date, 2 April, and not its creation date of 1 April. The
    // waiting row has no reward date and falls back to creation.
    expect(cellTexts(paid!).slice(3)).toEqual(['Ödül verildi', '25 / 20', formatDateTime('2025-04-02T12:00:00.000Z')]);

    const totals = screen.getAllByRole('definition').map((value) => value.textContent);
    // Only the paid row's gold counts: 25 + 20.
    expect(totals).toEqual(['3', '1', '45']);
  });

  it('sends only the chosen status and the trimmed search, and reads again as they change', async () => {
    const { user, service } = openLedger();
    await screen.findByRole('table');
    await user.selectOptions(screen.getByLabelText('Durum'), 'Ödül verilen');
    // Waits for the table before the next input, so the reads for each filter step have a chance
    // to happen.
    await screen.findByRole('table');
    await user.type(screen.getByRole('searchbox', { name: 'Ara' }), '  ışık ');
    await screen.findByRole('table');
    await user.selectOptions(screen.getByLabelText('Durum'), 'Tümü');
    await user.clear(screen.getByRole('searchbox', { name: 'Ara' }));
    await user.type(screen.getByRole('searchbox', { name: 'Ara' }), '   ');
    await screen.findByRole('table');

    const reads = ledgerReads(service.requests);
    // With no filter chosen, neither parameter is sent, not even as an empty one.
    expect(reads[0]).toBe('');
    expect(reads).toContain('status=REWARDED');
    expect(reads).toContain(`status=REWARDED&search=${encodeURIComponent('ışık')}`);
    // Blanks around the text cause no read of their own, and blanks alone send no search.
    expect(reads.filter((query) => query.includes('search=')).every((query) => !/%20|\+/.test(query))).toBe(true);
    // The status is back to "Tümü" and the search holds just blanks, so the last read is
    // unfiltered like the first.
    expect(reads.at(-1)).toBe('');
  });

  it('shows the empty state for no invitations, and a failed read with a retry while the filters stay usable', async () => {
    const { user, service } = openLedger({ 'GET /admin/referrals': [] });
    expect(await screen.findByText('Henüz kayıt yok')).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();

    // The key includes the query, so the refusal applies to the waiting filter while the
    // unfiltered route keeps its empty answer.
    service.route({ 'GET /admin/referrals?status=PENDING': refusal(503, 'Sunucuya ulaşılamadı.') });
    await user.selectOptions(screen.getByLabelText('Durum'), 'İlk sipariş bekleyen');
    expect(await screen.findByRole('alert')).toHaveTextContent('Sunucuya ulaşılamadı.');
    // The totals disappear with the table on a failed read, so no zeros are shown as if they were
    // results.
    expect(screen.queryByText('Toplam davet')).not.toBeInTheDocument();

    // This row still carries 25 and 20 gold, so the zero total below comes from its status and not
    // from missing amounts.
    service.route({ 'GET /admin/referrals?status=PENDING': [rows[0]] });
    await user.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByRole('table')).toBeInTheDocument();
    // With the waiting filter nothing is paid yet.
    expect(screen.getAllByRole('definition').map((value) => value.textContent)).toEqual(['1', '0', '0']);
  });
});
