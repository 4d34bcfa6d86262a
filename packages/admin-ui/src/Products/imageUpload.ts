import type { ApiClient } from '@veyra/mobile/main/shared';

const unreadableText = 'Dosya okunamadı.';

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(unreadableText)));
    reader.onerror = () => reject(new Error(unreadableText));
    reader.readAsDataURL(file);
  });
}

/** Sends the file's bytes as plain Base64 and gives back the stored image's address. */
export async function uploadImage(client: ApiClient, file: File): Promise<string> {
  const dataUrl = await readDataUrl(file);
  // The service takes the bare payload: whatever follows the data URL's first comma.
  const comma = dataUrl.indexOf(',');
  const dataBase64 = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const answer = await client.post<{ url?: unknown }>('/admin/uploads', { dataBase64 });
  // An answer without an address must not read as a finished upload.
  if (typeof answer?.url !== 'string' || answer.url === '') throw new Error('Sunucudan geçersiz yanıt alındı.');
  return answer.url;
}
