/*
 * Lists the user's requests to change name or phone and offers a dialog for sending a new one.
 * Opening the dialog copies the current values into local fields, so edits there never touch the
 * `user` prop. Sending checks the phone, refuses a request that changes nothing, and posts just
 * the differing fields with a reason. After a successful post the dialog closes and the list is
 * read again; a failure leaves the dialog open with the typed text intact.
 */
import { Button } from '@veyra/ui';
import { useId, useState, type FormEvent } from 'react';
import { useApiClient } from '../../api/ApiClientContext';
import { formatDateTime, normalizePhone } from '../../contracts/format';
import { requestStatusLabels } from '../../contracts/labels';
import { phoneRule } from '../../contracts/rules';
import type { ProfileChangeRequest, User } from '../../contracts/types';
import { CustomerDialog } from '../../shared/components/CustomerDialog';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAction } from '../../shared/components/useAction';
import { useIsOnline } from '../../store/online';
import { usePolledResource } from '../../store/PolledResource';
import { sendUnread } from './sendUnread';

const invalidPhoneText = 'Geçerli bir Türkiye cep telefonu girin.';
const unchangedText = 'Değişmesini istediğiniz ad veya telefonu girin.';

/**
 * A field left out means no change is asked for it; the reason goes with each request.
 */
interface ChangeBody {
  fullName?: string;
  phone?: string;
  reason: string;
}

/** Name and phone change only when staff approve; this section asks for it. */
export function ProfileChanges({ user }: { user: Pick<User, 'fullName' | 'phone'> }) {
  // This `loading` and `error` belong to the list. The dialog has its own pair from `useAction`,
  // so a failed send doesn't show up as a failed list.
  const { data: requests, loading, error, reload } = usePolledResource<ProfileChangeRequest[]>(
    '/me/profile-change-requests',
  );
  const client = useApiClient();
  const online = useIsOnline();
  const id = useId();

  const [open, setOpen] = useState(false);
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [reason, setReason] = useState('');
  const { busy: sending, error: sendError, setError: setSendError, run } = useAction();

  // Refills the fields at each opening, so text from a cancelled attempt is dropped and the values
  // start out equal to `user`, which the unchanged check in `send` compares against. The old send
  // error is cleared too, or it would greet the user in a fresh dialog.
  const start = () => {
    setFullName(user.fullName);
    setPhone(user.phone);
    setReason('');
    setSendError('');
    setOpen(true);
  };

  const send = (event: FormEvent) => {
    event.preventDefault();
    // The checks throw inside `run` so that their texts reach `sendError` by the same way as a
    // failed request.
    void run(async () => {
      const normalPhone = normalizePhone(phone);
      // Checked after normalizing, so the rule judges the very value that would be sent, not the
      // raw typing.
      if (!phoneRule.safeParse(normalPhone).success) throw new Error(invalidPhoneText);
      const name = fullName.trim();
      // Both must match to be refused: a new phone with the old name passes. The name is compared
      // trimmed, so adding a space to its end counts as no change.
      if (name === user.fullName && normalPhone === user.phone) throw new Error(unchangedText);
      const body: ChangeBody = { reason: reason.trim() };
      // For a user "Ali" with an unchanged phone, typing "Ali Can" sends `fullName` and `reason`
      // but no `phone`, so the request doesn't ask for a phone the user already has.
      if (name !== user.fullName) body.fullName = name;
      if (normalPhone !== user.phone) body.phone = normalPhone;
      // The created request isn't read from the answer, so a success status with an unreadable
      // body counts as sent. Other failures are thrown on, and the two lines below are then
      // skipped.
      await sendUnread(() => client.post('/me/profile-change-requests', body));
      setOpen(false);
      // Brings the new request into the list. It isn't awaited, so the send button's busy state
      // doesn't last until the list has been read.
      void reload();
    });
  };

  return (
    <section className="page-section profile-changes">
      <Button tone="ghost" className="profile-wide" onClick={start}>
        Bilgi Değişikliği Talep Et
      </Button>
      <p className="profile-small">Ad ve telefon değişiklikleri yönetici onayına gönderilir.</p>
      <StatusLine loading={loading} error={error} onRetry={() => void reload()} />
      {requests && requests.length > 0 && (
        <ul className="stack-list">
          {requests.map((request) => (
            <li key={request.id} className="card profile-request">
              <span className={`status-pill status-${request.status.toLowerCase()}`}>
                {requestStatusLabels[request.status] ?? request.status}
              </span>
              {request.requestedFullName && <p>Ad Soyad: {request.requestedFullName}</p>}
              {request.requestedPhone && <p>Telefon: {request.requestedPhone}</p>}
              <time className="profile-request-time" dateTime={request.createdAt}>
                {formatDateTime(request.createdAt)}
              </time>
              {request.decisionReason && <p className="profile-request-reason">{request.decisionReason}</p>}
            </li>
          ))}
        </ul>
      )}

      <CustomerDialog
        open={open}
        onClose={() => setOpen(false)}
        busy={sending}
        title="Bilgi değişikliği talebi"
        description="Bilgileriniz yalnızca talebiniz yönetici tarafından onaylandığında değişir."
        className="profile-dialog"
      >
        <form className="profile-dialog-form" onSubmit={send}>
          <div className="form-field">
            <label htmlFor={`${id}-name`}>Talep edilen ad soyad</label>
            <input
              id={`${id}-name`}
              value={fullName}
              onChange={(event) => setFullName(event.target.value)}
              required
              minLength={2}
              maxLength={100}
              autoComplete="name"
            />
          </div>
          <div className="form-field">
            <label htmlFor={`${id}-phone`}>Talep edilen telefon</label>
            <input
              id={`${id}-phone`}
              type="tel"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
              required
              autoComplete="tel"
            />
          </div>
          <div className="form-field">
            <label htmlFor={`${id}-reason`}>Değişiklik nedeni</label>
            <textarea
              id={`${id}-reason`}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
              required
              minLength={3}
              maxLength={500}
              rows={3}
            />
          </div>
          <StatusLine error={sendError} />
          <Button type="submit" className="profile-wide" disabled={sending || !online}>
            {sending ? 'Gönderiliyor…' : 'Talebi Gönder'}
          </Button>
        </form>
      </CustomerDialog>
    </section>
  );
}
