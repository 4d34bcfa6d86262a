/*
 * Shows the gold balance with its money value, how gold is earned, and the history of movements.
 * Balance and shop configuration come from the store, which is refreshed once on opening; the
 * first history page comes from usePolledResource. Further pages are fetched by showMore and kept
 * in local state, tied to the exact first page object they continue. When that object is replaced,
 * the further pages stop counting in the same render and answers still under way for them are
 * discarded.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, EmptyState, GoldCoin, Money } from '@veyra/ui';
import { ChevronRight, Users } from 'lucide-react';
import { Link } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { errorMessage } from '../../api/ApiError';
import { loyaltyHistoryPath, readLoyaltyPage } from '../../api/endpoints/loyalty';
import { formatDateTime } from '@veyra/contracts/format';
import type { LoyaltyEntry, LoyaltyPage } from '@veyra/contracts/types';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAppStore } from '../../store/AppStore';
import { usePolledResource } from '../../store/PolledResource';

// Until the service has answered.
const defaultGoldValueMinor = 100;
const defaultEarnPerOrder = 10;

/** Pages loaded after one particular first page; a new first page starts afresh. */
interface FurtherPages {
  /**
   * Compared by identity, not by content: a reread that yields a new object starts paging afresh
   * even if its items are equal.
   */
  first: LoyaltyPage;
  /**
   * Only the rows after the first page; the first page's own items are added when the rows are
   * built.
   */
  items: LoyaltyEntry[];
  /**
   * An empty string means there is no further page, which also hides the button.
   */
  cursor: string;
  loading: boolean;
  error: string;
}

/**
 * A missing cursor becomes an empty string, so the rest of the code has one value to test for the
 * last page.
 */
function startingFrom(first: LoyaltyPage): FurtherPages {
  return { first, items: [], cursor: first.nextCursor ?? '', loading: false, error: '' };
}

