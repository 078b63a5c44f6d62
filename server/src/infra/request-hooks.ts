import type { Api } from '../api.ts';
import { isDraining } from './draining.ts';
import { countRequest } from './metrics.ts';

/**
 * Hooks every listener shares: the request's id in its answer, its count and time in the
 * metrics, and, once the process is going, a request to close the connection after the answer,
 * so a kept-alive client moves to another process instead of finding its socket reset.
 */
export function installRequestHooks(app: Api): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isDraining()) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the path itself: one series per route, whatever is asked.
    const route = request.routeOptions.url ?? 'unmatched';
    countRequest(route, request.method, reply.statusCode, reply.elapsedTime);
    done();
  });
}
