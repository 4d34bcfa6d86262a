/*
 * Checks the address form's contract with its parent and the service-area rule behind it. The form
 * holds no address state, so tests either pass a bare mock, which leaves the value as it was, or
 * use a small stateful parent that feeds each reported value back in. The table-driven cases cover
 * which fields the options hide and how city and district are compared.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AddressInputValue } from '@veyra/contracts/rules';
import { AddressFields } from './AddressFields';
import { defaultAddress, isInServiceArea } from './addressRules';

type Saved = AddressInputValue & { id: string };

/**
 * Has to lie inside the service area already, or the form would report a correction on mount and
 * the edit test's first check would fail.
 */
const saved: Saved = {
  ...defaultAddress('+905321234567'),
  id: '40000000-0000-4000-8000-000000000001',
  neighborhood: 'Çamlık',
  addressLine: 'Lale Sokak 4',
  buildingNo: '4',
};

/**
 * Stores what the form reports before the next render, so a second edit builds on the first: floor
 * '3' is still there when the checkbox changes.
 */
function Harness({ start, onReport }: { start: Saved; onReport: (value: Saved) => void }) {
  const [value, setValue] = useState(start);
  const change = (next: Saved) => {
    onReport(next);
    setValue(next);
  };
  return <AddressFields value={value} onChange={change} />;
}

describe('AddressFields', () => {
  it('puts an address from elsewhere back into Veyra / İzmir as soon as it shows', () => {
    const onChange = vi.fn();
    const moved = { ...saved, city: 'Ankara', district: 'Bornova' };
    // The mock never updates the value, so the notice is still on screen after the correction has
    // been reported.
    render(<AddressFields value={moved} onChange={onChange} />);
    expect(onChange).toHaveBeenCalledWith({ ...moved, city: 'İzmir', district: 'Veyra' });
    expect(screen.getByText('Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.')).toBeInTheDocument();
  });

  it('reports every edit as a copy with only that member changed', async () => {
    const user = userEvent.setup();
    const onReport = vi.fn();
    render(<Harness start={saved} onReport={onReport} />);
    expect(onReport).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Kat'), '3');
    expect(onReport).toHaveBeenLastCalledWith({ ...saved, floor: '3' });
    await user.click(screen.getByRole('checkbox', { name: 'Varsayılan adresim' }));
    expect(onReport).toHaveBeenLastCalledWith({ ...saved, floor: '3', isDefault: false });
  });

  it.each([
    [{}, ['Adres tarifi', 'Teslimat telefonu', 'Varsayılan adresim'], []],
    [{ compact: true, phoneHidden: true }, [], ['Adres tarifi', 'Teslimat telefonu', 'Varsayılan adresim']],
    [{ phoneHidden: true }, ['Adres tarifi', 'Varsayılan adresim'], ['Teslimat telefonu']],
  ])('with %o shows %o and hides %o', (options, shown, hidden) => {
    render(<AddressFields value={saved} onChange={vi.fn()} {...options} />);
    for (const label of ['Adres başlığı', 'Mahalle', 'Cadde / sokak ve açık adres', 'Bina no', 'Daire', 'Kat', ...shown]) {
      expect(screen.getByLabelText(label)).toBeInTheDocument();
    }
    // The query form returns null for a missing label, where the get form would throw before the
    // assertion ran.
    for (const label of hidden) expect(screen.queryByLabelText(label)).not.toBeInTheDocument();
  });
});

describe('isInServiceArea', () => {
  it.each([
    ['İzmir', 'Veyra', true],
    ['izmir', 'veyra', true],
    ['İZMİR', 'VEYRA', true],
    // Turkish rules: a dotless capital I lower-cases to ı, never to i.
    ['IZMIR', 'Veyra', false],
    ['İzmir', 'Bornova', false],
  ])('%s / %s → %s', (city, district, expected) => {
    expect(isInServiceArea({ city, district })).toBe(expected);
  });
});
