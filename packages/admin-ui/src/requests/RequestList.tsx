/*
 * Shows the requests of one kind as filterable cards and opens one of them in a dialog to be
 * decided or read. A polled resource supplies the list, the filter narrows what is drawn, and a
 * clicked card or a linked id puts a record into `opened`, which mounts the decision form. The
 * form reports back through callbacks: it locks closing while busy, asks for a reload, closes the
 * dialog, or replaces the list with one it has read itself.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { formatDateTime, requestStatusLabels, type RequestStatus } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { usePolledResource } from '@veyra/mobile/main/console';
import { requestListRead, type RequestKind, type RequestRecord } from '../endpoints/requests';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ListState } from '../shared/ListState';
import { DecisionForm } from './DecisionForm';
import { RequestIdentities } from './RequestIdentities';
import { requestTitle, statusTones } from './requestRecords';

const statuses: RequestStatus[] = ['PENDING', 'APPROVED', 'REJECTED'];

const dialogTitles: Record<RequestKind, string> = {
  devices: 'Cihaz erişim talebi',
  profiles: 'Profil değişiklik talebi',
  deletions: 'Hesap silme talebi',
};

interface RequestListProps {
  kind: RequestKind;
  /** A request to open once the list holds it, whatever the filter shows. */
  initialRequestId?: string;
}

function StatusBadge({ status }: { status: RequestStatus }) {
  return <span className={`status-badge tone-${statusTones[status]}`}>{requestStatusLabels[status]}</span>;
}

function RequestCard({ request, kind, open }: { request: RequestRecord; kind: RequestKind; open: () => void }) {
  // The heading names the list item and also describes the button, whose text is the same on every
  // card of equal status.
  const titleId = useId();
  return (
    <li className="admin-card request-card" aria-labelledby={titleId}>
      <div className="request-card-head">
        <h3 id={titleId} className="request-card-title">
          {requestTitle(request)}
        </h3>
        <StatusBadge status={request.status} />
      </div>
      <RequestIdentities request={request} kind={kind} />
      <div className="request-number">
        <span>Talep numarası</span>
        <code>{request.id}</code>
      </div>
      <p className="request-hint">Oluşturulma: {formatDateTime(request.createdAt)}</p>
      <Button tone="ghost" className="request-open" aria-describedby={titleId} onClick={open}>
        {request.status === 'PENDING' ? 'Talebi incele' : 'Kararı görüntüle'}
      </Button>
    </li>
  );
}

/** One kind's requests with a status filter; a request opens in a dialog to be decided or read. */
export function RequestList({ kind, initialRequestId }: RequestListProps) {
  const list = usePolledResource(requestListRead(kind));
  // The empty string stands for no filter.
  const [filter, setFilter] = useState<RequestStatus | ''>('PENDING');
  // Holds the record itself, not its id, so polling or a filter change does not alter or close the
  // dialog while someone is typing. Only `checked` swaps in a newer version.
  const [opened, setOpened] = useState<RequestRecord | null>(null);
  // Set by DecisionForm; while true the dialog cannot be closed.
  const [busy, setBusy] = useState(false);
  // Each linked id opens once per list, also when a later read is the first to bring it.
  const handled = useRef(new Set<string>());

  // Runs again whenever the list data changes. Without the handled set, a later read would reopen
  // a dialog that the user has already closed.
  useEffect(() => {
    if (!initialRequestId || !list.data || handled.current.has(initialRequestId)) return;
    const found = list.data.find((request) => request.id === initialRequestId);
    // The id is not marked as handled yet, so a later read that contains the request still opens
    // it.
    if (!found) return;
    handled.current.add(initialRequestId);
    setOpened(found);
  }, [list.data, initialRequestId]);

  const all = list.data ?? [];
  // Filtering keeps the order in which the list was received.
  const shown = filter === '' ? all : all.filter((request) => request.status === filter);
  // Looks in the whole list, not the filtered one, and waits for the first data, so no alert
  // flashes while the list is still loading.
  const linkMissing = Boolean(initialRequestId) && list.data !== undefined && !all.some((request) => request.id === initialRequestId);

  // Updates the list and the open record from the same answer, so the cards and the dialog agree.
  const checked = (answer: RequestRecord[]) => {
    list.setData(answer);
    // A request missing from the answer keeps its present version on screen, and a closed dialog
    // stays closed, since null falls through to null. The form is keyed by id, so swapping the
    // record keeps the typed input.
    setOpened((current) => (current && answer.find((request) => request.id === current.id)) ?? current);
  };

  return (
    <div className="request-list">
      {linkMissing && (
        <p role="alert" className="admin-error-line">
          Bu giriş talebi bulunamadı veya erişiminiz yok.
        </p>
      )}
      <div className="request-filters">
        <label className="admin-field">
          Talep durumu
          <select value={filter} onChange={(event) => setFilter(event.target.value as RequestStatus | '')}>
            <option value="">Tümü</option>
            {statuses.map((status) => (
              <option key={status} value={status}>
                {requestStatusLabels[status]}
              </option>
            ))}
          </select>
        </label>
        <Button tone="ghost" onClick={() => void list.reload()}>
          <RefreshCw aria-hidden="true" />
          Talepleri yenile
        </Button>
      </div>

      <ListState loading={list.loading} error={list.error} empty={shown.length === 0} retry={() => list.reload()}>
        <ul className="request-cards">
          {shown.map((request) => (
            <RequestCard key={request.id} request={request} kind={kind} open={() => setOpened(request)} />
          ))}
        </ul>
      </ListState>

      {opened && (
        <ConsoleDialog title={dialogTitles[kind]} onClose={() => setOpened(null)} closeDisabled={busy}>
          <DecisionForm
            key={opened.id}
            request={opened}
            kind={kind}
            setBusy={setBusy}
            refresh={() => list.reload(true)}
            saved={() => setOpened(null)}
            checked={checked}
          />
        </ConsoleDialog>
      )}
    </div>
  );
}
