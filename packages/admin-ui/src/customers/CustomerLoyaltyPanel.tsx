/*
 * Shows a customer's gold ledger and books manual corrections to the balance. The polled ledger is
 * the one source for the balance, the invitation facts and the entries. A correction is checked
 * locally, posted under an idempotency key, and followed by a fresh first page before the caller
 * is told. Older pages are appended to the same ledger data, so a counter of first page reads
 * keeps a late page from being joined to a list that has since been replaced.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { formatDateTime, GoldCorrectionInput, type AdminLedgerEntry, type ValidationIssue } from '@veyra/contracts';
import { Button, GoldCoin } from '@veyra/ui';
import { useApiClient, useIsOnline, usePolledResource } from '@veyra/mobile/main/console';
import { correctCustomerGold, customerLedgerRead } from '../endpoints/customers';
import { fetchRead } from '../endpoints/fetchRead';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { loyaltyEntryLabel } from './customerRecords';

const REFUSED_INPUT = 'Sıfırdan farklı tam sayı ve en az 3 karakter açıklama girin.';

/**
 * Picks out an amount that is too large or too small, as opposed to one that is missing or not a
 * whole number.
 */
function pastTheLimit(issue: ValidationIssue): boolean {
  return issue.path[0] === 'amount' && (issue.code === 'too_big' || issue.code === 'too_small');
}

/** The form's one hint, but an amount past the limit alone is told as the service tells it. */
function refusalText(issues: readonly ValidationIssue[]): string {
  // With 100001 and a good description the one issue is the limit, so its own message is shown;
  // with an empty description as well, the general hint covers both. An empty list passes every()
  // and falls back to the hint too.
  return issues.every(pastTheLimit) ? (issues[0]?.message ?? REFUSED_INPUT) : REFUSED_INPUT;
}

interface CustomerLoyaltyPanelProps {
  id: string;
  /** After a booked correction, so the customer list shows the new balance. */
  updated: () => void;
  /** While a correction is on its way the dialog around the panel must stay open to show how it ended. */
  busyChanged?: (busy: boolean) => void;
}

function EntryRow({ entry }: { entry: AdminLedgerEntry }) {
  // The plus sign is added by hand, since a number prints none: 25 becomes '+25', while -10
  // already carries its minus.
  const gained = entry.amount > 0;
  return (
    <li className="customer-entry">
      <div className="customer-entry-main">
        <strong>{loyaltyEntryLabel(entry.type)}</strong>
        <span>{entry.description}</span>
        <time className="customer-muted" dateTime={entry.createdAt}>
          {formatDateTime(entry.createdAt)}
        </time>
      </div>
      <div className="customer-entry-amount">
        <strong className={gained ? 'customer-amount-up' : 'customer-amount-down'}>
          {gained ? `+${entry.amount}` : String(entry.amount)}
        </strong>
        <span className="customer-muted">{`${entry.balanceBefore} → ${entry.balanceAfter}`}</span>
      </div>
    </li>
  );
}

