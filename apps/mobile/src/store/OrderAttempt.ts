import type { Quote, QuoteRequest } from '@veyra/contracts/types';

/** What `POST /orders` carries: the quote request plus the quote the customer accepted. */
export type OrderRequestBody = QuoteRequest & { acceptedQuote: Quote };

export interface OrderAttemptRecord {
  readonly fingerprint: string;
  readonly key: string;
  readonly attempted: boolean;
  readonly submittedBody?: OrderRequestBody;
}

const blank: OrderAttemptRecord = { fingerprint: '', key: '', attempted: false };

/**
 * Keeps one order submission idempotent: once a body is captured, only that body with
 * that key is ever sent again until the service answers definitely. Records are replaced,
 * never changed in place, so `value` can serve as an external-store snapshot.
 */
export class OrderAttempt {
  private record: OrderAttemptRecord = blank;
  private readonly listeners = new Set<() => void>();

  get value(): OrderAttemptRecord {
    return this.record;
  }

  forInput(fingerprint: string): OrderAttemptRecord {
    if (!this.record.submittedBody && this.record.fingerprint !== fingerprint) {
      this.record = { fingerprint, key: crypto.randomUUID(), attempted: false };
    }
    return this.record;
  }

  capture(fingerprint: string, body: QuoteRequest, quote: Quote): OrderAttemptRecord {
    const current = this.forInput(fingerprint);
    if (!current.submittedBody) {
      // A deep copy, so later edits of the cart or the store never reach the frozen body.
      const submittedBody: OrderRequestBody = structuredClone({ ...body, acceptedQuote: quote });
      this.record = { ...current, attempted: true, submittedBody };
    }
    this.notify();
    return this.record;
  }

  quoteRejected(fingerprint: string): void {
    if (this.record.fingerprint !== fingerprint) return;
    this.record = { fingerprint: this.record.fingerprint, key: this.record.key, attempted: false };
    this.notify();
  }

  clear(): void {
    this.record = blank;
    this.notify();
  }

  /** The key of the open attempt, or '' when none is waiting for its outcome. */
  pendingKey = (): string => (this.record.submittedBody ? this.record.key : '');

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
