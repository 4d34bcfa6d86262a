import { Counter, Gauge, Registry, collectDefaultMetrics, type Histogram } from 'prom-client';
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

const EVENT_LOOP_SAMPLE_MS = 100;

type RequestLabel = 'method' | 'route' | 'status';

/** The answers of one method, route and status, counted per bucket in plain numbers. */
class DurationSeries {
  readonly counts: number[] = new Array<number>(DURATION_BUCKETS.length + 1).fill(0);
  sum = 0;

  constructor(readonly labels: Record<RequestLabel, string>) {}

  observe(seconds: number): void {
    let bucket = 0;
    while (bucket < DURATION_BUCKETS.length && seconds > (DURATION_BUCKETS[bucket] ?? Infinity)) bucket += 1;
    this.counts[bucket] = (this.counts[bucket] ?? 0) + 1;
    this.sum += seconds;
  }
}

/**
 * The answers' durations as a Prometheus histogram. prom-client's own builds a key from the
 * labels at every observation, about half a microsecond on every poll; here an answer adds
 * to the numbers of its series, and the labelled form is made only when the page is read.
 * The registry asks a metric only for `name`, `get()` and `reset()`.
 */
class RequestDurations {
  readonly name = 'veyra_http_request_duration_seconds';
  readonly help = 'Answered requests by route pattern, method and status, and how long each took (its _count is the number of requests).';
  readonly #series: DurationSeries[] = [];

  series(labels: Record<RequestLabel, string>): DurationSeries {
    const made = new DurationSeries(labels);
    this.#series.push(made);
    return made;
  }

  async get() {
    const { name } = this;
    const values = this.#series.flatMap(({ labels, counts, sum }) => {
      let count = 0;
      const buckets = DURATION_BUCKETS.map((le, index) => {
        count += counts[index] ?? 0;
        return { metricName: `${name}_bucket`, labels: { ...labels, le }, value: count };
      });
      count += counts[DURATION_BUCKETS.length] ?? 0;
      return [
        ...buckets,
        { metricName: `${name}_bucket`, labels: { ...labels, le: '+Inf' }, value: count },
        { metricName: `${name}_sum`, labels, value: sum },
        { metricName: `${name}_count`, labels, value: count },
      ];
    });
    return { name, help: this.help, type: 'histogram', values, aggregator: 'sum' };
  }

  reset(): void {
    for (const series of this.#series) {
      series.counts.fill(0);
      series.sum = 0;
    }
  }
}

/** The service's counters in a registry of this app's own: tests run many apps in one process. */
export class PrometheusMetrics implements Metrics {
  readonly registry = new Registry();
  readonly #requests = new RequestDurations();
  // Route pattern → method → status: strings the router and Node's parser hand over as the same objects each time.
  readonly #series = new Map<string, Map<string, Map<number, DurationSeries>>>();
  readonly #orders: Counter;
  readonly #sms: Counter<'provider' | 'outcome'>;
  readonly #push: Counter<'outcome'>;
  readonly #announcements: Counter;
  readonly #unavailable: Counter<'code'>;

  constructor({ smsProvider }: { smsProvider: string }) {
    const registers = [this.registry];
    // The event loop's delay sampled ten times a second: each sample wakes an idle process,
    // and at prom-client's 10 ms the bench's polling fleet took about a sixth more CPU.
    // A stall a customer would notice still shows.
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: EVENT_LOOP_SAMPLE_MS });
    this.registry.registerMetric(this.#requests as unknown as Histogram);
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

  // Every answer passes here.
  request(method: string, route: string | undefined, status: number, seconds: number): void {
    const label = route ?? UNMATCHED_ROUTE;
    let byMethod = this.#series.get(label);
    if (byMethod === undefined) this.#series.set(label, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (byStatus === undefined) byMethod.set(method, (byStatus = new Map()));
    let series = byStatus.get(status);
    if (series === undefined) byStatus.set(status, (series = this.#requests.series({ method, route: label, status: String(status) })));
    series.observe(seconds);
  }
}
