/*
 * Registers an unknown caller with a name and a first address, then hands the resulting customer
 * to the created callback. The fields are held as plain text and checked with PhoneCustomerInput
 * before anything is sent, and the parsed result is what goes to the service. If the service
 * answers that the number is already in use, the form looks that number up and continues with the
 * existing account.
 */
import { PhoneCustomerInput, type PhoneCustomer } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { ApiError, useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { useId, useRef, useState, type FormEvent } from 'react';
import { createPhoneCustomer, lookUpCaller } from '../endpoints/phoneOrders';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';

interface NewCustomerFormProps {
  /**
   * The number comes from the search and cannot be edited here, so the account is made for the
   * number that was looked up.
   */
  phone: string;
  created: (customer: PhoneCustomer) => void;
}

/**
 * The address title starts as "Ev", so the operator only types one for a different kind of
 * address. City and district are missing because submit fills them in with fixed values.
 */
const blankAddress = { title: 'Ev', neighborhood: '', addressLine: '', buildingNo: '', apartmentNo: '', floor: '' };
/**
 * Derived from the blank address, so the field helper accepts only names that exist there.
 */
type AddressText = typeof blankAddress;

/** The caller's name and first address, in the fields of the app's own registration. */
export function NewCustomerForm({ phone, created }: NewCustomerFormProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const ids = useId();
  const [fullName, setFullName] = useState('');
  const [address, setAddress] = useState<AddressText>(blankAddress);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Set synchronously, unlike busy, so a second submit before the next render is turned away.
  const running = useRef(false);

  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, and its input would be remounted and lose focus while typing.
  const field = (member: keyof AddressText, label: string, options: { required?: boolean; placeholder?: string; inputMode?: 'numeric' } = {}) => (
    <label className="admin-field">
      {label}
      <input
        value={address[member]}
        required={options.required}
        placeholder={options.placeholder}
        inputMode={options.inputMode}
        autoComplete="off"
        onChange={(event) => setAddress((current) => ({ ...current, [member]: event.target.value }))}
      />
    </label>
  );

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (running.current || !online) return;
    // Judged by the service's own rule first, so a missing field is named at once.
    const input = PhoneCustomerInput.safeParse({ phone, fullName, address: { ...address, city: 'İzmir', district: 'Veyra', directions: '' } });
    // Nothing has been sent and running is still false here, so the operator can correct the field
    // and submit again straight away.
    if (!input.success) {
      setError(consoleErrorText(input.error));
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    try {
      // Sends the parsed data and not the raw fields, so whatever the schema normalises reaches
      // the service in that form.
      created(await createPhoneCustomer(client, input.data));
    } catch (failure) {
      // Opened meanwhile by a colleague, or by this very send whose answer was lost: take that account.
      const opened = failure instanceof ApiError && failure.code === 'PHONE_IN_USE' ? await lookUpCaller(client, input.data.phone).catch(() => undefined) : undefined;
      // The lookup turns its own failure into undefined. In that case the original refusal is
      // shown, which says more about what went wrong than a failed second call.
      if (opened) created(opened);
      else setError(consoleErrorText(failure));
    } finally {
      // Released after failure too, so the form can be sent again with the text still in it.
      running.current = false;
      setBusy(false);
    }
  };

  // The form sets noValidate, so the browser's own messages for required fields stay out of the
  // way and the schema's messages are shown.
  return (
    <form className="phone-order-new" aria-labelledby={`${ids}-title`} noValidate onSubmit={(event) => void submit(event)}>
      <h3 id={`${ids}-title`}>Yeni müşteri</h3>
      <fieldset className="phone-order-fields" disabled={busy}>
        <label className="admin-field phone-order-wide">
          Ad soyad
          <input value={fullName} required autoComplete="off" onChange={(event) => setFullName(event.target.value)} />
        </label>
        <p className="phone-order-area phone-order-wide">
          Teslimat bölgesi: <strong>Veyra / İzmir</strong>
        </p>
        {field('title', 'Adres başlığı', { required: true })}
        {field('neighborhood', 'Mahalle', { required: true, placeholder: 'Örn. Serinova' })}
        <label className="admin-field phone-order-wide">
          Cadde / sokak ve açık adres
          <textarea
            rows={2}
            required
            value={address.addressLine}
            placeholder="Örn. 1234 Sokak, Güneş Apartmanı"
            onChange={(event) => setAddress((current) => ({ ...current, addressLine: event.target.value }))}
          />
        </label>
        {field('buildingNo', 'Bina no', { required: true, inputMode: 'numeric' })}
        {field('apartmentNo', 'Daire', { inputMode: 'numeric' })}
        {field('floor', 'Kat', { inputMode: 'numeric' })}
      </fieldset>
      <ErrorLine error={error} />
      <Button type="submit" disabled={busy || !online}>
        {busy ? 'Kaydediliyor…' : 'Müşteriyi kaydet'}
      </Button>
    </form>
  );
}
