import type { UploadedPicture } from '@veyra/contracts';
import type { ApiClient } from '@veyra/mobile/main/console';

/** Where the stored picture is served; the caller still checks it names one. */
export type UploadAnswer = UploadedPicture;

/** Stores a picture given as bare Base64 (no data URL prefix). */
export function uploadPicture(client: ApiClient, dataBase64: string): Promise<UploadAnswer> {
  return client.post<UploadAnswer>('/admin/uploads', { dataBase64 });
}
