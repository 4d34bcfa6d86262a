/*
 * Checks where the dialog is drawn, how it is named, and which actions ask the owner to close it.
 * The owner here is a spy that never removes the dialog, so the tests count requests to close
 * rather than disappearances. One list of closing ways serves both the normal and the disabled
 * case.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ConsoleDialog } from './ConsoleDialog';

/**
 * The overlay has no role or name to query by, so its class is used; a missing one fails here with
 * a clear message.
 */
function backdrop(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.admin-dialog-backdrop');
  if (!element) throw new Error('no backdrop');
  return element;
}

const closeWays: [string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>][] = [
  ['the close button', (user) => user.click(screen.getByRole('button', { name: 'Kapat' }))],
  ['the escape key', (user) => user.keyboard('{Escape}')],
  ['the backdrop', (user) => user.click(backdrop())],
];

describe('ConsoleDialog', () => {
  it('renders into a layer outside the console root, with its title and description', () => {
    render(
      <div className="veyra-admin-root" data-testid="root">
        <ConsoleDialog title="Ürün düzenle" onClose={() => undefined}>
          <p>Form</p>
        </ConsoleDialog>
      </div>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Ürün düzenle' });
    expect(dialog).toHaveAccessibleDescription('Ürün düzenle bilgilerini görüntüleyin ve düzenleyin.');
    expect(dialog).toHaveTextContent('Form');
    // The layer sits outside the root, so it must carry the root's class itself to be styled
    // alike.
    const layer = dialog.closest('.admin-dialog-portal');
    expect(layer).toHaveClass('veyra-admin-root');
    expect(screen.getByTestId('root')).not.toContainElement(dialog);
  });

  it.each(closeWays)('asks its owner to close through %s', async (_, close) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<ConsoleDialog title="Sipariş detayı" onClose={onClose} />);
    await close(user);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(closeWays)('with closeDisabled ignores %s', async (_, close) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<ConsoleDialog title="Sipariş detayı" onClose={onClose} closeDisabled />);
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeDisabled();
    // user-event may reject a click on something that takes no pointer events; swallowing that
    // lets the assertions below decide.
    await close(user).catch(() => undefined);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Sipariş detayı' })).toBeInTheDocument();
  });

  it('as a sheet stays in place and open on a press outside it, and closes by its backdrop or the escape key', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <div className="veyra-admin-root" data-testid="root">
        <button type="button">Diğer</button>
        <ConsoleDialog sheet title="Diğer bölümler" onClose={onClose}>
          <p>Menü</p>
        </ConsoleDialog>
      </div>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Diğer bölümler' });
    expect(screen.getByTestId('root')).toContainElement(sheet);
    // This button lies outside the sheet, and pressing it must not count as closing.
    await user.click(screen.getByRole('button', { name: 'Diğer' }));
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    // In a sheet, "Kapat" names the backdrop, which is itself a button.
    await user.click(screen.getByRole('button', { name: 'Kapat' }));
    // One call from Escape and one from the backdrop; the sheet is still drawn after the first
    // because its owner ignored it.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
