import { ApiError, type ApiClient } from '@veyra/mobile/main/console';
import { uploadPicture, type UploadAnswer } from '../endpoints/uploads';

const unreadableText = 'Dosya okunamadı.';
const tooLargeText = 'Görsel en fazla 3 MB olabilir.';
// The service's own limit on the decoded picture.
const maxImageBytes = 3 * 1024 * 1024;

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
  // Told here, before reading: a body past the service's limit is cut off with a generic
  // refusal, or with the connection, and never reaches the picture check.
  if (file.size > maxImageBytes) throw new Error(tooLargeText);
  const dataUrl = await readDataUrl(file);
  // The service takes the bare payload: whatever follows the data URL's first comma.
  const comma = dataUrl.indexOf(',');
  const dataBase64 = comma < 0 ? '' : dataUrl.slice(comma + 1);
  let answer: UploadAnswer | undefined;
  try {
    answer = await uploadPicture(client, dataBase64);
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 413) {
      throw new ApiError(tooLargeText, failure.code, failure.status, failure.details);
    }
    throw failure;
  }
  // An answer without an address must not read as a finished upload.
  if (typeof answer?.url !== 'string' || answer.url === '') throw new Error('Sunucudan geçersiz yanıt alındı.');
  return answer.url;
}
