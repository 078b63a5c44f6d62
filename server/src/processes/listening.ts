/** Taking a port, and what a worker tells the first process about it. */
import type { Server } from 'node:http';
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

export async function startMetrics(host: string, port: number): Promise<Server> {
  let server: Server | null = null;
  await listenOn(async () => {
    server = await serveMetrics(host, port);
  }, port);
  return server as unknown as Server;
}
