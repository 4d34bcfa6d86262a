/*
 * Lists the customer's saved addresses and lets them be chosen, added, edited and deleted. The
 * list is polled data, while the chosen id lives in the app store. Adding and editing share one
 * dialog, driven by a single record held in state. After a save or deletion both the list and the
 * store are fetched again, since each holds its own data. Save and delete also share one busy flag
 * and one error text, which appears in the dialog while it is open and above the list otherwise.
 */
import { Button, EmptyState } from '@veyra/ui';
import { Check, House, Pencil, Plus, Trash2 } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { addAddress, addressesPath, changeAddress, deleteAddress } from '../../api/endpoints/addresses';
import { normalizePhone } from '@veyra/contracts/format';
import type { AddressInputValue } from '@veyra/contracts/rules';
import type { Address } from '@veyra/contracts/types';
import { CustomerDialog } from '../../shared/components/CustomerDialog';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAction } from '../../shared/components/useAction';
import { useAppStore } from '../../store/AppStore';
import { useIsOnline } from '../../store/online';
import { usePolledResource } from '../../store/PolledResource';
import { AddressFields } from './AddressFields';
import { defaultAddress, isInServiceArea } from './addressRules';

/** A listed address being edited, or a new one without `id`. */
type EditedAddress = AddressInputValue & { id?: string };

/**
 * Builds the one-line street text, adding the flat only when there is one: neighborhood "Merkez",
 * line "Gül Sokak", building 12 and flat 3 give "Merkez, Gül Sokak No:12 Daire:3", and an empty
 * flat ends the text at "No:12".
 */
function addressLine(address: Address): string {
  const line = `${address.neighborhood}, ${address.addressLine} No:${address.buildingNo}`;
  return address.apartmentNo ? `${line} Daire:${address.apartmentNo}` : line;
}

export function AddressesScreen() {
  const { data: addresses, loading, error, reload } = usePolledResource(addressesPath);
  const { session, addressId, setAddressId, refresh } = useAppStore();
  const client = useApiClient();
  const online = useIsOnline();
  const navigate = useNavigate();

  // Null means the dialog is closed. Otherwise this is the form's whole content, and a present
  // `id` selects both the edit title and the change call in `save`.
  const [editing, setEditing] = useState<EditedAddress | null>(null);
  const { busy, error: actionError, setError: setActionError, run } = useAction();
  // This button is rendered whatever the list holds, so it can take the focus even after the last
  // card is deleted.
  const addButton = useRef<HTMLButtonElement>(null);

  const open = (record: EditedAddress) => {
    // The error text is shared with deletion, so a refusal left from an earlier action would
    // otherwise show inside the newly opened dialog.
    setActionError('');
    // Defaults come first so that the record's own values win and a field it lacks still has a
    // value for the form.
    setEditing({ ...defaultAddress(), ...record });
  };

  const choose = (address: Address) => {
    // The choice is stored first, then the customer goes back to the screen they came from.
    setAddressId(address.id);
    void navigate(-1);
  };

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!editing) return;
    void run(async () => {
      // The id is taken out because it selects the call and its target; the rest becomes the body.
      const { id, ...record } = editing;
      // Later parts win: defaults, then the edited values, then the normalized phone. A missing
      // phone is normalized as an empty string.
      const body: AddressInputValue = { ...defaultAddress(), ...record, phone: normalizePhone(record.phone ?? '') };
      if (id) await changeAddress(client, id, body);
      else await addAddress(client, body);
      // Reached only when the call succeeded. A rejected call skips this, so the dialog stays open
      // with the entered values.
      setEditing(null);
      // Neither fetch is awaited, so the action ends without waiting for the list or the store to
      // catch up.
      void reload();
      void refresh();
    });
  };

  const remove = (address: Address) =>
    void run(async () => {
      // There is no confirmation step: pressing the button deletes at once. A rejected call leaves
      // focus and list as they were.
      await deleteAddress(client, address.id);
      // The pressed button leaves with its card.
      addButton.current?.focus();
      void reload();
      void refresh();
    });

  // A dropped edit takes its refusal along.
  const close = () => {
    // Both resets are needed: with the dialog closed, a remaining error would move to the status
    // line above the list.
    setEditing(null);
    setActionError('');
  };

  // Stands in for data that has not arrived, so the markup can read a length. The empty-state
  // message checks `addresses` itself, so it doesn't appear before the first answer.
  const list = addresses ?? [];

  return (
    <div className="page addresses-page">
      <PageHeader title="Adreslerim" />
      <p className="addresses-note">Yalnızca Veyra, İzmir bölgesine teslimat yapıyoruz.</p>
      <StatusLine loading={loading} error={error || (editing ? '' : actionError)} onRetry={() => void reload()} />

      {list.length > 0 && (
        <ul className="stack-list address-list">
          {list.map((address) => {
            const selected = address.id === addressId;
            // The edit and delete buttons read the same on every card; pointing their description
            // at this title tells a screen reader user which address they act on.
            const titleId = `address-${address.id}-title`;
            return (
              <li key={address.id} className={selected ? 'card address-card selected' : 'card address-card'}>
                <button
                  type="button"
                  className="address-card-choose"
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => choose(address)}
                >
                  <House className="address-card-icon" aria-hidden="true" />
                  <span className="address-card-text">
                    <strong id={titleId}>
                      {address.title}
                      {address.isDefault && ' · Varsayılan'}
                    </strong>
                    <span>{addressLine(address)}</span>
                    <small>
                      {address.district} / {address.city}
                    </small>
                  </span>
                  {selected && <Check className="address-card-mark" aria-hidden="true" />}
                </button>
                <div className="address-card-actions">
                  <button
                    type="button"
                    className="address-card-action"
                    aria-describedby={titleId}
                    onClick={() => open(address)}
                  >
                    <Pencil aria-hidden="true" />
                    Düzenle
                  </button>
                  <button
                    type="button"
                    className="address-card-action address-card-delete"
                    aria-describedby={titleId}
                    disabled={busy || !online}
                    onClick={() => remove(address)}
                  >
                    <Trash2 aria-hidden="true" />
                    Sil
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}

      {addresses && list.length === 0 && (
        <EmptyState
          title="Teslimat adresinizi ekleyin"
          description="Siparişinizi doğru kapıya getirebilmemiz için adres bilgilerinize ihtiyacımız var."
        />
      )}

      <Button ref={addButton} className="addresses-add" onClick={() => open(defaultAddress(session?.user.phone ?? ''))}>
        <Plus aria-hidden="true" />
        Yeni Adres Ekle
      </Button>

      <CustomerDialog
        open={editing !== null}
        onClose={close}
        busy={busy}
        title={editing?.id ? 'Adres Düzenle' : 'Adres Ekle'}
        description="Tüm teslimatlar Veyra, İzmir sınırları içindedir."
        className="address-dialog"
      >
        {editing && (
          <form className="address-dialog-form" onSubmit={save}>
            <AddressFields value={editing} onChange={setEditing} phoneHidden />
            <StatusLine error={actionError} />
            <Button type="submit" className="address-dialog-save" disabled={busy || !online || !isInServiceArea(editing)}>
              {busy ? 'Kaydediliyor…' : 'Adresi Kaydet'}
            </Button>
          </form>
        )}
      </CustomerDialog>
    </div>
  );
}