export function GoldScreen() {
  const { account, accountError, config, refresh } = useAppStore();
  const client = useApiClient();
  const history = usePolledResource(loyaltyHistoryPath);
  const [further, setFurther] = useState<FurtherPages | null>(null);

  // The balance shown must be the current one, not the one read at start-up.
  const refreshRef = useRef(refresh);
  // The ref keeps the `refresh` of the first render, so the dependency list can stay empty and a
  // new function identity does not cause another read.
  useEffect(() => {
    void refreshRef.current();
  }, []);

  const first = history.data;
  // showMore closes over the page of its own render. This ref lets an answer that arrives later
  // compare against the page shown by then.
  const shownFirst = useRef(first);
  useEffect(() => {
    shownFirst.current = first;
  }, [first]);
  // Derived while rendering, so no frame mixes a new first page with old further pages. State left
  // over from another first page is ignored here and overwritten by the next update.
  const paging = first ? (further?.first === first ? further : startingFrom(first)) : null;
  const rows = first ? [...first.items, ...(paging?.items ?? [])] : [];

  const showMore = async () => {
    // Nothing to do before the first page is read, after the last page, or while a request is
    // already running.
    if (!paging || !paging.cursor || paging.loading) return;
    // Fixes the cursor and first page for the whole request, across the await.
    const from = paging;
    // Answers meant for a first page that has since been replaced are dropped.
    const update = (patch: (current: FurtherPages) => Partial<FurtherPages>) =>
      setFurther((current) => {
        // Returning the current state unchanged is what drops the answer.
        if (from.first !== shownFirst.current) return current;
        // On the first press the state is still null, and after a reload it may belong to the old
        // page; both cases begin from a blank state for this first page.
        const base = current?.first === from.first ? current : startingFrom(from.first);
        return { ...base, ...patch(base) };
      });
    // Only the loading flag changes, so an earlier error stays visible until this attempt ends.
    update(() => ({ loading: true }));
    try {
      const page = await readLoyaltyPage(client, from.cursor);
      // Appends to the state as it is now, and replaces the cursor with the new page's.
      update((current) => ({
        items: [...current.items, ...page.items],
        cursor: page.nextCursor ?? '',
        loading: false,
        error: '',
      }));
    } catch (failure) {
      // Items and cursor are left alone, so pressing the button again asks for the same page.
      update(() => ({ loading: false, error: errorMessage(failure) }));
    }
  };

  const balance = account?.balance ?? 0;
  // `??` falls back only on null or undefined, so a value of 0 from the service is kept.
  const goldValueMinor = account?.goldValueMinor ?? defaultGoldValueMinor;

  // The history's status line serves two reads: the first page's error takes precedence over a
  // further page's, and its retry rereads the first page in either case. The empty state waits for
  // a page that was read, with no load running, so it does not flash up early.
  return (
    <div className="page gold">
      <PageHeader title="Altınlarım" />
      <StatusLine error={accountError} onRetry={() => void refresh()} />

      <section className="hero gold-balance" aria-label="Veyra Altın Bakiyeniz">
        <GoldCoin className="gold-balance-coin" />
        <p className="gold-balance-label">Veyra Altın Bakiyeniz</p>
        <p className="gold-balance-amount">
          <strong>{balance}</strong> <span>Altın</span>
        </p>
        <p className="gold-balance-value">
          <Money amountMinor={balance * goldValueMinor} /> indirim değerinde
        </p>
      </section>

      <section className="card gold-info" aria-labelledby="gold-info-title">
        <h2 id="gold-info-title">Her siparişte kazanın</h2>
        <p>
          Tamamlanan her sipariş size {config?.earnPerOrder ?? defaultEarnPerOrder} Altın kazandırır. Altınlarınızı
          sonraki siparişinizde kullanın. Son kullanma tarihi yoktur.
        </p>
        <p className="gold-info-rate">
          1 Altın = <Money amountMinor={goldValueMinor} />
        </p>
      </section>

      {config?.referralEnabled === true && (
        <Link to="/invite" className="gold-banner gold-invite">
          <span className="gold-invite-icon">
            <Users aria-hidden="true" />
          </span>
          <span className="gold-banner-text gold-invite-text">
            <strong>Arkadaşını davet et, {config.referralInviterGold} Altın kazan</strong>{' '}
            <span>Arkadaşın ilk siparişini aldığında ikiniz de kazanırsınız.</span>
          </span>
          <ChevronRight className="gold-invite-chevron" aria-hidden="true" />
        </Link>
      )}

      <section className="page-section" aria-labelledby="gold-history-title">
        <h2 id="gold-history-title" className="page-section-title">
          Altın Hareketleri
        </h2>
        <StatusLine
          loading={history.loading}
          error={history.error || (paging?.error ?? '')}
          onRetry={() => void history.reload()}
        />
        {rows.length > 0 && (
          <ul className="card row-list gold-movements" aria-labelledby="gold-history-title">
            {rows.map((entry) => (
              <MovementRow key={entry.id} entry={entry} />
            ))}
          </ul>
        )}
        {first && !history.loading && rows.length === 0 && (
          <EmptyState
            title="Henüz altın hareketi yok"
            description="İlk siparişiniz teslim edildiğinde altınlarınız burada görünecek."
          />
        )}
        {paging?.cursor && (
          <Button tone="ghost" className="gold-more" disabled={paging.loading} onClick={() => void showMore()}>
            Daha fazla göster
          </Button>
        )}
      </section>
    </div>
  );
}

function MovementRow({ entry }: { entry: LoyaltyEntry }) {
  // A negative amount already prints its own minus, so only credits need a sign: 10 becomes "+10",
  // while -5 and 0 stay as they are.
  const credit = entry.amount > 0;
  return (
    <li className="row-list-item">
      <GoldCoin className="row-list-coin" />
      <span className="row-list-text">
        <strong>{entry.description}</strong>
        <time className="row-list-meta" dateTime={entry.createdAt}>
          {formatDateTime(entry.createdAt)}
        </time>
      </span>
      <span className={credit ? 'row-list-amount gold-movement-amount green' : 'row-list-amount gold-movement-amount'}>
        {credit ? `+${entry.amount}` : entry.amount}
      </span>
    </li>
  );
}
