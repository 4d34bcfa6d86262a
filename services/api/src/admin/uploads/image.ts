import { HttpError } from '../../http/errors';

const MAX_IMAGE_BYTES = 3 * 1024 * 1024;

// Standard alphabet with its padding; no line breaks, no URL-safe letters, no `data:` head.
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

type ImageExtension = 'jpg' | 'png' | 'webp';

interface DecodedImage {
  bytes: Buffer;
  /** Chosen from the bytes themselves; it decides the content type the file is served with. */
  extension: ImageExtension;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function extensionOf(bytes: Buffer): ImageExtension | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

/**
 * Decodes an uploaded picture and names its type by its first bytes only: a name or a
 * declared type can say anything, and an SVG or HTML file served from our own host
 * could run script.
 */
export function decodeImage(dataBase64: string): DecodedImage {
  if (dataBase64.length === 0 || dataBase64.length % 4 !== 0 || !base64Text.test(dataBase64)) {
    throw new HttpError(400, 'INVALID_IMAGE_DATA', 'Görsel verisi okunamadı. Dosyayı yeniden seçip tekrar deneyin.');
  }
  const bytes = Buffer.from(dataBase64, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, 'IMAGE_TOO_LARGE', 'Görsel en fazla 3 MB olabilir.');
  const extension = extensionOf(bytes);
  if (!extension) {
    throw new HttpError(415, 'UNSUPPORTED_IMAGE_TYPE', 'Yalnızca JPG, PNG veya WebP görsel yüklenebilir.');
  }
  return { bytes, extension };
}
