import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { backupStatus } from '../backup/status';

/**
 * What the service's parts report as they work. Without METRICS_PORT they get `noMetrics`,
 * which keeps nothing, so a shop that does not scrape pays nothing for it.
 */
export interface Metrics {
  orderPlaced(): void;
  sms(provider: string, outcome: 'sent' | 'failed'): void;
  push(sent: number, failed: number): void;
  announcementSent(): void;
  /** A 503 answer, by the code of its envelope. */
  unavailable(code: string): void;
  /** One answer; `route` is the matched route's pattern, undefined when no route matched. */
  request(method: string, route: string | undefined, status: number, seconds: number): void;
}

export const noMetrics: Metrics = {
  orderPlaced() {},
  sms() {},
  push() {},
  announcementSent() {},
  unavailable() {},
  request() {},
};

// Every request not matched by a route (404s, the apps' history fallback) shares one
// label: raw paths would grow the series without bound.
export const UNMATCHED_ROUTE = 'unmatched';

// The 503s the service answers; listed at zero from the start, so a rate is there before the first.
const UNAVAILABLE_CODES = ['DATABASE_BUSY', 'SHUTTING_DOWN', 'SMS_UNAVAILABLE', 'NOT_READY'];

// A revalidated poll takes well under a millisecond, an order a few.
const DURATION_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type Observer = { observe(value: number): void };

/** The service's counters in a registry of this app's own: tests run many apps in one process. */
export class PrometheusMetrics implements Metrics {
  readonly registry = new Registry();
  readonly #requests: Histogram<'method' | 'route' | 'status'>;
  readonly #observers = new Map<string, Observer>();
  readonly #orders: Counter;
  readonly #sms: Counter<'provider' | 'outcome'>;
  readonly #push: Counter<'outcome'>;
  readonly #announcements: Counter;
  readonly #unavailable: Counter<'code'>;

  constructor({ smsProvider }: { smsProvider: string }) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.#requests = new Histogram({
      name: 'veyra_http_request_duration_seconds',
      help: 'Answered requests by route pattern, method and status, and how long each took (its _count is the number of requests).',
      labelNames: ['method', 'route', 'status'],
      buckets: DURATION_BUCKETS,
      registers,
    });
    this.#orders = new Counter({ name: 'veyra_orders_placed_total', help: 'Orders placed (a repeated key counts once).', registers });
    this.#sms = new Counter({
      name: 'veyra_sms_total',
      help: 'Sign-in code messages by provider: sent (taken by the provider) or failed.',
      labelNames: ['provider', 'outcome'],
      registers,
    });
    this.#push = new Counter({
      name: 'veyra_push_messages_total',
      help: 'Push messages by outcome: sent (taken by the provider) or failed (refused, unknown token, or a failed try that is retried).',
      labelNames: ['outcome'],
      registers,
    });
    this.#announcements = new Counter({ name: 'veyra_announcements_sent_total', help: 'Announcements sent, at once or at their scheduled time.', registers });
    this.#unavailable = new Counter({ name: 'veyra_http_unavailable_total', help: '503 answers by their code.', labelNames: ['code'], registers });
    // The backups keep their own counts (per process); they are read when the page is.
    new Counter({
      name: 'veyra_backups_total',
      help: 'Backups this process ran: taken (checked and in place) or failed.',
      labelNames: ['outcome'],
      registers,
      collect() {
        const { taken, failed } = backupStatus();
        this.reset();
        this.labels('taken').inc(taken);
        this.labels('failed').inc(failed);
      },
    });
    new Counter({
      name: 'veyra_backup_offsite_copies_total',
      help: 'Copies of backups sent off the machine: copied or failed.',
      labelNames: ['outcome'],
      registers,
      collect() {
        const { offsiteCopied, offsiteFailed } = backupStatus();
        this.reset();
        this.labels('copied').inc(offsiteCopied);
        this.labels('failed').inc(offsiteFailed);
      },
    });
    new Gauge({
      name: 'veyra_backup_last_success_timestamp_seconds',
      help: 'When the last backup of this process was taken, in Unix seconds; 0 until one is.',
      registers,
      collect() {
        this.set((backupStatus().lastSuccessAt?.getTime() ?? 0) / 1000);
      },
    });
    for (const outcome of ['sent', 'failed']) {
      this.#sms.labels(smsProvider, outcome).inc(0);
      this.#push.labels(outcome).inc(0);
    }
    for (const code of UNAVAILABLE_CODES) this.#unavailable.labels(code).inc(0);
  }

  orderPlaced(): void {
    this.#orders.inc();
  }

  sms(provider: string, outcome: 'sent' | 'failed'): void {
    this.#sms.labels(provider, outcome).inc();
  }

  push(sent: number, failed: number): void {
    if (sent > 0) this.#push.labels('sent').inc(sent);
    if (failed > 0) this.#push.labels('failed').inc(failed);
  }

  announcementSent(): void {
    this.#announcements.inc();
  }

  unavailable(code: string): void {
    this.#unavailable.labels(code).inc();
  }

  // Every answer passes here: the labelled series is looked up once per route, method and
  // status, not hashed from its labels at each request.
  request(method: string, route: string | undefined, status: number, seconds: number): void {
    const key = `${method} ${status} ${route ?? ''}`;
    let observer = this.#observers.get(key);
    if (observer === undefined) {
      observer = this.#requests.labels(method, route ?? UNMATCHED_ROUTE, String(status));
      this.#observers.set(key, observer);
    }
    observer.observe(seconds);
  }
}
