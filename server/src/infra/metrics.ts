/**
 * What an operator watches, in the Prometheus text format. Modules count through the small
 * functions below; the answer is served on a listener of its own (METRICS_PORT), never on the
 * public ports. With --workers N the first process serves one answer of every process: the
 * application's figures summed, each process's own labelled with its worker.
 */
import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import client from 'prom-client';
import type { PoolReadings } from '../db/database.ts';
import { MESSAGES } from '../messages.ts';

const registry = client.register;
client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type RequestSeries = {
  labels: { route: string; method: string; status: string };
  count: number;
  sum: number;
  /** Observations per bucket, each in the first bucket it fits (the last: beyond them all). */
  inBucket: number[];
};

/**
 * Answered requests and their times, by route, method and status: counted in plain numbers and
 * turned into Prometheus's series only when the metrics are read. prom-client's own counter and
 * histogram hash the label object on every call, which cost more than the rest of answering a
 * kept page. Routes are the app's patterns and statuses a few, so the series stay few.
 */
class RequestMetrics {
  private readonly series = new Map<string, RequestSeries>();

  count(route: string, method: string, status: number, seconds: number): void {
    const id = `${method} ${status} ${route}`;
    let series = this.series.get(id);
    if (series === undefined) {
      series = {
        labels: { route, method, status: String(status) },
        count: 0,
        sum: 0,
        inBucket: new Array<number>(DURATION_BUCKETS.length + 1).fill(0),
      };
      this.series.set(id, series);
    }
    series.count += 1;
    series.sum += seconds;
    let bucket = 0;
    while (bucket < DURATION_BUCKETS.length && seconds > DURATION_BUCKETS[bucket]!) bucket += 1;
    series.inBucket[bucket]! += 1;
  }

  /** The two metrics as prom-client's registry reads them (and sums them over workers). */
  register(): void {
    const all = () => [...this.series.values()];
    registry.registerMetric({
      name: 'mercavila_http_requests_total',
      help: 'Answered requests by route, method and status',
      type: 'counter',
      aggregator: 'sum',
      get: async () => ({
        name: 'mercavila_http_requests_total',
        help: 'Answered requests by route, method and status',
        type: 'counter',
        aggregator: 'sum',
        values: all().map((series) => ({ value: series.count, labels: series.labels })),
      }),
      reset: () => this.series.clear(),
    } as unknown as client.Metric);
    const name = 'mercavila_http_request_duration_seconds';
    const help = 'Time from arrival to answer, by route, method and status';
    registry.registerMetric({
      name,
      help,
      type: 'histogram',
      // Summed over workers bucket by bucket, not averaged.
      aggregator: 'sum',
      get: async () => ({
        name,
        help,
        type: 'histogram',
        aggregator: 'sum',
        values: all().flatMap((series) => {
          let below = 0;
          const buckets = [...DURATION_BUCKETS, '+Inf' as const].map((le, index) => {
            below += series.inBucket[index]!;
            return {
              value: below,
              metricName: `${name}_bucket`,
              exemplar: null,
              labels: { le, ...series.labels },
            };
          });
          return [
            ...buckets,
            { value: series.sum, metricName: `${name}_sum`, labels: series.labels },
            { value: series.count, metricName: `${name}_count`, labels: series.labels },
          ];
        }),
      }),
      reset: () => this.series.clear(),
    } as unknown as client.Metric);
  }
}

const requestMetrics = new RequestMetrics();
requestMetrics.register();
const cacheLookups = new client.Counter({
  name: 'mercavila_answer_cache_lookups_total',
  help: 'Catalogue answer cache look-ups, by result (hit or miss)',
  labelNames: ['result'] as const,
});
const hashRefusals = new client.Counter({
  name: 'mercavila_hash_queue_refusals_total',
  help: 'Requests answered 503 because every hashing slot and queue place was taken',
});
const rateLimitRefusals = new client.Counter({
  name: 'mercavila_rate_limit_refusals_total',
  help: 'Requests answered 429 by a per-address or per-login limit, by route',
  labelNames: ['route'] as const,
});
const sqliteBusy = new client.Counter({
  name: 'mercavila_sqlite_busy_total',
  help: 'SQLite statements that found the database locked by another process past busy_timeout',
});

type Sampler = () => number;
const samplers = {
  hashQueue: new Set<Sampler>(),
  poolInUse: new Set<Sampler>(),
  poolWaiting: new Set<Sampler>(),
};
const sumOf = (set: Set<Sampler>) => [...set].reduce((total, sample) => total + sample(), 0);
function sampledGauge(name: string, help: string, set: Set<Sampler>): void {
  new client.Gauge({
    name,
    help,
    aggregator: 'sum',
    collect() {
      this.set(sumOf(set));
    },
  });
}
sampledGauge(
  'mercavila_hash_queue_length',
  'Requests waiting for a password hashing slot',
  samplers.hashQueue,
);
sampledGauge(
  'mercavila_db_pool_in_use',
  'PostgreSQL connections lent out to a query',
  samplers.poolInUse,
);
sampledGauge(
  'mercavila_db_pool_waiting',
  'Queries waiting for a PostgreSQL connection',
  samplers.poolWaiting,
);

