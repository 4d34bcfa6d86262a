/*
 * Lists the customer's earlier change requests and offers a dialog for sending a new one. Opening
 * the dialog copies the current name and phone into local draft state; sending trims and
 * normalises the draft, judges each field, and posts only what differs from the user passed in.
 * Field problems show under their inputs and never reach the network, while failures of the
 * request itself show above the send button. After a successful send the dialog closes and the
 * list is read again.
 */
import { Button } from '@veyra/ui';
import { useId, useRef, useState, type FormEvent } from 'react';
import { useApiClient } from '../../api/ApiClientContext';
import { profileChangeRequestsPath, requestProfileChange, type ProfileChangeRequestBody } from '../../api/endpoints/account';
import { formatDateTime, normalizePhone } from '@veyra/contracts/format';
import { requestStatusLabels } from '@veyra/contracts/labels';
import { phoneRule } from '@veyra/contracts/rules';
import type { User } from '@veyra/contracts/types';
import { CustomerDialog } from '../../shared/components/CustomerDialog';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAction } from '../../shared/components/useAction';
import { useIsOnline } from '../../store/online';
import { usePolledResource } from '../../store/PolledResource';

const invalidPhoneText = 'Geçerli bir Türkiye cep telefonu girin.';
/**
 * Belongs to no single field, so it is thrown inside run and shown as the send error instead of
 * going through Problems.
 */
const unchangedText = 'Değişmesini istediğiniz ad veya telefonu girin.';
// In the service's words: its rule judges the same trimmed text.
const nameTooShort = 'Ad soyad en az 2 karakter olmalı.';
/**
 * The number in this text must agree with the limit passed in problemsOf and with the input's
 * maxLength; the reason's 500 is repeated in the same three places.
 */
const nameTooLong = 'Ad soyad en fazla 100 karakter olabilir.';
const reasonTooShort = 'Değişiklik nedeni en az 3 karakter olmalı.';
const reasonTooLong = 'Değişiklik nedeni en fazla 500 karakter olabilir.';

/**
 * Messages, element refs and field ids are all keyed by the names in the request body, so the
 * compiler catches a misspelt field.
 */
type Member = keyof ProfileChangeRequestBody;
/**
 * A missing key means the field has no problem, and an empty object means the form may be sent.
 */
type Problems = Partial<Record<Member, string>>;

/**
 * Both bounds are inclusive. With 2 and 100, a text of length 1 gives tooShort, 2 and 100 pass,
 * and 101 gives tooLong.
 */
function lengthProblem(text: string, min: number, max: number, tooShort: string, tooLong: string): string | undefined {
  if (text.length < min) return tooShort;
  if (text.length > max) return tooLong;
  return undefined;
}

/** What the service would refuse in each field; a name left as it is goes unjudged, since it is not sent. */
function problemsOf(name: string, currentName: string, normalPhone: string, reason: string): Problems {
  const problems: Problems = {};
  // An account with an empty name can therefore still ask for a new phone: '' equals the current
  // '' and the minimum of 2 is not applied.
  const nameProblem = name === currentName ? undefined : lengthProblem(name, 2, 100, nameTooShort, nameTooLong);
  if (nameProblem) problems.fullName = nameProblem;
  // Unlike the name, the phone is judged even when it was not changed.
  if (!phoneRule.safeParse(normalPhone).success) problems.phone = invalidPhoneText;
  const reasonProblem = lengthProblem(reason, 3, 500, reasonTooShort, reasonTooLong);
  if (reasonProblem) problems.reason = reasonProblem;
  return problems;
}

/**
 * Renders nothing without a text, so the element that aria-describedby points to exists exactly
 * while the field has a problem.
 */
function FieldProblem({ id, text }: { id: string; text?: string }) {
  if (!text) return null;
  return (
    <p id={id} className="form-field-error" role="alert">
      {text}
    </p>
  );
}

