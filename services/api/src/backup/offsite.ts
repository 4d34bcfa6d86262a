import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { BackupS3Settings } from './backupSettings';

export function offsiteKeyOf(s3: BackupS3Settings, file: string): string {
  return s3.prefix ? `${s3.prefix}/${basename(file)}` : basename(file);
}

async function md5Of(file: string): Promise<string> {
  const hash = createHash('md5');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

/**
 * An SDK message without any credential in it. The SDK's own messages carry none; this
 * also covers a provider that echoes what it was sent.
 */
function scrubbed(message: string): string {
  let text = message;
  for (const name of ['AWS_SECRET_ACCESS_KEY', 'AWS_SESSION_TOKEN']) {
    const secret = process.env[name]?.trim();
    if (secret && secret.length >= 8) text = text.split(secret).join('***');
  }
  return text;
}

export class OffsiteError extends Error {}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (/region is missing/i.test(error.message)) return 'bölge bilinmiyor; BACKUP_S3_REGION ya da AWS_REGION verin.';
  if (error.name === 'CredentialsProviderError') return 'AWS anahtarları bulunamadı (AWS_ACCESS_KEY_ID ve AWS_SECRET_ACCESS_KEY, AWS_PROFILE ya da ~/.aws/credentials).';
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return scrubbed(`${error.name}${status ? ` (HTTP ${status})` : ''}: ${error.message}`);
}

/**
 * Uploads a finished backup to the bucket with one PutObject, with its MD5 for the provider
 * to check what arrived. Credentials come from the SDK's usual chain (AWS_ACCESS_KEY_ID …,
 * AWS_PROFILE, ~/.aws), which this code never reads or logs. Answers the copy's `s3://` URL.
 */
export async function copyOffsite(s3: BackupS3Settings, file: string, signal?: AbortSignal): Promise<string> {
  // Loaded only by a shop that copies off-site: the SDK is large.
  const { S3Client, PutObjectCommand } = await import('@aws-sdk/client-s3');
  const client = new S3Client({
    ...(s3.region ? { region: s3.region } : {}),
    ...(s3.endpoint ? { endpoint: s3.endpoint, forcePathStyle: true } : {}),
    // S3-compatible providers often refuse the newer checksum trailers; the MD5 below covers the body.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const key = offsiteKeyOf(s3, file);
  try {
    const [{ size }, md5] = await Promise.all([stat(file), md5Of(file)]);
    await client.send(
      new PutObjectCommand({
        Bucket: s3.bucket,
        Key: key,
        Body: createReadStream(file),
        ContentLength: size,
        ContentMD5: md5,
        ContentType: file.endsWith('.db') ? 'application/vnd.sqlite3' : 'application/octet-stream',
      }),
      { abortSignal: signal },
    );
    return `s3://${s3.bucket}/${key}`;
  } catch (error) {
    // No `cause`: an SDK error carries the signed request, which a log serializer would print.
    throw new OffsiteError(`Uzak kopya gönderilemedi (s3://${s3.bucket}/${key}): ${reasonOf(error)}`);
  } finally {
    client.destroy();
  }
}
