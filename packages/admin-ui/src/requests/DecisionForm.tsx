/*
 * Shows one request in full and, while its status is PENDING, lets an administrator approve or
 * reject it with a reason. Submitting validates the input, posts the decision, waits for the
 * parent to read its list again and only then reports the request as saved. A failure stays on
 * screen with the input kept, and offers a separate check that reads the list directly and hands
 * it to the parent. The parent owns the record and the dialog; this component holds the choice,
 * the reason, the error and a busy flag mirrored to the parent.
 */
import { useId, useState, type FormEvent } from 'react';
import { DecisionInput, formatDateTime, requestStatusLabels } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { fetchRead } from '../endpoints/fetchRead';
import { decideRequest, requestListRead, type RequestKind, type RequestRecord } from '../endpoints/requests';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';
import { RequestIdentities } from './RequestIdentities';

/**
 * Only the two outcomes that can be sent; PENDING is a status but never a decision.
 */
type Choice = 'APPROVED' | 'REJECTED';

interface DecisionFormProps {
  request: RequestRecord;
  kind: RequestKind;
  /** While a call runs the dialog must stay open. */
  setBusy: (busy: boolean) => void;
  /** Reads the list again; settles once the new list is there. */
  refresh: () => Promise<void>;
  /** The decision is recorded: the dialog may close. */
  saved: () => void;
  /** A list read directly, to put in the list's place. */
  checked: (list: RequestRecord[]) => void;
}

/**
 * Keyed by every request kind, so adding a kind without a hint fails to compile. The form shows
 * the hint whichever radio is selected.
 */
const approvalHints: Record<RequestKind, string> = {
  devices:
    'Telefon numarasını bilmek tek başına yeterli değildir. Talep numarasını ve cihaz sahibini doğrulayın; onay bu cihazın hesap erişimini açar.',
  profiles: 'Onay verilirse istenen kimlik bilgileri sunucuda güncellenir.',
  deletions:
    'Onay verilirse hesap anonimleştirilir: ad, telefon, adresler, bildirimler ve oturumlar silinir; siparişler ve Altın hareketleri kayıtlarda anonim müşteri adına kalır. Bu işlem geri alınamaz.',
};

/** One request in full, with the decision form while it waits, else the decision taken. */
export function DecisionForm({ request, kind, setBusy, refresh, saved, checked }: DecisionFormProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const [choice, setChoice] = useState<Choice>('APPROVED');
  // Kept as typed, spaces included. The form is noValidate, so the browser does not enforce the
  // minimum length; the submit button does, on the trimmed text: "  ab  " counts as 2 and stays
  // disabled.
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setOwnBusy] = useState(false);
  // Makes the radio group's name unique to this form instance, so two mounted forms could not
  // share one selection.
  const ids = useId();

  // Both flags must change together: the own one disables the fields and buttons here, the
  // parent's one disables closing the dialog.
  const markBusy = (value: boolean) => {
    setOwnBusy(value);
    setBusy(value);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A second submit event during a running call is dropped here, besides the button being
    // disabled.
    if (busy) return;
    markBusy(true);
    setError('');
    try {
      // Parsed inside the try, so input the schema refuses ends in the error line like a failed
      // call, and nothing is sent.
      const body = DecisionInput.parse({ decision: choice, reason });
      // No key: a repeat is refused as already decided, and the check below shows the outcome.
      await decideRequest(client, kind, request.id, body);
      // Awaited before saved(), so the dialog closes over a list that has already been read again
      // and does not show the old status.
      await refresh();
      saved();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      // Runs after success too. The parent's flag outlives this form, so leaving it set would lock
      // the next dialog that opens.
      markBusy(false);
    }
  };

  // Reads the list once, bypassing the parent's own reload, and passes the answer up. The parent
  // then supplies a new request prop: a decided one replaces the form with its outcome, a pending
  // one leaves choice and reason as they were.
  const checkOutcome = async () => {
    if (busy) return;
    markBusy(true);
    // The check button is rendered only beside an error, so clearing the error hides it during the
    // read; a failed read brings both back.
    setError('');
    try {
      checked(await fetchRead(client, requestListRead(kind)));
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      markBusy(false);
    }
  };

  const rejecting = choice === 'REJECTED';
  // Not every record type declares this member, so the `in` test narrows the union first;
  // undefined leaves the line out.
  const anonymisedAt = 'anonymisedAt' in request ? request.anonymisedAt : undefined;

  return (
    <div className="request-decision">
      <RequestIdentities request={request} kind={kind} />
      <div className="request-number">
        <span>{kind === 'deletions' ? 'Talep numarası' : 'Mobil ekrandaki talep numarasıyla karşılaştırın'}</span>
        <code>{request.id}</code>
      </div>
      <p className="request-reason">
        <strong>Talep gerekçesi</strong>
        <br />
        {request.reason || 'Gerekçe belirtilmemiş'}
      </p>
      <p className="request-hint">{formatDateTime(request.createdAt)}</p>

      {request.status === 'PENDING' ? (
        <form className="request-form" noValidate onSubmit={(event) => void submit(event)}>
          <fieldset className="request-choice" disabled={busy}>
            <legend>Karar</legend>
            <label>
              <input
                type="radio"
                name={`${ids}-choice`}
                value="APPROVED"
                checked={choice === 'APPROVED'}
                onChange={() => setChoice('APPROVED')}
              />
              Onayla
            </label>
            <label>
              <input
                type="radio"
                name={`${ids}-choice`}
                value="REJECTED"
                checked={rejecting}
                onChange={() => setChoice('REJECTED')}
              />
              Reddet
            </label>
          </fieldset>
          <label className="admin-field">
            Karar gerekçesi
            <textarea
              required
              minLength={3}
              maxLength={500}
              rows={3}
              disabled={busy}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
          </label>
          <p className="request-hint">{approvalHints[kind]}</p>
          <Button type="submit" tone={rejecting ? 'orange' : 'primary'} disabled={busy || !online || reason.trim().length < 3}>
            {busy ? 'Karar kaydediliyor…' : rejecting ? 'Talebi reddet' : 'Talebi onayla'}
          </Button>
        </form>
      ) : (
        <div className={`request-outcome is-${request.status.toLowerCase()}`}>
          <strong>{requestStatusLabels[request.status]}</strong>
          {request.decisionReason && <p>{request.decisionReason}</p>}
          {request.decidedAt && <p className="request-hint">{formatDateTime(request.decidedAt)}</p>}
          {anonymisedAt && <p className="request-hint">Hesap anonimleştirildi: {formatDateTime(anonymisedAt)}</p>}
        </div>
      )}

      <ErrorLine error={error} />
      {error && (
        <Button tone="ghost" disabled={busy} onClick={() => void checkOutcome()}>
          Talebin güncel sonucunu kontrol et
        </Button>
      )}
    </div>
  );
}