/** Name and phone change only when staff approve; this section asks for it. */
export function ProfileChanges({ user }: { user: Pick<User, 'fullName' | 'phone'> }) {
  const { data: requests, loading, error, reload } = usePolledResource(profileChangeRequestsPath);
  const client = useApiClient();
  const online = useIsOnline();
  const id = useId();

  const [open, setOpen] = useState(false);
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [reason, setReason] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  // Holds the live elements so that send can focus the first faulty one; a ref, since storing an
  // element should not cause a render.
  const fields = useRef<Partial<Record<Member, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  const { busy: sending, error: sendError, setError: setSendError, run } = useAction();

  // Every opening starts from the current user, which drops an abandoned draft and its messages.
  // Because the values are copied here, a later poll that brings a new user does not overwrite
  // what is being typed.
  const start = () => {
    setFullName(user.fullName);
    setPhone(user.phone);
    setReason('');
    setProblems({});
    setSendError('');
    setOpen(true);
  };

  // Editing a field takes its message away; the others stay until the next send.
  const edit = (member: Member, set: (value: string) => void) => (value: string) => {
    set(value);
    // The computed key picks out the edited member and rest keeps the others: editing phone turns
    // { fullName: a, phone: b } into { fullName: a }. The updater form works on the latest
    // problems.
    setProblems(({ [member]: _, ...rest }) => rest);
  };

  // Gives an input its id, ref and error attributes. The problem id built here must match the one
  // handed to FieldProblem in the markup, or the message is no longer tied to its field. Undefined
  // leaves the attribute out.
  const fieldProps = (member: Member) => {
    const problemId = `${id}-${member}-problem`;
    return {
      id: `${id}-${member}`,
      // React passes null when the element goes away, for instance when its form unmounts, hence
      // the optional call before focusing.
      ref: (element: HTMLInputElement | HTMLTextAreaElement | null) => {
        fields.current[member] = element;
      },
      'aria-invalid': problems[member] ? true : undefined,
      'aria-describedby': problems[member] ? problemId : undefined,
    };
  };

  const send = (event: FormEvent) => {
    event.preventDefault();
    // A submit that arrives while a request is under way is dropped, so the same change is not
    // posted twice.
    if (sending) return;
    const name = fullName.trim();
    // The normalised phone is used for the check, the comparison and the body, so what is judged
    // is exactly what is sent.
    const normalPhone = normalizePhone(phone);
    const found = problemsOf(name, user.fullName, normalPhone, reason.trim());
    setProblems(found);
    // Follows the order of the fields on screen, so focus goes to the topmost problem.
    const first = (['fullName', 'phone', 'reason'] as const).find((member) => found[member]);
    if (first) {
      // An old request failure would otherwise stand beside the new field messages.
      setSendError('');
      fields.current[first]?.focus();
      return;
    }
    void run(async () => {
      // Throwing inside run brings the text up through sendError, like a refused request. A reason
      // alone is not enough to send.
      if (name === user.fullName && normalPhone === user.phone) throw new Error(unchangedText);
      // The reason is always sent, the other two only when they differ: a new phone with the old
      // name gives { reason, phone }.
      const body: ProfileChangeRequestBody = { reason: reason.trim() };
      if (name !== user.fullName) body.fullName = name;
      if (normalPhone !== user.phone) body.phone = normalPhone;
      await requestProfileChange(client, body);
      // Reached only when the request succeeded; after a failure the dialog stays open with the
      // draft intact. The reload brings the new request into the list without waiting for the next
      // poll.
      setOpen(false);
      void reload();
    });
  };

  // The list appears only once there is at least one request, and a status without a label is
  // shown as its raw value. With noValidate the required attributes do not block a submit, so
  // problemsOf does the judging, while maxLength still limits typing.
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
        {/* Judged here on trimmed text, with the service's messages; the browser's checks count spaces. */}
        <form className="profile-dialog-form" noValidate onSubmit={send}>
          <div className="form-field">
            <label htmlFor={`${id}-fullName`}>Talep edilen ad soyad</label>
            <input
              {...fieldProps('fullName')}
              value={fullName}
              onChange={(event) => edit('fullName', setFullName)(event.target.value)}
              required
              maxLength={100}
              autoComplete="name"
            />
            <FieldProblem id={`${id}-fullName-problem`} text={problems.fullName} />
          </div>
          <div className="form-field">
            <label htmlFor={`${id}-phone`}>Talep edilen telefon</label>
            <input
              {...fieldProps('phone')}
              type="tel"
              value={phone}
              onChange={(event) => edit('phone', setPhone)(event.target.value)}
              required
              autoComplete="tel"
            />
            <FieldProblem id={`${id}-phone-problem`} text={problems.phone} />
          </div>
          <div className="form-field">
            <label htmlFor={`${id}-reason`}>Değişiklik nedeni</label>
            <textarea
              {...fieldProps('reason')}
              value={reason}
              onChange={(event) => edit('reason', setReason)(event.target.value)}
              required
              maxLength={500}
              rows={3}
            />
            <FieldProblem id={`${id}-reason-problem`} text={problems.reason} />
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
