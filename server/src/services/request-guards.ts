import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Fastify's trust function for a hop count or a list of proxy addresses. */
export function proxyTrust(
  trust: false | number | string[],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

type Deadline = { timer: NodeJS.Timeout; onClose: () => void };

const deadlines = new WeakMap<FastifyRequest, Deadline>();

function clearDeadline(request: FastifyRequest): void {
  const deadline = deadlines.get(request);
  if (deadline === undefined) return;
  clearTimeout(deadline.timer);
  // A kept-alive socket outlives its requests: each must take its listener away again.
  request.raw.socket?.off('close', deadline.onClose);
  deadlines.delete(request);
}

/**
 * Node's requestTimeout closes a socket whose headers never end, but once they have arrived a
 * body trickling in a byte at a time is waited for without end: each request gets this long to
 * be received whole (headers and body), after which its socket is closed.
 */
export function guardRequestDeadline(app: FastifyInstance, limitMs: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const timer = setTimeout(() => request.raw.socket?.destroy(), limitMs);
    timer.unref();
    const onClose = () => clearDeadline(request);
    deadlines.set(request, { timer, onClose });
    request.raw.socket?.once('close', onClose);
    done();
  });
  // By the handler the body has been read, or refused.
  app.addHook('preHandler', (request, _reply, done) => {
    clearDeadline(request);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    clearDeadline(request);
    done();
  });
}
