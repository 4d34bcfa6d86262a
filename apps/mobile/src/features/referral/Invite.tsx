/*
 * Shows the customer's invite code with ways to share or copy it, the totals, and a row for each
 * invitation. All of it comes from one polled summary, whose enabled flag decides between the full
 * page and a closed-campaign notice. Sharing falls back to copying when no share sheet did the
 * job, so both buttons can end in copyCode, which owns the "Kopyalandı" label, its timer and the
 * copy error.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, EmptyState, GoldCoin } from '@veyra/ui';
import { Check, Copy, Share2 } from 'lucide-react';
import { referralSummaryPath } from '../../api/endpoints/referral';
import { formatDateTime } from '@veyra/contracts/format';
import { referralStatusLabels } from '@veyra/contracts/labels';
import type { ReferralEntry, ReferralSummary } from '@veyra/contracts/types';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { usePolledResource } from '../../store/PolledResource';
import { copyToClipboard } from './copyToClipboard';
import { shareInviteCode } from './shareInviteCode';

const copiedForMs = 2000;

export function InviteScreen() {
  const { data: summary, loading, error, reload } = usePolledResource(referralSummaryPath);
  // Kept apart from the polled error because only a failed read can be retried; when both exist,
  // the read's error is the one shown.
  const [ownError, setOwnError] = useState('');
  const [copied, setCopied] = useState(false);
  // The pending timer must survive renders so that a later copy can cancel it, and changing it
  // needs no render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref changes at once, whereas state would still read false for a second press that comes
  // before the next render.
  const sharing = useRef(false);

  // Reads the ref at unmount, so it cancels the latest timer; clearing undefined does nothing if
  // no copy was made.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // Resolves normally in both outcomes: a false from copyToClipboard becomes an on-screen error,
  // not a rejection.
  const copyCode = async (code: string) => {
    if (!(await copyToClipboard(code))) {
      // A failure soon after a success would otherwise leave "Kopyalandı" standing next to the
      // error.
      clearTimeout(copiedTimer.current);
      setCopied(false);
      setOwnError('Kod kopyalanamadı. Kodu elle not alabilirsiniz.');
      return;
    }
    setCopied(true);
    setOwnError('');
    // A second copy within the two seconds starts them again.
    clearTimeout(copiedTimer.current);
    // With copies at 0 and 1500 ms the label returns at 3500 ms; had the first timer been left
    // running, it would return at 2000 ms.
    copiedTimer.current = setTimeout(() => setCopied(false), copiedForMs);
  };

  const shareCode = async (current: ReferralSummary) => {
    // The share sheet is already open; a second one would be refused.
    if (sharing.current) return;
    // Set before the first await, so there is no gap in which a second press could get through.
    sharing.current = true;
    try {
      // Removes an old copy error before the sheet opens; if the fallback copy fails too, copyCode
      // sets it again.
      setOwnError('');
      // False means the code was not shared, whether sharing is impossible or the sheet failed.
      // The fallback copies the bare code, not the message.
      if (!(await shareInviteCode(current.code, current.inviteeGold))) await copyCode(current.code);
    } finally {
      // Runs on every way out; if the flag stayed true, all later presses would be ignored until
      // the screen is mounted again.
      sharing.current = false;
    }
  };

  // Without a summary only the header and the status line show. The campaign notice and the full
  // page exclude each other, and within the full page an empty entries array gives the hint to
  // share instead of a list.
  return (
    <div className="page invite">
      <PageHeader title="Arkadaşını Davet Et" />
      {/* "Tekrar dene" reads the summary again, which would not help a failed copy. */}
      <StatusLine loading={loading} error={error || ownError} onRetry={error ? () => void reload() : undefined} />
      {summary && !summary.enabled && (
        <EmptyState
          title="Davet kampanyası şu anda kapalı"
          description="Kampanya yeniden açıldığında davet kodunuz burada olacak."
        />
      )}
      {summary?.enabled && (
        <>
          <section className="hero invite-hero" aria-labelledby="invite-hero-title">
            <GoldCoin className="invite-hero-coin" />
            <h2 id="invite-hero-title" className="invite-hero-title">
              {summary.inviterGold} Altın kazan
            </h2>
            <p className="invite-hero-text">
              Arkadaşın kodunla kaydolsun, ilk siparişi teslim edildiğinde sen {summary.inviterGold} Altın, o{' '}
              {summary.inviteeGold} Altın kazansın.
            </p>
          </section>

          <section className="card invite-code-card" aria-labelledby="invite-code-label">
            <h2 id="invite-code-label" className="invite-code-label">
              Davet kodun
            </h2>
            <p className="invite-code">{summary.code}</p>
            <div className="invite-code-actions">
              <Button onClick={() => void shareCode(summary)}>
                <Share2 aria-hidden="true" />
                Paylaş
              </Button>
              <Button tone="ghost" onClick={() => void copyCode(summary.code)}>
                {copied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
                {/* Announced, since the press itself gives no other sign that it worked. */}
                <span aria-live="polite">{copied ? 'Kopyalandı' : 'Kopyala'}</span>
              </Button>
            </div>
          </section>

          <dl className="invite-figures">
            <div className="invite-figure">
              <dt>Katılan</dt>
              <dd>{summary.invitedCount}</dd>
            </div>
            <div className="invite-figure">
              <dt>Sipariş bekleyen</dt>
              <dd>{summary.pendingCount}</dd>
            </div>
            <div className="invite-figure">
              <dt>Kazanılan altın</dt>
              <dd className="green">{summary.earnedGold}</dd>
            </div>
          </dl>

          {summary.limitReached && (
            <p className="invite-limit" role="status">
              Ödül limitine ({summary.maxRewards} davet) ulaştınız. Yeni davetleriniz arkadaşınıza altın kazandırmaya
              devam eder.
            </p>
          )}

          <section className="page-section" aria-labelledby="invite-list-title">
            <h2 id="invite-list-title" className="page-section-title">
              Davetlerim
            </h2>
            {summary.entries.length > 0 ? (
              <ul className="card row-list invite-list" aria-labelledby="invite-list-title">
                {summary.entries.map((entry) => (
                  <InviteRow key={entry.id} entry={entry} />
                ))}
              </ul>
            ) : (
              <EmptyState
                title="Henüz davet yok"
                description="Kodunu paylaş; arkadaşın ilk siparişini aldığında altınların hesabına geçsin."
              />
            )}
          </section>
        </>
      )}
    </div>
  );
}

function InviteRow({ entry }: { entry: ReferralEntry }) {
  // The reward time wins over the joining time; an entry not yet rewarded has none and shows when
  // the friend joined.
  const time = entry.rewardedAt || entry.createdAt;
  // Missing gold counts as 0, and 0 shows a dash: 100 gives a green +100, while undefined and 0
  // both give —.
  const gold = entry.goldEarned ?? 0;
  return (
    <li className="row-list-item">
      <GoldCoin className="row-list-coin" />
      <span className="row-list-text">
        <strong>{entry.inviteeName}</strong>
        <span className="row-list-meta">
          {referralStatusLabels[entry.status]} · <time dateTime={time}>{formatDateTime(time)}</time>
        </span>
      </span>
      {gold > 0 ? <span className="row-list-amount green">+{gold}</span> : <span className="row-list-amount">—</span>}
    </li>
  );
}
