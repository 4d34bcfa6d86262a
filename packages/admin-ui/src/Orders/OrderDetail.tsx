/*
 * Loads a single order, shows its address, lines, payment and history, and lets staff advance,
 * cancel or return it. What may be done comes from detailActions, which is given the order's
 * status and the signed-in user's role. Advancing is sent straight away, while cancel and return
 * first switch the dialog to a form that asks for a reason. All three end in run, which sends the
 * action, reloads the order and then tells the desk to refresh its list.
 */
import {
  Button,
  Money,
  formatDateTime,
  orderStatusLabels,
  useApiClient,
  useIsOnline,
  usePolledResource,
} from '@veyra/mobile/main/shared';
import { Printer } from 'lucide-react';
import { useId, useState, useSyncExternalStore, type FormEvent } from 'react';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { StatusBadge } from '../shared/StatusBadge';
import { consoleErrorText } from '../shared/consoleErrorText';
import type { AdminOrderDetail } from './adminOrder';
import {
  callHref,
  detailActions,
  detailAdvanceLabel,
  paymentMethodText,
  paymentStatusText,
  reasonIsValid,
  reasonMaxLength,
  reasonMinLength,
  sendOrderAction,
  type OrderAction,
} from './orderActions';

/**
 * 'none' shows the action buttons and the other two show the reason form. Those two names are also
 * sent as the kind of the action, so they must stay in step with OrderAction.
 */
type ActionMode = 'none' | 'cancel' | 'return';

interface OrderDetailProps {
  /**
   * The desk uses the same id as the React key, so it stays fixed for the life of one dialog.
   */
  id: string;
  /** Refreshes the desk's list after a change. */
  updated: () => void;
  /**
   * Not available to the user while an action runs, because the dialog's closing is disabled for
   * that time.
   */
  close: () => void;
}