/** The customer's gold: balance, invitation facts, the correction form and the ledger. */
export function CustomerLoyaltyPanel({ id, updated, busyChanged }: CustomerLoyaltyPanelProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const ledger = usePolledResource(customerLedgerRead(id));
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [alert, setAlert] = useState('');
  const [busy, setBusy] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // One key per form content: a resend of the unchanged form after a failure repeats the
  // same request, so the service books it at most once.
  const [key, setKey] = useState(() => crypto.randomUUID());
  // Raised whenever a correction re-reads the first page; an older page's continuation is dropped.
  const firstPageReads = useRef(0);
  const ids = useId();

  // Both flags change together, so the surrounding dialog is locked for exactly as long as the
  // form is busy.
  const markBusy = (value: boolean) => {
    setBusy(value);
    busyChanged?.(value);
  };

  // A new amount is a new request, so it must not travel under the key of the earlier content.
  const changeAmount = (value: string) => {
    setAmount(value);
    setKey(crypto.randomUUID());
  };

  const changeDescription = (value: string) => {
    setDescription(value);
    setKey(crypto.randomUUID());
  };

  // Checks, posts, then refreshes, in that order. A failed check or post leaves the fields and the
  // key as they were, ready for another try.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !online) return;
    setAlert('');
    // Number('') would be 0, so an empty field is passed as undefined and counts as missing. Text
    // such as '2.5' becomes a number and is left to the schema to refuse.
    const checked = GoldCorrectionInput.safeParse({ amount: amount.trim() === '' ? undefined : Number(amount), description });
    if (!checked.success) {
      setAlert(refusalText(checked.error.issues));
      return;
    }
    markBusy(true);
    try {
      // Sends the parsed data and not the raw fields, so the service gets a number and the
      // description as the schema returns it.
      await correctCustomerGold(client, id, checked.data, key);
      setAmount('');
      setDescription('');
      // Without a new key, a second correction with the same content would look like a resend of
      // the one just booked.
      setKey(crypto.randomUUID());
      // Raised before the read begins, so an older page that arrives while the first page is still
      // loading is already out of date.
      firstPageReads.current += 1;
      // Quietly: the panel keeps showing until the new first page is there.
      await ledger.reload(true);
      // Called after the ledger is in place, so the panel shows the new balance before the list
      // around it is read again.
      updated();
    } catch (failure) {
      setAlert(consoleErrorText(failure));
    } finally {
      markBusy(false);
    }
  };

  // Fetches the page behind the current cursor and joins it to what is shown. Without a cursor, or
  // with a load already running, it does nothing.
  const loadMore = async () => {
    const cursor = ledger.data?.nextCursor;
    if (!cursor || loadingMore) return;
    // Remembered before the request, to tell afterwards whether a correction came in between.
    const readsBefore = firstPageReads.current;
    setLoadingMore(true);
    setAlert('');
    try {
      const next = await fetchRead(client, customerLedgerRead(id, cursor));
      if (firstPageReads.current === readsBefore) {
        // Everything but the items comes from the newer answer, the cursor and balance included.
        // With e1 shown and e2 fetched the list becomes e1, e2, and the button goes away if the
        // answer has no further cursor.
        ledger.setData((current) => ({ ...next, items: [...(current?.items ?? []), ...next.items] }));
      }
    } catch (failure) {
      setAlert(consoleErrorText(failure));
    } finally {
      setLoadingMore(false);
    }
  };

  const page = ledger.data;
  // Empty when nobody invited the customer, which prints a dash; an inviter without a name is
  // shown as 'İsimsiz' beside the phone.
  const inviter = page?.referral.invitedBy;

  return (
    <ListState loading={ledger.loading} error={ledger.error} retry={() => ledger.reload()}>
      {page && (
        <div className="customer-loyalty">
          <section className="customer-balance" aria-labelledby={`${ids}-balance`}>
            <GoldCoin className="customer-balance-coin" />
            <div>
              <p id={`${ids}-balance`} className="customer-balance-label">
                Veyra Altın bakiyesi
              </p>
              <p className="customer-balance-value">{page.balance} Altın</p>
            </div>
            {page.reviewRequired && (
              <p role="alert" className="customer-review">
                Bu hesap için bakiye incelemesi gerekiyor.
              </p>
            )}
          </section>

          <dl className="customer-referral">
            <div>
              <dt>Davet kodu</dt>
              <dd>{page.referral.code}</dd>
            </div>
            <div>
              <dt>Getirdiği müşteri</dt>
              <dd>{`${page.referral.rewardedCount} ödüllü / ${page.referral.invitedCount} kayıt`}</dd>
            </div>
            <div>
              <dt>Davetten kazandığı</dt>
              <dd>{page.referral.goldEarned} Altın</dd>
            </div>
            <div>
              <dt>Davet eden</dt>
              <dd>{inviter ? [inviter.name || 'İsimsiz', inviter.phone].filter(Boolean).join(' · ') : '—'}</dd>
            </div>
          </dl>

          {/* The rules are judged on submit, with the one message; the browser's bubbles would say less. */}
          <form className="customer-correction" noValidate aria-labelledby={`${ids}-form`} onSubmit={(event) => void submit(event)}>
            <h3 id={`${ids}-form`}>Yetkili bakiye düzeltmesi</h3>
            <label className="admin-field">
              Altın miktarı (+ / −)
              <input
                type="number"
                step={1}
                required
                placeholder="Örn. 10 veya -10"
                value={amount}
                onChange={(event) => changeAmount(event.target.value)}
              />
            </label>
            <label className="admin-field">
              İşlem açıklaması
              <textarea
                required
                minLength={3}
                maxLength={500}
                rows={3}
                value={description}
                onChange={(event) => changeDescription(event.target.value)}
              />
            </label>
            <p className="customer-muted">Bu işlem yönetici kimliğiyle kaydedilir. Hareket geçmişi silinmez.</p>
            <ErrorLine error={alert} />
            <Button type="submit" disabled={busy || !online}>
              {busy ? 'İşleniyor…' : 'Bakiye düzeltmesini kaydet'}
            </Button>
          </form>

          <section className="customer-ledger" aria-labelledby={`${ids}-ledger`}>
            <h3 id={`${ids}-ledger`}>Altın hareketleri</h3>
            {page.items.length === 0 ? (
              <p className="customer-muted">Henüz altın hareketi yok.</p>
            ) : (
              <ul className="customer-entries">
                {page.items.map((entry) => (
                  <EntryRow key={entry.id} entry={entry} />
                ))}
              </ul>
            )}
            {page.nextCursor && (
              <Button tone="ghost" disabled={loadingMore || !online} onClick={() => void loadMore()}>
                {loadingMore ? 'Yükleniyor…' : 'Daha fazla göster'}
              </Button>
            )}
          </section>
        </div>
      )}
    </ListState>
  );
}
