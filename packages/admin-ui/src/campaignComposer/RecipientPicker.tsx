/*
 * Lets the user search customers and hands the clicked one to the parent. The search text is held
 * here and goes into customerListRead on each render, so typing changes which read is polled; the
 * answer comes back as rows, one button per customer. The choice itself lives with the parent and
 * returns through selected, so the picked line stays up even when a later search no longer lists
 * that customer.
 */
import type { CustomerSummary } from '@veyra/contracts';
import { useState } from 'react';
import { usePolledResource } from '@veyra/mobile/main/console';
import { customerListRead } from '../endpoints/customers';
import { ListState } from '../shared/ListState';

/** A customer as far as the picker needs one. */
export type RecipientCustomer = Pick<CustomerSummary, 'id' | 'fullName' | 'phone'>;

interface RecipientPickerProps {
  /**
   * Null hides the picked line and leaves the buttons unpressed.
   */
  selected: RecipientCustomer | null;
  onSelect: (customer: RecipientCustomer) => void;
}

/** Finds one customer for an announcement by name or phone; the service's answer is shown as it is. */
export function RecipientPicker({ selected, onSelect }: RecipientPickerProps) {
  // Starts empty, so the first read is made with '' before anything is typed. The text is passed
  // on as typed, without trimming.
  const [search, setSearch] = useState('');
  const customers = usePolledResource(customerListRead(search));
  // Until data is there, rows is an empty array, so the length check and the map below need no
  // guard of their own.
  const rows = customers.data ?? [];

  return (
    <div className="announcement-picker">
      <label className="admin-field">
        Müşteri ara
        <input type="search" placeholder="Ad veya telefon" value={search} onChange={(event) => setSearch(event.target.value)} />
      </label>
      {selected && (
        <p className="admin-success-line announcement-picked" role="status">
          Seçilen: {selected.fullName || selected.phone} · {selected.phone}
        </p>
      )}
      <ListState loading={customers.loading} error={customers.error} empty={rows.length === 0} retry={() => customers.reload()}>
        <div className="announcement-picker-list" role="group" aria-label="Duyuru alıcısı">
          {rows.map((customer) => (
            <button
              key={customer.id}
              type="button"
              className="announcement-picker-option"
              aria-pressed={selected?.id === customer.id}
              onClick={() => onSelect(customer)}
            >
              <strong>{customer.fullName || 'İsimsiz müşteri'}</strong>
              <span>{customer.phone}</span>
            </button>
          ))}
        </div>
      </ListState>
    </div>
  );
}