/** Registers a live reading; the returned function removes it (when its owner closes). */
export function sample(what: keyof typeof samplers, read: Sampler): () => void {
  samplers[what].add(read);
  return () => samplers[what].delete(read);
}

/** Samples a database pool's readings until the returned function is called. */
export function samplePool(pool: PoolReadings): () => void {
  const stops = [sample('poolInUse', pool.inUse), sample('poolWaiting', pool.waiting)];
  return () => {
    for (const stop of stops) stop();
  };
}

export function countRequest(route: string, method: string, status: number, ms: number): void {
  requestMetrics.count(route, method, status, ms / 1000);
  if (status === 429) rateLimitRefusals.inc({ route });
}

const cacheHits = cacheLookups.labels({ result: 'hit' });
const cacheMisses = cacheLookups.labels({ result: 'miss' });

export function countCacheLookup(isHit: boolean): void {
  (isHit ? cacheHits : cacheMisses).inc();
}

export function countHashRefusal(): void {
  hashRefusals.inc();
}

export function countSqliteBusy(): void {
  sqliteBusy.inc();
}

/** prom-client's figures of the process itself (memory, heap, event loop, handles…). */
const isProcessFigure = (name: string) => /^(process|nodejs)_/.test(name);

type MetricsJson = Awaited<ReturnType<typeof registry.getMetricsAsJSON>>;
type WorkerFigures = { type: 'mercavila:metrics'; requestId: number; metrics: MetricsJson };
const METRICS_REQUEST = 'mercavila:metrics?';
const WORKER_ANSWER_MS = 5000;

// A worker hands its figures to the first process, which serves the one answer of them all.
if (cluster.isWorker) {
  process.on('message', (message: { type?: unknown; requestId?: unknown } | null) => {
    if (message?.type !== METRICS_REQUEST) return;
    void registry.getMetricsAsJSON().then((metrics) => {
      if (process.connected) {
        process.send?.({ type: 'mercavila:metrics', requestId: message.requestId, metrics });
      }
    });
  });
}

/**
 * Each process's own figures labelled with its worker's id (`worker="0"` for the first
 * process), so a process's memory reads against MAX_RSS_MB, which holds per process; the
 * application's counters and histograms summed over the workers.
 */
function labelled(metrics: MetricsJson, worker: string): MetricsJson {
  return metrics.map((metric) =>
    isProcessFigure(metric.name)
      ? {
          ...metric,
          // Every value now has labels of its own, so none is summed with another's or dropped.
          aggregator: 'first',
          values: metric.values.map((value) => ({
            ...value,
            labels: { ...value.labels, worker },
          })),
        }
      : metric,
  ) as MetricsJson;
}

let requestCount = 0;

/** Every live worker's figures, each worker's within WORKER_ANSWER_MS or the scrape fails. */
function workersFigures(): Promise<MetricsJson[]> {
  const workers = Object.values(cluster.workers ?? {}).filter(
    (worker): worker is Worker => worker !== undefined && worker.isConnected(),
  );
  const requestId = (requestCount += 1);
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<MetricsJson>((resolve, reject) => {
          const timer = setTimeout(() => {
            worker.off('message', onMessage);
            reject(new Error(`worker ${worker.id} gave no metrics`));
          }, WORKER_ANSWER_MS);
          function onMessage(message: Partial<WorkerFigures> | null) {
            if (message?.type !== 'mercavila:metrics' || message.requestId !== requestId) return;
            clearTimeout(timer);
            worker.off('message', onMessage);
            resolve(labelled(message.metrics ?? [], String(worker.id)));
          }
          worker.on('message', onMessage);
          worker.send({ type: METRICS_REQUEST, requestId });
        }),
    ),
  );
}

/** This process's metrics, or with workers running, theirs and the first process's own. */
async function render(): Promise<{ type: string; body: string }> {
  const hasWorkers = Object.keys(cluster.workers ?? {}).length > 0;
  if (cluster.isPrimary && hasWorkers) {
    const own = (await registry.getMetricsAsJSON()).filter((metric) =>
      isProcessFigure(metric.name),
    ) as MetricsJson;
    const merged = client.AggregatorRegistry.aggregate([
      labelled(own, '0'),
      ...(await workersFigures()),
    ]);
    return { type: merged.contentType, body: await merged.metrics() };
  }
  return { type: registry.contentType, body: await registry.metrics() };
}

/** The metrics listener: GET /metrics and nothing else. */
export async function serveMetrics(host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(MESSAGES.metricsNotFound);
      return;
    }
    render().then(
      ({ type, body }) => {
        response.writeHead(200, { 'content-type': type });
        response.end(body);
      },
      () => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(MESSAGES.metricsFailed);
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

export function metricsUrl(server: Server, host: string): string {
  const { port } = server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/metrics`;
}
