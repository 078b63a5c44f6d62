/** Taking a port, and what a worker tells the first process about it. */
import cluster from 'node:cluster';
import type { Server } from 'node:http';
import { Server as NetServer } from 'node:net';
import { serveMetrics } from '../infra/metrics.ts';

/** A worker's word to the first process: it serves, or it met a fault no retry mends. */
export type WorkerMessage =
  { type: 'listening'; lines: string[] } | { type: 'fatal'; line: string };

export function isWorkerMessage(message: unknown): message is WorkerMessage {
  const type = (message as { type?: unknown } | null)?.type;
  return type === 'listening' || type === 'fatal';
}

/** A port this process cannot take: starting again would meet the same refusal. */
export class CannotListen extends Error {}

export async function listenOn(listen: () => Promise<unknown>, port: number): Promise<void> {
  try {
    await listen();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      throw new CannotListen(`port ${port} is in use: is another server already running?`);
    }
    if (code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new CannotListen(`port ${port} cannot be bound here (${code})`);
    }
    throw error;
  }
}

/**
 * The listens under way, so that a stop closes no listener before its listen has settled. In a
 * worker, a listen is a question to the first process; a listener closed before the answer comes
 * makes Node itself throw (it closes the answer's handle, which is null when the first process
 * could not take the port), and that ends the worker with a stack trace instead of quietly.
 */
export class ListenGate {
  readonly #pending = new Set<Promise<unknown>>();

  run<T>(listen: () => Promise<T>): Promise<T> {
    const listening = listen();
    const settled = listening.then(
      () => undefined,
      () => undefined,
    );
    this.#pending.add(settled);
    void settled.then(() => this.#pending.delete(settled));
    return listening;
  }

  /** Closes the listening sockets once every listen under way has settled; open connections stay. */
  async closeListeners(servers: NetServer[]): Promise<void> {
    await Promise.all(this.#pending);
    for (const server of servers) NetServer.prototype.close.call(server);
  }
}

export async function startMetrics(host: string, port: number): Promise<Server> {
  let server: Server | null = null;
  await listenOn(async () => {
    server = await serveMetrics(host, port);
  }, port);
  return server as unknown as Server;
}

/**
 * Resolves once the first process knows this worker's listeners are closed, and so hands it no
 * more connections; at the latest after `ms`, should the first process hang. node:cluster hands
 * a connection over without waiting, and one sent to a worker that ends before reading it is
 * kept by the first process and never answered. The disconnect's round trip brings every such
 * connection here first, where node:cluster turns it back to be given to another worker.
 */
export function leaveCluster(ms: number): Promise<void> {
  const worker = cluster.worker;
  if (worker === undefined || !worker.isConnected()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    worker.once('disconnect', () => {
      clearTimeout(timer);
      resolve();
    });
    worker.disconnect();
  });
}
