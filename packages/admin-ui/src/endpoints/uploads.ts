import type { ApiClient } from '@veyra/mobile/main/console';

/** The answer as sent; the caller checks that it names the stored picture. */
export interface UploadAnswer {
  url?: unknown;
}

/** Stores a picture given as bare Base64 (no data URL prefix). */
export function uploadPicture(client: ApiClient, dataBase64: string): Promise<UploadAnswer> {
  return client.post<UploadAnswer>('/admin/uploads', { dataBase64 });
}
