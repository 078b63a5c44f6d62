/**
 * N processes on the same ports (node:cluster hands the connections out), watched by the first
 * process. A worker that dies is replaced, after a growing pause while new ones die before
 * serving; a port that cannot be bound ends everything. SIGHUP replaces the workers one at a
 * time, each new one serving before an old one drains, so a new release rolls in without a
 * gap. SIGTERM or SIGINT stops them all, one after the other.
 */
import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';
import { metricsUrl } from '../infra/metrics.ts';
import type { Settings } from '../settings.ts';
import { isWorkerMessage, startMetrics, type WorkerMessage } from './listening.ts';

/** What the first process prints once the first worker serves, beside that worker's lines. */
export type StartReport = { lines: string[]; warnings: string[] };

type Supervisor = {
  readonly count: number;
  readonly settings: Settings;
  readonly report: StartReport;
  isStopping: boolean;
  isRolling: boolean;
  hasReported: boolean;
  /** Workers that ended before serving, since the last one that served. */
  failuresInARow: number;
  /** Old workers a rolling restart is stopping: their end is not a failure to mend. */
  retiring: Set<Worker>;
  metrics: Server | null;
};

export async function runWorkers(
  count: number,
  settings: Settings,
  report: StartReport,
): Promise<void> {
  const supervisor: Supervisor = {
    count,
    settings,
    report,
    isStopping: false,
    isRolling: false,
    hasReported: false,
    failuresInARow: 0,
    retiring: new Set(),
    metrics: null,
  };
  listenForSignals(supervisor);
  supervisor.metrics = await startMetricsOrExit(settings);
  for (let index = 0; index < count; index += 1) void fork(supervisor);
}

function listenForSignals(supervisor: Supervisor): void {
  const stop = (signal: string) => {
    if (supervisor.isStopping) return;
    console.log(`${signal} received, closing listeners`);
    void stopOneByOne(supervisor);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => void roll(supervisor));
}

async function startMetricsOrExit(settings: Settings): Promise<Server | null> {
  if (settings.metricsPort === null) return null;
  try {
    return await startMetrics(settings.metricsHost, settings.metricsPort);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const liveWorkers = (): Worker[] =>
  Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);

/** Asks one worker to stop (it drains first) and resolves once it has gone. */
function stopWorker(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.isDead()) return resolve();
    worker.once('exit', () => resolve());
    worker.process.kill('SIGTERM');
  });
}

/**
 * One worker at a time, each gone before the next is told: the clients a draining worker
 * sends away reconnect to the others. Stopped all at once, the shared listener would close
 * with their new connections still waiting in it, and those are reset.
 */
async function stopOneByOne(supervisor: Supervisor): Promise<void> {
  supervisor.isStopping = true;
  supervisor.metrics?.close();
  for (const worker of liveWorkers()) await stopWorker(worker);
  process.exit(0);
}

/** A fault no new worker would mend: every worker told at once, then out with `code`. */
async function stopAll(supervisor: Supervisor, code: number): Promise<void> {
  supervisor.isStopping = true;
  supervisor.metrics?.close();
  await Promise.all(liveWorkers().map(stopWorker));
  process.exit(code);
}

/** Forks one worker; resolves true once it serves, false if it ended first. */
function fork(supervisor: Supervisor): Promise<boolean> {
  const worker = cluster.fork();
  let isServing = false;
  return new Promise((resolve) => {
    worker.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      if (message.type === 'fatal') return endOnFatal(supervisor, message);
      isServing = true;
      supervisor.failuresInARow = 0;
      resolve(true);
      reportStart(supervisor, message.lines);
    });
    worker.once('exit', (code, signal) => {
      resolve(false);
      if (supervisor.isStopping || supervisor.retiring.delete(worker)) return;
      replaceEnded(supervisor, worker, isServing, signal ?? code);
    });
  });
}

function endOnFatal(supervisor: Supervisor, message: WorkerMessage & { type: 'fatal' }): void {
  if (supervisor.isStopping) return;
  console.error(message.line);
  void stopAll(supervisor, 1);
}

/** The addresses, once: every worker serves the same ones. None once a stop is under way. */
function reportStart(supervisor: Supervisor, workerLines: string[]): void {
  if (supervisor.hasReported || supervisor.isStopping) return;
  supervisor.hasReported = true;
  console.log(`Workers: ${supervisor.count}`);
  for (const line of workerLines) console.log(line);
  if (supervisor.metrics !== null) {
    console.log(`Metrics: ${metricsUrl(supervisor.metrics, supervisor.settings.metricsHost)}`);
  }
  for (const line of supervisor.report.lines) console.log(line);
  for (const line of supervisor.report.warnings) console.error(line);
}

/** Waits before forking again after a worker that never served: 0.5 s, 1 s, 2 s … 30 s. */
export function restartDelayMs(failuresInARow: number): number {
  return failuresInARow === 0 ? 0 : Math.min(30_000, 500 * 2 ** (failuresInARow - 1));
}

function replaceEnded(
  supervisor: Supervisor,
  worker: Worker,
  hadServed: boolean,
  how: string | number,
): void {
  if (!hadServed) supervisor.failuresInARow += 1;
  const delay = restartDelayMs(supervisor.failuresInARow);
  const when = delay === 0 ? 'at once' : `in ${delay / 1000} s`;
  console.error(`Worker ${worker.process.pid} ended (${how}); starting another ${when}`);
  setTimeout(() => {
    if (!supervisor.isStopping) void fork(supervisor);
  }, delay);
}

/** SIGHUP: each old worker stopped only once its replacement serves. */
async function roll(supervisor: Supervisor): Promise<void> {
  if (supervisor.isStopping || supervisor.isRolling) return;
  supervisor.isRolling = true;
  const old = liveWorkers();
  console.log(`SIGHUP received, replacing ${old.length} workers one at a time`);
  for (const worker of old) {
    if (supervisor.isStopping) break;
    if (!(await fork(supervisor))) {
      console.error('A new worker did not start; the others are kept');
      break;
    }
    supervisor.retiring.add(worker);
    await stopWorker(worker);
  }
  if (!supervisor.isStopping) console.log('Workers replaced');
  supervisor.isRolling = false;
}
