/*
 * Collects a phone number, an optional name and a reason, and asks the service to prepare an
 * administrator account for mobile use. On submit the input is checked locally, sent, and the
 * answer read strictly by preparedUser; then the caller's refresh is awaited, and only after that
 * does the result take the form's place. The busy flag spans this whole path and locks the fields,
 * the button and the dialog's closing. A failure leaves the typed values in place for another try.
 */
import { useId, useState, type FormEvent } from 'react';
import { normalizePhone, phoneRule } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { provisionMobileAdmin } from '../endpoints/users';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';

interface MobileAdminProvisionProps {
  close: () => void;
  /** Reads the staff list again; the result view waits for it. */
  refresh: () => Promise<unknown>;
}

/**
 * The part of a checked answer that the result view shows. An empty fullName means the answer had
 * no usable name.
 */
interface PreparedUser {
  fullName: string;
  phone: string;
}

const UNVERIFIED_ANSWER = 'Sunucu yanıtı doğrulanamadı. Kullanıcı listesinden sonucu kontrol edin.';
const SHORT_REASON = 'En az 3 karakterlik gerekçe girin.';
const SHORT_NAME = 'Ad soyad en az 2 karakter olmalı.';

// Only an answer that says exactly this is taken as done: an administrator with a device still to approve.
function preparedUser(answer: unknown): PreparedUser | null {
  // The object and null checks must come first: typeof null is 'object', and the in operator
  // throws on null and on primitives.
  if (typeof answer !== 'object' || answer === null || !('user' in answer) || !('deviceApprovalRequired' in answer)) {
    return null;
  }
  const { user, deviceApprovalRequired } = answer;
  // Compared with true itself, so a truthy value such as 1 or "true" is refused.
  if (deviceApprovalRequired !== true || typeof user !== 'object' || user === null) return null;
  if (!('role' in user) || user.role !== 'ADMIN' || !('phone' in user) || typeof user.phone !== 'string') return null;
  // A missing name doesn't fail the answer, as the name is optional in the form too; the result
  // view then shows the phone in its place.
  const fullName = 'fullName' in user && typeof user.fullName === 'string' ? user.fullName : '';
  return { fullName, phone: user.phone };
}

/** Prepares an administrator for a phone; the account opens only on a device approved later. */
export function MobileAdminProvision({ close, refresh }: MobileAdminProvisionProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const [phone, setPhone] = useState('');
  const [fullName, setFullName] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Null shows the form. Once set it is never cleared here, so the result stays until the dialog
  // closes.
  const [prepared, setPrepared] = useState<PreparedUser | null>(null);
  const noticeId = useId();

  const submit = async (event: FormEvent) => {
    // Comes before the guard, so the browser's own form submission is stopped even when the guard
    // returns.
    event.preventDefault();
    if (busy || !online) return;
    setBusy(true);
    setError('');
    try {
      // Normalizing comes first, so that the rule judges one spelling: 0544 111 22 33 is sent as
      // +905441112233, while 0544 111 is refused.
      const checked = phoneRule.safeParse(normalizePhone(phone));
      if (!checked.success) {
        setError(consoleErrorText(checked.error));
        return;
      }
      const name = fullName.trim();
      // Only length 1 is an error, since 0 means no name was given. The form is noValidate, so the
      // inputs' minLength doesn't stop a submit and the check has to be made here.
      if (name.length === 1) {
        setError(SHORT_NAME);
        return;
      }
      // Counts the trimmed text, as the button's disabled condition does: "  ab  " has 2
      // characters and is refused.
      if (reason.trim().length < 3) {
        setError(SHORT_REASON);
        return;
      }
      // Without a name the fullName key is left out of the request altogether, not sent as an
      // empty string.
      const answer = await provisionMobileAdmin(client, {
        phone: checked.data,
        ...(name === '' ? {} : { fullName: name }),
        reason: reason.trim(),
      });
      const user = preparedUser(answer);
      // The service did answer, so the account may exist; the message therefore sends the user to
      // the list and doesn't say that nothing happened.
      if (!user) {
        setError(UNVERIFIED_ANSWER);
        return;
      }
      // Must stay before setPrepared, so that the staff list has been read again by the time the
      // result appears.
      await refresh();
      setPrepared(user);
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      // Also runs after the early returns above, so a failed check unlocks the form again.
      setBusy(false);
    }
  };

  return (
    <ConsoleDialog title="Mobil yönetici ekle" onClose={close} closeDisabled={busy}>
      {prepared ? (
        <div className="provision-result">
          <h3>Yönetici hesabı hazır</h3>
          <p className="provision-who">
            <strong>{prepared.fullName || prepared.phone}</strong>
            <br />
            {prepared.phone}
          </p>
          <section className="provision-notice" aria-labelledby={noticeId}>
            <h4 id={noticeId}>Cihaz onayı gerekiyor</h4>
            <p>
              Yönetici kendi telefonunda uygulamayı açıp bu numarayla kayıt olmalıdır. Yeni cihaz talebi Talepler
              bölümünde ayrıca onaylanır. Yalnızca telefon numarasını girerek yönetici oturumu açılamaz.
            </p>
          </section>
          <Button onClick={close}>Tamam</Button>
        </div>
      ) : (
        <form className="provision-form" noValidate onSubmit={(event) => void submit(event)}>
          <p className="provision-hint">
            Bu hesap yönetici rolüyle hazırlanır. Mobil erişim için cihaz eşleştirmesi ve ayrı yönetici onayı zorunludur.
          </p>
          <label className="admin-field">
            Yönetici telefon numarası
            <input
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              required
              placeholder="05xx xxx xx xx"
              value={phone}
              disabled={busy}
              onChange={(event) => setPhone(event.target.value)}
            />
          </label>
          <label className="admin-field">
            Ad soyad (isteğe bağlı)
            <input
              type="text"
              autoComplete="name"
              minLength={2}
              maxLength={100}
              value={fullName}
              disabled={busy}
              onChange={(event) => setFullName(event.target.value)}
            />
          </label>
          <label className="admin-field">
            Oluşturma gerekçesi
            <textarea
              required
              minLength={3}
              maxLength={500}
              rows={3}
              value={reason}
              disabled={busy}
              onChange={(event) => setReason(event.target.value)}
            />
          </label>
          <ErrorLine error={error} />
          <Button type="submit" disabled={busy || !online || reason.trim().length < 3}>
            {busy ? 'Yönetici oluşturuluyor…' : 'Mobil yöneticiyi oluştur'}
          </Button>
        </form>
      )}
    </ConsoleDialog>
  );
}
