/*
 * Lays out a courier's deliveries of one day as a sheet that can be printed and signed. The caller
 * passes the already loaded part, so opening the dialog makes no request. Rows come from
 * part.orders in the order given, while the figures below them come from part.sums and are not
 * added up from the rows. The print button carries the no-print class and hands over to the
 * browser's own print dialog.
 */
import type { CashDayCourier } from '@veyra/contracts';
import { Button, Money } from '@veyra/ui';
import { Printer } from 'lucide-react';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { dayTitle, methodShort, timeOfDay } from './cashDayText';

interface DeliveryListDialogProps {
  /**
   * Expected as YYYY-MM-DD; dayTitle shows text it cannot read as a date unchanged.
   */
  date: string;
  part: CashDayCourier;
  /**
   * Passed in resolved, because part.courier may be absent; the caller has then already put its
   * fallback title here.
   */
  courierName: string;
  /**
   * The dialog keeps no open state of its own: the caller mounts it to open it and unmounts it
   * from this callback.
   */
  close: () => void;
}

/** "Günlük teslimat listesi": one courier's deliveries of the day, printable on paper. */
export function DeliveryListDialog({ date, part, courierName, close }: DeliveryListDialogProps) {
  // A returned order keeps its row and its full amount; returnedAt only adds the returned class
  // and a label beside the payment method. An order of 30_000 minor units brought back later
  // therefore still prints as 300 TL, marked as returned.
  return (
    <ConsoleDialog title="Günlük teslimat listesi" onClose={close} className="admin-cash-list-dialog">
      <article className="admin-cash-list">
        <header className="admin-cash-list-head">
          <div>
            <strong>{courierName}</strong>
            <p>{dayTitle(date)}</p>
          </div>
          <Button tone="ghost" className="no-print" onClick={() => window.print()}>
            <Printer aria-hidden="true" size={18} /> Yazdır
          </Button>
        </header>
        <table className="admin-table admin-cash-list-table">
          <thead>
            <tr>
              <th scope="col">Saat</th>
              <th scope="col">Sipariş</th>
              <th scope="col">Müşteri</th>
              <th scope="col">Ödeme</th>
              <th scope="col">Tutar</th>
            </tr>
          </thead>
          <tbody>
            {part.orders.map((order) => (
              <tr key={order.id} className={order.returnedAt ? 'admin-cash-returned' : undefined}>
                <td>{timeOfDay(order.deliveredAt)}</td>
                <td>{order.orderNumber}</td>
                <td>
                  {order.customerName || 'Müşteri'}
                  <span className="admin-muted">{order.neighborhood}</span>
                </td>
                <td>
                  {methodShort(order.collectedPaymentMethod)}
                  {order.returnedAt && <span className="admin-muted">İade edildi</span>}
                </td>
                <td>
                  <Money amountMinor={order.totalMinor} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <dl className="admin-cash-sums">
          <div>
            <dt>Teslim edilen</dt>
            <dd>{part.sums.deliveredCount} sipariş</dd>
          </div>
          <div>
            <dt>Tahsil edilecek nakit</dt>
            <dd>
              <Money amountMinor={part.sums.cashMinor} />
            </dd>
          </div>
          <div>
            <dt>Kart toplamı</dt>
            <dd>
              <Money amountMinor={part.sums.cardMinor} />
            </dd>
          </div>
          <div>
            <dt>Altın indirimleri</dt>
            <dd>
              <Money amountMinor={part.sums.loyaltyDiscountMinor} />
            </dd>
          </div>
        </dl>
        <p className="admin-cash-signature">Teslim eden: ______________________ &nbsp; Teslim alan: ______________________</p>
      </article>
    </ConsoleDialog>
  );
}
