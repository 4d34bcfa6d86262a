/*
 * Drives the export dialog from opening to saved file against a fake service. One pass covers a
 * reversed date range, a successful CSV download and a refused Excel download, in that order,
 * because the later steps build on the dates and the saved file left by the earlier ones.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { refusal, renderConsole, sessionFor } from '../shared/testing';
import { ExportButton } from './ExportPanel';

/**
 * Replaces the browser's file saving and returns a live list of file names, which grows as the
 * code under test clicks download links.
 */
function stubFileSaving() {
  const saved: string[] = [];
  const created = vi.fn(() => 'blob:dosya');
  Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
  // A regular function rather than an arrow, since `this` must be the clicked anchor for its
  // `download` name to be read.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
  // Registered as a hook so the real `click` comes back even when an assertion fails midway.
  onTestFinished(() => click.mockRestore());
  return saved;
}

describe('ExportButton', () => {
  it('downloads a report of the chosen days, and refuses an upside-down range before asking', async () => {
    const saved = stubFileSaving();
    const { user, service } = renderConsole(<ExportButton />, {
      session: sessionFor('ADMIN'),
      routes: {
        'GET /admin/exports/sales-by-day.csv': 'Tarih;Verilen sipariş',
        'GET /admin/exports/orders.xlsx': refusal(400, 'Bir dışa aktarım en fazla 366 günü kapsayabilir.', 'VALIDATION_ERROR'),
      },
    });
    await user.click(screen.getByRole('button', { name: 'Dışa aktar' }));
    const dialog = screen.getByRole('dialog', { name: 'Dışa aktar' });
    // Start is one day after end, the smallest reversed range, and the two dates also fall in
    // different months.
    fireEvent.change(within(dialog).getByLabelText('Başlangıç'), { target: { value: '2027-02-01' } });
    fireEvent.change(within(dialog).getByLabelText('Bitiş'), { target: { value: '2027-01-31' } });
    expect(within(dialog).getByText('Başlangıç tarihi bitiş tarihinden sonra olamaz.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Siparişler Excel olarak indir' })).toBeDisabled();

    // Only the start changes; the end stays at 31 January, which gives the range seen in the file
    // name and the query below.
    fireEvent.change(within(dialog).getByLabelText('Başlangıç'), { target: { value: '2027-01-01' } });
    await user.click(within(dialog).getByRole('button', { name: 'Günlük satışlar CSV olarak indir' }));
    expect(await within(dialog).findByText('gunluk-satislar-2027-01-01-2027-01-31.csv indirildi.')).toBeInTheDocument();
    expect(saved).toEqual(['gunluk-satislar-2027-01-01-2027-01-31.csv']);
    // The last request is the download itself, and its query must carry both days unchanged.
    const asked = service.requests.at(-1);
    expect([asked?.path, asked?.query.get('from'), asked?.query.get('to')]).toEqual(['/admin/exports/sales-by-day.csv', '2027-01-01', '2027-01-31']);

    // A refusal is told where the command was given, and nothing is saved.
    await user.click(within(dialog).getByRole('button', { name: 'Siparişler Excel olarak indir' }));
    expect(await within(dialog).findByText('Bir dışa aktarım en fazla 366 günü kapsayabilir.')).toBeInTheDocument();
    // The one entry is the CSV saved earlier; the refused report added none.
    expect(saved).toHaveLength(1);
  });
});
