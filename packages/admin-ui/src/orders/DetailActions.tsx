/*
 * Offers the actions on an opened order and collects the reason that a cancel or a return needs.
 * An advance goes to `run` at once; the other two first switch `mode`, which replaces the buttons
 * with a form, and reach `run` on submit. The form closes only when `run` calls back that the
 * action was taken. Sending and reporting errors are left to the caller, which signals a running
 * request through `busy`.
 */
import type { OrderStatus } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useIsOnline } from '@veyra/mobile/main/console';
import { useState, type FormEvent } from 'react';
import type { OrderAction } from '../endpoints/orders';
import { detailAdvanceLabel, reasonIsValid, reasonMaxLength, reasonMinLength } from './orderActions';

/**
 * 'cancel' and 'return' are also the `kind` values of the action, so the mode can be passed on as
 * it is.
 */
type ReasonMode = 'none' | 'cancel' | 'return';

interface DetailActionsProps {
  /** The step the main button takes; none once the order is finished. */
  advanceTo?: OrderStatus;
  canReturn: boolean;
  busy: boolean;
  /** Sends the action; `sent` runs as soon as the service has taken it. */
  run: (action: OrderAction, sent: () => void) => void;
}

/** The detail's buttons: the next step, a cancel or a return, the last two with their reason. */
export function DetailActions({ advanceTo, canReturn, busy, run }: DetailActionsProps) {
  // Disables only the buttons that send. Opening the reason form and going back work offline too.
  const online = useIsOnline();
  const [mode, setMode] = useState<ReasonMode>('none');
  // Kept apart from `mode`, so leaving the form with Vazgeç does not lose the typed text.
  const [reason, setReason] = useState('');

  const submitReason = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    // Repeats the button's checks on `busy` and the reason for any submit that arrives another
    // way. Ruling out 'none' also narrows `mode` to the kinds that carry a reason.
    if (busy || !reasonIsValid(reason) || mode === 'none') return;
    // The reason goes out as typed, spaces included. Clearing happens in the callback, so a
    // refused action leaves form and text in place for another try.
    run({ kind: mode, reason }, () => {
      setMode('none');
      setReason('');
    });
  };

  if (mode === 'none') {
    // With no next step and no return there is nothing to offer, so not even the empty wrapper is
    // rendered.
    if (!advanceTo && !canReturn) return null;
    return (
      <div className="order-detail-actions no-print">
        {advanceTo && (
          <>
            <Button disabled={busy || !online} onClick={() => run({ kind: 'advance', next: advanceTo }, () => undefined)}>
              {busy ? 'Güncelleniyor…' : detailAdvanceLabel(advanceTo)}
            </Button>
            <Button tone="ghost" disabled={busy} onClick={() => setMode('cancel')}>
              Siparişi iptal et
            </Button>
          </>
        )}
        {canReturn && (
          <Button tone="ghost" disabled={busy} onClick={() => setMode('return')}>
            İade işlemi başlat
          </Button>
        )}
      </div>
    );
  }

  // `minLength` counts raw characters, spaces included, so the submit button depends on
  // `reasonIsValid` as well.
  return (
    <form className="order-detail-form" onSubmit={submitReason}>
      <label className="admin-field">
        {mode === 'cancel' ? 'İptal nedeni' : 'İade nedeni'}
        <textarea
          required
          minLength={reasonMinLength}
          maxLength={reasonMaxLength}
          rows={3}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </label>
      <p className="order-detail-explain">
        {mode === 'cancel'
          ? 'Sipariş iptal edilecek; kullanılmış altınlar iade edilecek.'
          : 'Teslim edilmiş sipariş iade edilecek; kazanılan altın ters işlemle düzeltilecek.'}
      </p>
      <div className="order-detail-form-actions">
        <Button type="submit" tone="orange" disabled={busy || !online || !reasonIsValid(reason)}>
          {busy ? 'İşleniyor…' : 'İşlemi onayla'}
        </Button>
        <Button tone="ghost" disabled={busy} onClick={() => setMode('none')}>
          Vazgeç
        </Button>
      </div>
    </form>
  );
}
