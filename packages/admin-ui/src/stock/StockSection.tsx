/*
 * Shows the stock table and keeps it current by polling, with the tracking switch and the dialogs
 * around it. One polled overview feeds the whole page: rows ask for a dialog through open, and the
 * dialogs that change stock hand their fresh overview to saved, which replaces the data and closes
 * them. The canManage flag hides the commands that change something, while the ledger stays open
 * to everyone who sees the page. The dialogs are rendered outside ListState, so its state does not
 * decide whether they are mounted.
 */
import { useState } from 'react';
import { formatDateTime, formatMoney, type StockItem, type StockOverview } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline, usePolledResource } from '@veyra/mobile/main/console';
import { changeStockTracking, stockRead } from '../endpoints/stock';
import { AdminToggle } from '../shared/AdminToggle';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { CorrectionDialog } from './CorrectionDialog';
import { LedgerDialog } from './LedgerDialog';
import { RestockDialog } from './RestockDialog';
import { ThresholdDialog } from './ThresholdDialog';
import { itemKey, itemName } from './stockItems';

/**
 * Milliseconds between reads of the overview, so 30 seconds.
 */
const STOCK_INTERVAL_MS = 30_000;

/**
 * One value holds the open dialog, so two can't be open at once, and null means none. The ledger
 * and threshold kinds require an item; a correction may start without one.
 */
type OpenDialog =
  | { kind: 'restock' }
  | { kind: 'correction'; item?: StockItem }
  | { kind: 'ledger'; item: StockItem }
  | { kind: 'threshold'; item: StockItem }
  | null;

/**
 * A negative count outranks a low one: -2 with low set gets stock-negative, 3 with low set gets
 * stock-low. Without low, as for the empties, just the negative case is marked.
 */
function Count({ value, low }: { value: number; low?: boolean }) {
  const tone = value < 0 ? 'stock-count stock-negative' : low ? 'stock-count stock-low' : 'stock-count';
  return <strong className={tone}>{value}</strong>;
}

function StockRow({
  item,
  tracking,
  canManage,
  open,
}: {
  item: StockItem;
  /**
   * Turns the low marking on; while false, neither the badge nor the low colour appears, though a
   * negative count stays red.
   */
  tracking: boolean;
  canManage: boolean;
  /**
   * Receives the page's setDialog, so a row opens a dialog by describing it and holds no state of
   * its own.
   */
  open: (dialog: OpenDialog) => void;
}) {
  // The badge needs both tracking and the item's low flag; the count then picks its text, so 0 or
  // -2 reads "Tükendi" and 3 reads "Azaldı". The last cost appears only beneath a restock date,
  // and a cost of 0 is still printed because the test is against undefined.
  return (
    <tr>
      <td data-label="Ürün">
        <strong>{item.productName}</strong>
        {item.variantLabel && <span className="admin-muted">{item.variantLabel}</span>}
        {!item.isActive && <span className="admin-muted">Satışta değil</span>}
      </td>
      <td data-label="Dolu">
        <Count value={item.fullCount} low={tracking && item.low} />
        {/* Untracked, nothing is sold out: the customers still order it. */}
        {tracking && item.low && <span className="stock-badge">{item.fullCount <= 0 ? 'Tükendi' : 'Azaldı'}</span>}
      </td>
      <td data-label="Boş">
        <Count value={item.emptyCount} />
      </td>
      <td data-label="Siparişte">{item.reserved}</td>
      <td data-label="Uyarı sınırı">{item.lowThreshold}</td>
      <td data-label="Son giriş">
        {item.lastRestockAt ? (
          <>
            <time dateTime={item.lastRestockAt}>{formatDateTime(item.lastRestockAt)}</time>
            {item.lastCostMinor !== undefined && <span className="admin-muted">{formatMoney(item.lastCostMinor)} / adet</span>}
          </>
        ) : (
          <span className="admin-muted">—</span>
        )}
      </td>
      <td data-label="">
        <div className="stock-row-actions">
          <Button tone="ghost" onClick={() => open({ kind: 'ledger', item })} aria-label={`${itemName(item)} stok defteri`}>
            Defter
          </Button>
          {canManage && (
            <Button tone="ghost" onClick={() => open({ kind: 'threshold', item })} aria-label={`${itemName(item)} uyarı sınırı`}>
              Sınır
            </Button>
          )}
        </div>
      </td>
    </tr>
  );
}

