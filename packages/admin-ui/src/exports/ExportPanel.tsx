/*
 * Downloads the shop's records for a chosen span of days: a button opens a dialog, and each report
 * there can be fetched as CSV or Excel and handed to the browser as a file. The span starts as the
 * month so far and is judged again on every render; that verdict shows as an error, disables the
 * buttons and stops run. A single running record covers the whole dialog, so downloads go one at a
 * time and the dialog can't be closed until the current one settles.
 */
import { useState } from 'react';
import { exportReportLabels, type ExportFormat, type ExportReport } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { downloadExport } from '../endpoints/exports';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';
import { rangeProblem, thisMonth } from './exportRange';

/**
 * The array's order is the order on screen. Unlike the two Records below, which must name every
 * ExportReport to compile, a report left out here is simply not offered.
 */
const reports: readonly { report: ExportReport; note: string }[] = [
  { report: 'orders', note: 'Her sipariş bir satır: tarihler, müşteri, ürünler, tutarlar, ödeme.' },
  { report: 'sales-by-day', note: 'Her gün bir satır: siparişler, ciro, maliyet ve brüt kâr.' },
  { report: 'stock-ledger', note: 'Stok girişleri, teslimatlar, iadeler ve sayım düzeltmeleri.' },
];

const formatLabels: Record<ExportFormat, string> = { csv: 'CSV', xlsx: 'Excel' };
/**
 * These words begin the downloaded file's name and are spelled without Turkish letters.
 */
const fileWords: Record<ExportReport, string> = { orders: 'siparisler', 'sales-by-day': 'gunluk-satislar', 'stock-ledger': 'stok-hareketleri' };
/**
 * One decimal is shown even for whole numbers: 1,572,864 bytes divided by 1,048,576 is 1.5 and
 * reads "1,5".
 */
const megabytes = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * A Blob has no address of its own, so it gets an object URL and a temporary link whose download
 * attribute names the file. Clicking that link starts the save without leaving the page.
 */
function save(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has run.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function ExportDialog({ onClose }: { onClose: () => void }) {
  const client = useApiClient();
  const online = useIsOnline();
  // The function itself is passed, so React calls it once at mount. On 14 May 2025 in Istanbul it
  // gives 2025-05-01 to 2025-05-14.
  const [range, setRange] = useState(thisMonth);
  // Null means idle. The report and format pick out the button that was pressed, and bytes is the
  // amount received so far.
  const [running, setRunning] = useState<{ report: ExportReport; format: ExportFormat; bytes: number } | null>(null);
  const [alert, setAlert] = useState('');
  const [done, setDone] = useState('');
  const problem = rangeProblem(range.from, range.to);

  const run = async (report: ExportReport, format: ExportFormat) => {
    // The buttons are disabled in these cases too; this repeats the check where the request
    // starts.
    if (running || !online) return;
    setAlert('');
    setDone('');
    if (problem) {
      setAlert(problem);
      return;
    }
    setRunning({ report, format, bytes: 0 });
    try {
      // Progress is merged into the current record, keeping its report and format. Once running is
      // null again, a late progress call leaves it null and can't lock the dialog a second time.
      const blob = await downloadExport(client, { report, format, ...range }, (bytes) =>
        setRunning((current) => current && { ...current, bytes }),
      );
      // The date inputs stay usable during a download, but range is the one captured at the click,
      // so the name matches what was requested, e.g. siparisler-2025-05-01-2025-05-14.xlsx.
      const name = `${fileWords[report]}-${range.from}-${range.to}.${format}`;
      save(blob, name);
      setDone(`${name} indirildi.`);
    } catch (failure) {
      setAlert(consoleErrorText(failure));
    } finally {
      // Runs after success and failure alike; without it the buttons and the dialog's closing
      // would stay locked.
      setRunning(null);
    }
  };

  return (
    <ConsoleDialog title="Dışa aktar" onClose={onClose} closeDisabled={running !== null} className="admin-dialog-wide">
      <div className="export-panel">
        <p className="export-hint">Muhasebeci için seçilen günlerin kayıtları (İstanbul saatiyle). CSV, Türkçe Excel ayarlarıyla doğrudan açılır.</p>
        <div className="export-range">
          <label className="admin-field">
            Başlangıç
            <input type="date" value={range.from} max={range.to} onChange={(event) => setRange({ ...range, from: event.target.value })} />
          </label>
          <label className="admin-field">
            Bitiş
            <input type="date" value={range.to} min={range.from} onChange={(event) => setRange({ ...range, to: event.target.value })} />
          </label>
        </div>
        <ErrorLine error={alert || problem} />
        <ul className="export-reports">
          {reports.map(({ report, note }) => (
            <li key={report} className="export-report">
              <div>
                <strong>{exportReportLabels[report]}</strong>
                <span className="export-hint">{note}</span>
              </div>
              <div className="export-buttons">
                {(['csv', 'xlsx'] as const).map((format) => {
                  // While one download runs all the buttons are disabled, but only the pressed one
                  // changes its label.
                  const mine = running?.report === report && running.format === format;
                  return (
                    <Button
                      key={format}
                      tone={format === 'xlsx' ? 'primary' : 'ghost'}
                      disabled={running !== null || !online || problem !== ''}
                      aria-label={`${exportReportLabels[report]} ${formatLabels[format]} olarak indir`}
                      onClick={() => void run(report, format)}
                    >
                      {mine ? 'İndiriliyor…' : formatLabels[format]}
                    </Button>
                  );
                })}
              </div>
            </li>
          ))}
        </ul>
        <p role="status" className="export-hint">
          {running
            ? `${exportReportLabels[running.report]} hazırlanıyor… ${megabytes.format(running.bytes / 1_048_576)} MB alındı`
            : done}
        </p>
      </div>
    </ConsoleDialog>
  );
}

/** The dashboard's "Dışa aktar": the month's records as files for the accountant. */
export function ExportButton() {
  // The dialog is mounted only while open, so each opening starts with a fresh range and no old
  // messages.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button tone="ghost" onClick={() => setOpen(true)}>
        Dışa aktar
      </Button>
      {open && <ExportDialog onClose={() => setOpen(false)} />}
    </>
  );
}
