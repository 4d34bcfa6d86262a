import type { ExportFormat, ExportReport } from '@veyra/contracts';
import type { ApiClient } from '@veyra/mobile/main/console';

/** One report of the Istanbul days `from`–`to` (YYYY-MM-DD) as a file, with the bytes read so far reported. */
export function downloadExport(
  client: ApiClient,
  { report, format, from, to }: { report: ExportReport; format: ExportFormat; from: string; to: string },
  onProgress?: (bytes: number) => void,
): Promise<Blob> {
  const query = new URLSearchParams({ from, to });
  return client.download(`/admin/exports/${report}.${format}?${query.toString()}`, onProgress);
}
