/*
 * Shows the stock movements of one item in a dialog and fetches further pages on request. The
 * first page comes from usePolledResource; loadMore reads the page behind nextCursor and appends
 * it to that same resource, so the entries and the cursor stay together. EntryRow turns an entry
 * into its reason, its details and the two counts after the movement. A failed extra page is
 * reported below the list, apart from the error of the first read, which goes to ListState.
 */
import { useState } from 'react';
import { formatDateTime, formatMoney, stockReasonLabels, type StockItem, type StockLedgerEntry } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline, usePolledResource } from '@veyra/mobile/main/console';
import { stockLedgerRead } from '../endpoints/stock';
import { fetchRead } from '../endpoints/fetchRead';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { itemName } from './stockItems';

/**
 * Adds the plus sign that String leaves out: 6 becomes "+6", while -3 and 0 come out as they are.
 */
function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

function EntryRow({ entry }: { entry: StockLedgerEntry }) {
  // The price is tested against undefined, so a recorded cost of 0 still shows. The filter drops
  // missing parts before the join, which would otherwise leave stray separators.
  const facts = [
    entry.orderNumber && `Sipariş #${entry.orderNumber}`,
    entry.unitCostMinor !== undefined && `Birim alış ${formatMoney(entry.unitCostMinor)}`,
    entry.createdByName,
  ].filter(Boolean);
  // A count the movement did not touch is shown alone; a changed one reads like "+6 → 10", the
  // change and then the result.
  return (
    <li className="stock-entry">
      <div className="stock-entry-main">
        <strong>{stockReasonLabels[entry.reason]}</strong>
        {entry.note && <span>{entry.note}</span>}
        <span className="stock-muted">
          <time dateTime={entry.createdAt}>{formatDateTime(entry.createdAt)}</time>
          {facts.length > 0 && ` · ${facts.join(' · ')}`}
        </span>
      </div>
      <dl className="stock-entry-counts">
        <div>
          <dt>Dolu</dt>
          <dd className={entry.fullAfter < 0 ? 'stock-negative' : undefined}>
            {entry.fullChange === 0 ? entry.fullAfter : `${signed(entry.fullChange)} → ${entry.fullAfter}`}
          </dd>
        </div>
        <div>
          <dt>Boş</dt>
          <dd className={entry.emptyAfter < 0 ? 'stock-negative' : undefined}>
            {entry.emptyChange === 0 ? entry.emptyAfter : `${signed(entry.emptyChange)} → ${entry.emptyAfter}`}
          </dd>
        </div>
      </dl>
    </li>
  );
}

/** A line's stock ledger, newest first, a page at a time. */
export function LedgerDialog({ item, onClose }: { item: StockItem; onClose: () => void }) {
  const client = useApiClient();
  const online = useIsOnline();
  const ledger = usePolledResource(stockLedgerRead(item.productId, item.variantId));
  const [loadingMore, setLoadingMore] = useState(false);
  const [alert, setAlert] = useState('');
  const page = ledger.data;

  const loadMore = async () => {
    const cursor = page?.nextCursor;
    // Without a cursor there is no further page, and a call made while one is loading is turned
    // away so the same page is not appended twice.
    if (!cursor || loadingMore) return;
    setLoadingMore(true);
    setAlert('');
    try {
      const next = await fetchRead(client, stockLedgerRead(item.productId, item.variantId, cursor));
      // The spread takes over the new page's nextCursor, then items is replaced by the old entries
      // followed by the new. The updater works on the current data, not on the page captured at
      // the click.
      ledger.setData((current) => ({ ...next, items: [...(current?.items ?? []), ...next.items] }));
    } catch (failure) {
      // The entries and the cursor are unchanged after a failed read, so the button can ask for
      // the same page again.
      setAlert(consoleErrorText(failure));
    } finally {
      setLoadingMore(false);
    }
  };

  return (
    <ConsoleDialog title={`Stok defteri: ${itemName(item)}`} onClose={onClose} className="admin-dialog-wide">
      <ListState loading={ledger.loading} error={ledger.error} retry={() => ledger.reload()}>
        {page && (
          <div className="stock-ledger">
            {page.items.length === 0 ? (
              <p className="stock-muted">Bu ürün için henüz stok hareketi yok.</p>
            ) : (
              <ul className="stock-entries">
                {page.items.map((entry) => (
                  <EntryRow key={entry.id} entry={entry} />
                ))}
              </ul>
            )}
            <ErrorLine error={alert} />
            {page.nextCursor && (
              <Button tone="ghost" disabled={loadingMore || !online} onClick={() => void loadMore()}>
                {loadingMore ? 'Yükleniyor…' : 'Daha fazla göster'}
              </Button>
            )}
          </div>
        )}
      </ListState>
    </ConsoleDialog>
  );
}
