/*
 * Renders the address inputs as a controlled form part: the values come from the parent, and each
 * change goes back as a complete new object. On showing, and after later changes, an effect moves
 * an address with another city or district into the served one through the same callback. The
 * parent has to store what it receives, because nothing typed is kept here. Two small wrappers tie
 * each label to its input or text area.
 */
import { MapPin } from 'lucide-react';
import { useEffect, useId, type ChangeEvent, type ComponentPropsWithoutRef } from 'react';
import type { AddressInputValue } from '@veyra/contracts/rules';
import { isInServiceArea, serviceCity, serviceDistrict } from './addressRules';

interface AddressFieldsProps<T extends AddressInputValue> {
  value: T;
  /** Receives the whole new value; records with an `id` keep it. */
  onChange: (next: T) => void;
  phoneHidden?: boolean;
  /** Leaves out the directions and the default mark. */
  compact?: boolean;
}

/**
 * The default mark is left out because it is a boolean, while the shared text handler writes
 * strings.
 */
type TextMember = Exclude<keyof AddressInputValue, 'isDefault'>;

interface InputFieldProps extends ComponentPropsWithoutRef<'input'> {
  id: string;
  label: string;
}

/**
 * The class name goes on the wrapping div; the remaining props, such as value, limits and
 * handlers, reach the input itself.
 */
function InputField({ id, label, className, ...input }: InputFieldProps) {
  return (
    <div className={['form-field', className].filter(Boolean).join(' ')}>
      <label htmlFor={id}>{label}</label>
      <input id={id} {...input} />
    </div>
  );
}

interface TextAreaFieldProps extends ComponentPropsWithoutRef<'textarea'> {
  id: string;
  label: string;
}

/**
 * The two rows come before the spread, so a caller can pass its own number. A class name would
 * land on the text area here, not on the wrapper.
 */
function TextAreaField({ id, label, ...area }: TextAreaFieldProps) {
  return (
    <div className="form-field">
      <label htmlFor={id}>{label}</label>
      <textarea id={id} rows={2} {...area} />
    </div>
  );
}

export function AddressFields<T extends AddressInputValue>({
  value,
  onChange,
  phoneHidden = false,
  compact = false,
}: AddressFieldsProps<T>) {
  // Prefixes the field ids, so labels still find their own inputs when two of these forms are on
  // one page.
  const id = useId();

  // The shop serves one district, so an address from elsewhere is put back to it.
  useEffect(() => {
    // Compares exact spelling, unlike the notice below, which ignores case: 'izmir' / 'veyra'
    // counts as served but is still rewritten to the standard form. Once the parent passes the
    // corrected value back, the test is false and the effect stops reporting.
    if (value.city !== serviceCity || value.district !== serviceDistrict) {
      onChange({ ...value, city: serviceCity, district: serviceDistrict });
    }
  }, [value, onChange]);

  // Takes the member first and returns the handler for it. The spread copies the value of the
  // current render, so an `id` or other extra members survive and the parent's object is not
  // changed.
  const edit = (member: TextMember) => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    onChange({ ...value, [member]: event.target.value });

  // The required and minimum-length limits rely on the browser's validation in an enclosing form;
  // the maximum also stops further typing. The numeric input mode merely suggests a keyboard, so a
  // building number such as 18A can still be entered.
  return (
    <div className={compact ? 'address-fields address-fields-compact' : 'address-fields'}>
      <p className="address-area">
        <MapPin aria-hidden="true" />
        <span>
          Teslimat bölgesi: <strong>Veyra / İzmir</strong>
        </span>
      </p>
      {!isInServiceArea(value) && (
        <p className="address-area-notice">Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.</p>
      )}

      <InputField
        id={`${id}-title`}
        label="Adres başlığı"
        value={value.title}
        onChange={edit('title')}
        required
        minLength={1}
        maxLength={100}
      />
      <InputField
        id={`${id}-neighborhood`}
        label="Mahalle"
        value={value.neighborhood}
        onChange={edit('neighborhood')}
        required
        minLength={2}
        maxLength={100}
        placeholder="Örn. Serinova"
      />
      <TextAreaField
        id={`${id}-line`}
        label="Cadde / sokak ve açık adres"
        value={value.addressLine}
        onChange={edit('addressLine')}
        required
        minLength={5}
        maxLength={500}
        placeholder="Örn. 1234 Sokak, Güneş Apartmanı"
      />
      <div className="address-row">
        <InputField
          id={`${id}-building`}
          label="Bina no"
          value={value.buildingNo}
          onChange={edit('buildingNo')}
          required
          inputMode="numeric"
          maxLength={100}
        />
        <InputField
          id={`${id}-apartment`}
          label="Daire"
          value={value.apartmentNo}
          onChange={edit('apartmentNo')}
          inputMode="numeric"
          maxLength={100}
        />
        <InputField
          id={`${id}-floor`}
          label="Kat"
          value={value.floor}
          onChange={edit('floor')}
          inputMode="numeric"
          maxLength={100}
        />
      </div>
      {!compact && (
        <TextAreaField
          id={`${id}-directions`}
          label="Adres tarifi"
          value={value.directions}
          onChange={edit('directions')}
          maxLength={500}
          placeholder="İsteğe bağlı"
        />
      )}
      {!phoneHidden && (
        <InputField
          id={`${id}-phone`}
          label="Teslimat telefonu"
          type="tel"
          autoComplete="tel"
          value={value.phone}
          onChange={edit('phone')}
          required
          maxLength={20}
        />
      )}
      {!compact && (
        <label className="address-default">
          <input
            type="checkbox"
            checked={value.isDefault}
            onChange={(event) => onChange({ ...value, isDefault: event.target.checked })}
          />
          <span>Varsayılan adresim</span>
        </label>
      )}
    </div>
  );
}
