/*
 * Shows referral invitations in a table, with a status filter, a search field and totals. Both
 * filters live in component state and go into the read, so changing one asks the service again;
 * the rows are not filtered here. The answer feeds the totals and the table alike, which keeps the
 * two in agreement. The filters stand outside ListState and stay usable while a read is loading,
 * empty or failed.
 */
import { formatDateTime, referralStatusLabels, type ReferralRecord, type ReferralStatus } from '@veyra/contracts';
import { useState } from 'react';
import { usePolledResource } from '@veyra/mobile/main/console';
import { referralListRead } from '../endpoints/referrals';
import { ListState } from '../shared/ListState';

/**
 * Feeds the select in this order and is also the list isReferralStatus checks against. A status
 * left out here could not be chosen, and its value would be treated as no filter.
 */
const filterChoices: readonly { status: ReferralStatus; label: string }[] = [
  { status: 'PENDING', label: 'İlk sipariş bekleyen' },
  { status: 'REWARDED', label: 'Ödül verilen' },
  { status: 'REVERSED', label: 'Geri alınan' },
];

/**
 * The Record type makes the compiler ask for a tone for each status. The table still falls back to
 * a neutral tone and the raw status text, for a value that arrives at run time and is not listed.
 */
const statusTones: Record<ReferralStatus, string> = {
  PENDING: 'tone-yellow',
  REWARDED: 'tone-green',
  REVERSED: 'tone-orange',
};

/**
 * A select gives back a plain string. This check narrows it to a status, and the empty value of
 * "Tümü" fails it, which clears the filter.
 */
function isReferralStatus(value: string): value is ReferralStatus {
  return filterChoices.some((choice) => choice.status === value);
}

/**
 * An invitee may have no name yet; an empty one shows as "İsimsiz", and the phone number still
 * tells the people apart.
 */
function Person({ name, phone }: { name: string; phone: string }) {
  return (
    <>
      <strong>{name || 'İsimsiz'}</strong>
      <span className="admin-muted">{phone}</span>
    </>
  );
}

/**
 * Counts the rows it is given, so with a filter set the figures describe the filtered list and not
 * the whole ledger.
 */
function Totals({ rows }: { rows: ReferralRecord[] }) {
  // Waiting and reversed invitations can carry gold amounts too, so they are removed before
  // anything is summed.
  const rewarded = rows.filter((row) => row.status === 'REWARDED');
  // Adds both sides of each paid invitation: 25 and 20 give 45. Starting from 0 makes a list
  // without paid rows total 0.
  const gold = rewarded.reduce((sum, row) => sum + row.inviterGold + row.inviteeGold, 0);
  return (
    <dl className="admin-card referral-totals">
      <div>
        <dt>Toplam davet</dt>
        <dd>{rows.length}</dd>
      </div>
      <div>
        <dt>Ödüllenen</dt>
        <dd>{rewarded.length}</dd>
      </div>
      <div>
        <dt>Dağıtılan altın</dt>
        <dd>{gold}</dd>
      </div>
    </dl>
  );
}

/** Who invited whom, what each side received, and totals over the listed invitations. */
function ReferralLedger() {
  // The empty string means no status filter and matches the value of the "Tümü" option.
  const [status, setStatus] = useState<ReferralStatus | ''>('');
  // Kept exactly as typed, blanks included, because it is also the input's value; trimming it here
  // would swallow a space typed between two words.
  const [search, setSearch] = useState('');
  // The read is built from the current filters on each render, so a change to either one leads to
  // a new request without a submit button.
  const referrals = usePolledResource(referralListRead(status, search));
  // Missing data becomes an empty list, so loading and error have to reach ListState separately to
  // be told apart from a real empty answer.
  const rows = referrals.data ?? [];

  return (
    <div className="referral-section">
      <div className="admin-card referral-filters">
        <label className="admin-field">
          Durum
          <select value={status} onChange={(event) => setStatus(isReferralStatus(event.target.value) ? event.target.value : '')}>
            <option value="">Tümü</option>
            {filterChoices.map((choice) => (
              <option key={choice.status} value={choice.status}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
        <label className="admin-field referral-search">
          Ara
          <input
            type="search"
            placeholder="Ad, telefon veya davet kodu"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
      </div>

      <ListState loading={referrals.loading} error={referrals.error} empty={rows.length === 0} retry={() => referrals.reload()}>
        <Totals rows={rows} />
        <div className="admin-card admin-table-frame">
          <table className="admin-table referral-table">
            <thead>
              <tr>
                <th scope="col">Davet eden</th>
                <th scope="col">Davet edilen</th>
                <th scope="col">Kod</th>
                <th scope="col">Durum</th>
                <th scope="col">Altın (eden / edilen)</th>
                <th scope="col">Tarih</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.id}>
                  <td>
                    <Person name={row.inviterName} phone={row.inviterPhone} />
                  </td>
                  <td>
                    <Person name={row.inviteeName} phone={row.inviteePhone} />
                  </td>
                  <td className="referral-code">{row.code}</td>
                  <td>
                    <span className={`status-badge ${statusTones[row.status] ?? 'tone-blue'}`}>
                      {referralStatusLabels[row.status] ?? row.status}
                    </span>
                  </td>
                  <td className="referral-gold">{row.status === 'REWARDED' ? `${row.inviterGold} / ${row.inviteeGold}` : '—'}</td>
                  <td>{formatDateTime(row.rewardedAt ?? row.createdAt)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </ListState>
    </div>
  );
}

// The console's section table mounts the section under this name.
export { ReferralLedger as Referrals };