/** Full and empty cylinders per line, the restock and correction dialogs and each line's ledger. */
export function StockSection({ canManage }: { canManage: boolean }) {
  const client = useApiClient();
  const online = useIsOnline();
  const stock = usePolledResource(stockRead, STOCK_INTERVAL_MS);
  // The ledger and threshold dialogs keep the item object from the moment of the click, so a later
  // poll changes the table but not the item they were opened with. The restock and correction
  // dialogs get the current items.
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [switching, setSwitching] = useState(false);
  const [alert, setAlert] = useState('');
  const data = stock.data;
  // Falls back to an empty list until the first answer, so the code below can map and count
  // without a null check.
  const items = data?.items ?? [];

  // The service answers a change with the full overview, so the table is updated at once and does
  // not wait for the next poll.
  const saved = (overview: StockOverview) => {
    stock.setData(overview);
    setDialog(null);
  };

  const track = async (enabled: boolean) => {
    // The toggle itself is not disabled while a change is running or the device is offline; such a
    // press ends here without effect.
    if (switching || !online) return;
    setSwitching(true);
    setAlert('');
    try {
      // The toggle shows data.tracking, so it moves when the service has answered. After a failure
      // it stays where it was and the error appears beneath it.
      stock.setData(await changeStockTracking(client, enabled));
    } catch (failure) {
      setAlert(consoleErrorText(failure));
    } finally {
      setSwitching(false);
    }
  };

  // The empty state is claimed only once data is there; otherwise the fallback list would make an
  // unanswered read look like a shop without items. Restock and correction are disabled offline,
  // while a row's ledger button is not.
  return (
    <div className="stock-section">
      <ListState loading={stock.loading} error={stock.error} empty={data !== undefined && items.length === 0} retry={() => stock.reload()}>
        {data && (
          <>
            <section className="admin-card stock-head" aria-label="Stok takibi">
              <div className="stock-head-text">
                {canManage ? (
                  <AdminToggle label="Stok takibi" value={data.tracking} change={(next) => void track(next)} />
                ) : (
                  <p className="stock-tracking-state">Stok takibi {data.tracking ? 'açık' : 'kapalı'}</p>
                )}
                <p className="stock-hint">
                  {data.tracking
                    ? 'Teslim edilen siparişler dolu tüpü düşer, boş tüp değişiminde boş tüp ekler. Dolu tüpü kalmayan ürün müşteriye "Tükendi" görünür.'
                    : 'Takip kapalıyken siparişler stoğa dokunmaz. Açmadan önce stok girişi veya sayım düzeltmesiyle sayıları girin.'}
                </p>
                {switching && (
                  <p role="status" className="stock-hint">
                    Kaydediliyor…
                  </p>
                )}
                <ErrorLine error={alert} />
              </div>
              {canManage && (
                <div className="stock-head-actions">
                  <Button tone="ghost" disabled={!online} onClick={() => setDialog({ kind: 'correction' })}>
                    Sayım düzeltmesi
                  </Button>
                  <Button disabled={!online} onClick={() => setDialog({ kind: 'restock' })}>
                    Stok girişi
                  </Button>
                </div>
              )}
            </section>

            <div className="admin-card admin-table-frame">
              <table className="admin-table stock-table">
                <thead>
                  <tr>
                    <th scope="col">Ürün</th>
                    <th scope="col">Dolu</th>
                    <th scope="col">Boş</th>
                    <th scope="col">Siparişte</th>
                    <th scope="col">Uyarı sınırı</th>
                    <th scope="col">Son giriş</th>
                    <th scope="col" className="admin-table-actions">
                      <span className="admin-visually-hidden">İşlemler</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {items.map((item) => (
                    <StockRow key={itemKey(item)} item={item} tracking={data.tracking} canManage={canManage} open={setDialog} />
                  ))}
                </tbody>
              </table>
            </div>
            <p className="stock-hint">
              Boş tüpler ürün (tüp cinsi) başına sayılır; bir ürünün çeşitleri aynı boş tüp sayısını gösterir. "Siparişte": açık
              siparişlere ayrılmış dolu tüpler.
            </p>
          </>
        )}
      </ListState>

      {dialog?.kind === 'restock' && <RestockDialog items={items} onClose={() => setDialog(null)} saved={saved} />}
      {dialog?.kind === 'correction' && (
        <CorrectionDialog items={items} initial={dialog.item} onClose={() => setDialog(null)} saved={saved} />
      )}
      {dialog?.kind === 'ledger' && <LedgerDialog item={dialog.item} onClose={() => setDialog(null)} />}
      {dialog?.kind === 'threshold' && <ThresholdDialog item={dialog.item} onClose={() => setDialog(null)} saved={saved} />}
    </div>
  );
}
