/*
 * Lists a customer's addresses with a call link for each, or says that there are none. Missing
 * details stay visible: an untitled address is headed 'Adres', and an empty building, flat or
 * floor prints a dash, so '' for the floor reads 'Kat —'. Directions are left out when empty.
 */
import { useId } from 'react';
import type { Address } from '@veyra/contracts';
import { addressSummary } from './customerRecords';

/** The customer's saved delivery addresses, as the courier would need them. */
export function CustomerAddresses({ list }: { list: Address[] }) {
  // Generated, so the section takes its accessible name from its own heading without clashing with
  // another id on the page.
  const headingId = useId();
  return (
    <section className="customer-addresses" aria-labelledby={headingId}>
      <h3 id={headingId}>Kayıtlı adresler</h3>
      {list.length === 0 ? (
        <p className="customer-muted">Bu müşterinin kayıtlı adresi yok.</p>
      ) : (
        <ul className="customer-address-list">
          {list.map((address) => (
            <li key={address.id} className="customer-address">
              <div className="customer-address-head">
                <strong>{address.title || 'Adres'}</strong>
                {address.isDefault && <span className="status-badge tone-blue">Varsayılan</span>}
              </div>
              <p>
                {addressSummary(address)}
                <br />
                {`Bina ${address.buildingNo || '—'}, Daire ${address.apartmentNo || '—'}, Kat ${address.floor || '—'}`}
                <br />
                {`${address.district} / ${address.city}`}
              </p>
              {address.directions && <p>Tarif: {address.directions}</p>}
              <a href={`tel:${address.phone}`}>{address.phone}</a>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