/** One order in the console's dialog, with the steps staff may take on it. */
export function OrderDetail({ id, updated, close }: OrderDetailProps) {
  const client = useApiClient();
  const online = useIsOnline();
  // Subscribes to the session, so a changed role gives a new set of actions without reopening the
  // dialog. The methods are handed over without their client, so they must work without this, and
  // getSession must return the same object until the session changes, or React would keep
  // rendering.
  const session = useSyncExternalStore(client.subscribe, client.getSession, client.getSession);
  // Encoding keeps an id inside its path segment: "a/b" becomes "a%2Fb". Unlike the desk's list,
  // no interval is passed here.
  const detail = usePolledResource<AdminOrderDetail>(`/admin/orders/${encodeURIComponent(id)}`);
  // One text for both forms; it is cleared after an action succeeds.
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  // Locks the action buttons and the closing of the dialog for as long as run is working.
  const [busy, setBusy] = useState(false);
  const [mode, setMode] = useState<ActionMode>('none');

  const order = detail.data;
  // Stays undefined until the order has loaded. Without a session the role is undefined too, and
  // detailActions has to cope with that.
  const actions = order ? detailActions(order.status, session?.user.role) : undefined;
  // A constant of its own, so that TypeScript still knows it is set inside the button's click
  // handler; a check on actions.advanceTo would not carry into that function.
  const advanceTo = actions?.advanceTo;
  // Gives ids that are unique on the page; the three sections add their own suffix to tie each
  // heading to its section.
  const headingId = useId();

  // The single way an action leaves this dialog. It catches its own failures and shows them above
  // the buttons, so callers can ignore the promise.
  const run = async (action: OrderAction) => {
    setBusy(true);
    setError('');
    try {
      // Everything below waits for this to succeed. If it throws, the mode and the typed reason
      // are kept, and the user can try again without writing the text a second time.
      await sendOrderAction(client, id, action);
      setMode('none');
      setReason('');
      // Quietly, so the dialog keeps showing the order until its new state arrives.
      await detail.reload(true);
      // Called after the dialog's own reload has settled, and not at all when the action failed,
      // so the desk does not read its list again for nothing.
      updated();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      // Clears the lock on either outcome; without it a failed action would leave a dialog that
      // cannot be closed.
      setBusy(false);
    }
  };

  const submitReason = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page and lose the
    // dialog.
    event.preventDefault();
    // Repeats the conditions of the disabled button for a submit that comes another way. The check
    // on mode also narrows its type, so that it fits as the kind of an action.
    if (busy || !reasonIsValid(reason) || mode === 'none') return;
    // In mode 'cancel' with the reason "Adres yanlış" this sends { kind: 'cancel', reason: 'Adres
    // yanlış' }. The text is handed on as typed.
    void run({ kind: mode, reason });
  };

  // Amounts are the order's own fields and nothing is added up here; a line without a total shows
  // zero. The minus before the loyalty discount is literal text, so the amount itself is expected
  // to be positive. hasEmptyCylinder has three cases: undefined hides the row, true says the
  // customer has one, and false shows the warning. Offline, the reason form can still be opened
  // and filled in, but the buttons that send something are disabled. Items and history entries are
  // keyed by position because no id of theirs is used here.
  return (
    // A running step must finish where the user can see how it ended.
    <ConsoleDialog title="Sipariş detayı" onClose={close} closeDisabled={busy}>
      <ListState loading={detail.loading} error={detail.error} retry={detail.reload}>
        {order && actions && (
          <article className="order-detail">
            <header className="order-detail-head">
              <div>
                <strong className="order-detail-number">{order.orderNumber}</strong>
                {order.customerName && <p className="order-detail-customer">{order.customerName}</p>}
                <p className="order-detail-time">{formatDateTime(order.createdAt)}</p>
              </div>
              <Button tone="ghost" onClick={() => window.print()}>
                <Printer aria-hidden="true" size={18} /> Yazdır
              </Button>
            </header>

            <StatusBadge status={order.status} />

            <section className="order-detail-section" aria-labelledby={`${headingId}-address`}>
              <h3 id={`${headingId}-address`}>Teslimat adresi</h3>
              <address className="order-detail-address">
                <span>
                  {order.address.neighborhood}, {order.address.addressLine}
                </span>
                <span>{`Bina ${order.address.buildingNo}, Daire ${order.address.apartmentNo || '—'}, Kat ${order.address.floor || '—'}`}</span>
                <span>
                  {order.address.district} / {order.address.city}
                </span>
              </address>
              {order.address.directions && <p>Tarif: {order.address.directions}</p>}
              {order.address.phone && (
                <p>
                  <a href={callHref(order.address.phone)}>{order.address.phone}</a>
                </p>
              )}
              {order.customerNote && (
                <p>
                  <strong>Müşteri notu:</strong> {order.customerNote}
                </p>
              )}
            </section>

            <section className="order-detail-section" aria-labelledby={`${headingId}-items`}>
              <h3 id={`${headingId}-items`}>Ürünler ve ödeme</h3>
              <dl className="order-detail-lines">
                {order.items.map((item, index) => (
                  <div key={index}>
                    <dt>
                      {item.quantity} × {item.productName}
                      {item.variantLabel && ` (${item.variantLabel})`}
                    </dt>
                    <dd>
                      <Money amountMinor={item.lineTotalMinor ?? 0} />
                    </dd>
                  </div>
                ))}
                <div>
                  <dt>Ara toplam</dt>
                  <dd>
                    <Money amountMinor={order.subtotalMinor} />
                  </dd>
                </div>
                <div>
                  <dt>Altın indirimi ({order.loyaltySpent} Altın)</dt>
                  <dd>
                    −<Money amountMinor={order.loyaltyDiscountMinor} />
                  </dd>
                </div>
                {order.hasEmptyCylinder !== undefined && (
                  <div>
                    <dt>Boş tüp</dt>
                    {order.hasEmptyCylinder ? (
                      <dd>Müşteride var</dd>
                    ) : (
                      <dd className="order-detail-warning">Müşteride yok</dd>
                    )}
                  </div>
                )}
                {order.emptyDepositMinor > 0 && (
                  <div>
                    <dt>Boş tüp bedeli</dt>
                    <dd>
                      <Money amountMinor={order.emptyDepositMinor} />
                    </dd>
                  </div>
                )}
                <div>
                  <dt>Teslimat</dt>
                  <dd>
                    <Money amountMinor={order.deliveryFeeMinor} />
                  </dd>
                </div>
                <div className="order-detail-total">
                  <dt>Toplam</dt>
                  <dd>
                    <Money amountMinor={order.totalMinor} />
                  </dd>
                </div>
              </dl>
              <p>
                {paymentMethodText(order.paymentMethod)} · {paymentStatusText(order.paymentStatus)}
              </p>
              <p>Kazanılan: {order.loyaltyEarned} Altın</p>
            </section>

            <section className="order-detail-section" aria-labelledby={`${headingId}-history`}>
              <h3 id={`${headingId}-history`}>Sipariş hareketleri</h3>
              <ol className="admin-order-timeline">
                {order.history.map((entry, index) => (
                  <li key={index}>
                    <strong>{orderStatusLabels[entry.status]}</strong>
                    <time dateTime={entry.createdAt}>{formatDateTime(entry.createdAt)}</time>
                    {entry.note && <p>{entry.note}</p>}
                  </li>
                ))}
              </ol>
            </section>

            <ErrorLine error={error} />

            {mode === 'none' ? (
              (advanceTo || actions.canReturn) && (
                <div className="order-detail-actions no-print">
                  {advanceTo && (
                    <>
                      <Button disabled={busy || !online} onClick={() => void run({ kind: 'advance', next: advanceTo })}>
                        {busy ? 'Güncelleniyor…' : detailAdvanceLabel(advanceTo)}
                      </Button>
                      <Button tone="ghost" disabled={busy} onClick={() => setMode('cancel')}>
                        Siparişi iptal et
                      </Button>
                    </>
                  )}
                  {actions.canReturn && (
                    <Button tone="ghost" disabled={busy} onClick={() => setMode('return')}>
                      İade işlemi başlat
                    </Button>
                  )}
                </div>
              )
            ) : (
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
            )}
          </article>
        )}
      </ListState>
    </ConsoleDialog>
  );
}
