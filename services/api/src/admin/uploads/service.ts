import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeImage } from './image';

/** Stores an uploaded picture in `uploadDir`; answers the address it is served from. */
export async function storeImage(uploadDir: string, dataBase64: string): Promise<string> {
  const image = decodeImage(dataBase64);
  // Never a name from the client: a fresh one cannot overwrite or escape the folder.
  const name = `${randomUUID()}.${image.extension}`;
  const path = join(uploadDir, name);
  try {
    await writeFile(path, image.bytes, { flag: 'wx' });
  } catch (error) {
    // A half-written file would be served as a broken picture.
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) await rm(path, { force: true });
    throw error;
  }
  return `/uploads/${name}`;
}
