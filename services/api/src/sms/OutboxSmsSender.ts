import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Clock } from '../clock';
import type { SmsSender } from './SmsSender';

/**
 * The "phone" of a local run: each message becomes one JSON line in the outbox file,
 * where developers and the browser tests read the codes.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly file: string,
    private readonly now: Clock,
  ) {
    // Codes written to a file would be a hole in a live shop.
    if (process.env.NODE_ENV === 'production') {
      throw new Error('SMS_PROVIDER=outbox yalnızca geliştirme içindir; NODE_ENV=production ile kullanılamaz.');
    }
  }

  async send(to: string, text: string): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    await appendFile(this.file, `${JSON.stringify({ to, text, at: this.now().toISOString() })}\n`, 'utf8');
  }
}
