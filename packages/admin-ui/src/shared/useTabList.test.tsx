/*
 * Checks useTabList through a small component that keeps the selection in real React state. A key
 * press goes from the focused tab into the hook, out through the setter, and back as new
 * attributes on the tabs and the panel. The table covers selection and focus for each key; the
 * last test covers the Tab order and the id link to the panel.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useTabList } from './useTabList';

const tabs = ['Birinci', 'İkinci', 'Üçüncü'] as const;
type Tab = (typeof tabs)[number];

function Tabs() {
  const [selected, setSelected] = useState<Tab>('Birinci');
  const { tabProps, panelProps } = useTabList(tabs, selected, setSelected);
  return (
    <>
      <div role="tablist" aria-label="Bölümler">
        {tabs.map((tab) => (
          <button key={tab} {...tabProps(tab)}>
            {tab}
          </button>
        ))}
      </div>
      <div {...panelProps}>{selected} içeriği</div>
    </>
  );
}

describe('useTabList', () => {
  it.each([
    ['ArrowRight moves on', 'Birinci', '{ArrowRight}', 'İkinci'],
    ['ArrowRight wraps from the last to the first', 'Üçüncü', '{ArrowRight}', 'Birinci'],
    ['ArrowLeft wraps from the first to the last', 'Birinci', '{ArrowLeft}', 'Üçüncü'],
    ['Home goes to the first', 'Üçüncü', '{Home}', 'Birinci'],
    ['End goes to the last', 'Birinci', '{End}', 'Üçüncü'],
    ['other keys change nothing', 'İkinci', '{ArrowDown}', 'İkinci'],
  ])('%s', async (_, from, key, to) => {
    const user = userEvent.setup();
    render(<Tabs />);
    // The click selects the starting tab and also focuses it, which the next step needs because
    // keyboard() types into the focused element.
    await user.click(screen.getByRole('tab', { name: from }));
    await user.keyboard(key);
    const tab = screen.getByRole('tab', { name: to });
    expect(tab).toHaveAttribute('aria-selected', 'true');
    expect(tab).toHaveFocus();
    // The panel takes its name from the selected tab through aria-labelledby, so finding it by
    // name proves that link too.
    expect(screen.getByRole('tabpanel', { name: to })).toHaveTextContent(`${to} içeriği`);
  });

  it('keeps only the selected tab in the Tab order', async () => {
    render(<Tabs />);
    await userEvent.click(screen.getByRole('tab', { name: 'İkinci' }));
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([-1, 0, -1]);
    expect(screen.getByRole('tab', { name: 'İkinci' })).toHaveAttribute('aria-controls', screen.getByRole('tabpanel').id);
  });
});
