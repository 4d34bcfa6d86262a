import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PushMessage, PushOutcome, PushSender } from './PushSender';

/**
 * The "phone" of a local run: each message becomes one JSON line in the outbox file,
 * where developers and tests see what would have been pushed.
 */
export class OutboxPushSender implements PushSender {
  constructor(private readonly file: string) {
    // A live shop must reach real phones, not a file on its disk.
    if (process.env.NODE_ENV === 'production') {
      throw new Error('PUSH_PROVIDER=outbox yalnızca geliştirme içindir; NODE_ENV=production ile kullanılamaz.');
    }
  }

  async send(messages: readonly PushMessage[]): Promise<PushOutcome> {
    if (messages.length === 0) return { unregistered: [] };
    const lines = messages.map(({ to, title, body, data }) => `${JSON.stringify({ to, title, body, data })}\n`);
    await mkdir(dirname(this.file), { recursive: true });
    // One append per batch keeps the lines of concurrent senders whole.
    await appendFile(this.file, lines.join(''), 'utf8');
    return { unregistered: [] };
  }
}
