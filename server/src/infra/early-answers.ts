import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Api } from '../api.ts';
import type { Settings } from '../settings.ts';
import { keptHead, rawHeadApplies, sendWithKeptHead } from './answer-head.ts';
import { isDraining } from './draining.ts';
import { countRequest } from './metrics.ts';
import { requestIdGenerator } from './request-ids.ts';
import type { RequestLine } from './request-log.ts';

/** An answer kept as its bytes, with the route pattern it is counted under. */
export type KeptAnswer = { body: Buffer; route: string };

/** Finds a kept answer for a path (without its query), or undefined. */
export type KeptAnswers = (path: string) => KeptAnswer | undefined;

export type EarlyAnswerOptions = {
  /** The headers every answer of the app carries (security headers), set on these too. */
  headers: Record<string, string>;
  /** Whether the CORS rules admit an Origin; the framework answers the others. */
  allowedOrigin: (origin: string) => boolean;
  /** The request log's line writer; null when requests are not logged. */
  line: RequestLine | null;
  /** The headers a browser may read, as the CORS plugin exposes them. */
  exposedHeaders: string;
};

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Kept catalogue answers, written on the socket as the request arrives, before the framework
 * builds its request and reply, routes, and runs its hooks: a kept page is a lookup and a write,
 * and the framework's own steps cost several times that. Each such answer is what the route
 * would have sent (the same status, body and headers: security headers, request id, CORS), is
 * counted in the metrics and gets its line in the request log.
 *
 * Anything else goes to the framework untouched: other methods, requests with a body, an
 * Origin the CORS rules do not admit, and every path not kept. The listener's own limits
 * (connections per address, timeouts) apply before this, as they do to every request; load
 * shedding does not, as a kept answer is the cheapest thing the process can do.
 */
export function answerKeptEarly(
  app: Api,
  settings: Pick<Settings, 'trustProxy'>,
  options: EarlyAnswerOptions,
): void {
  const state: EarlyState = { sources: [], answered: 0 };
  statesOf.set(app, state);
  const { sources } = state;
  const idOf = requestIdGenerator(settings.trustProxy);
  const fixed = Object.entries(options.headers).flat();
  const head = keptHead(
    [],
    [...Object.entries(options.headers), ['vary', 'Origin']],
    [
      ['access-control-expose-headers', options.exposedHeaders],
      ['content-type', JSON_TYPE],
    ],
  );
  const early = (request: IncomingMessage, response: ServerResponse): boolean => {
    if (request.method !== 'GET' || sources.length === 0) return false;
    const { headers } = request;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) {
      return false;
    }
    const origin = headers.origin;
    if (origin !== undefined && !options.allowedOrigin(origin)) return false;
    const url = request.url ?? '';
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    let kept: KeptAnswer | undefined;
    for (const source of sources) {
      kept = source(path);
      if (kept !== undefined) break;
    }
    if (kept === undefined) return false;
    const started = performance.now();
    const id = idOf(request);
    const close = isDraining();
    const sent =
      rawHeadApplies(response) &&
      sendWithKeptHead(response, head, id, origin ?? null, kept.body, close);
    if (!sent) {
      const lines = ['x-request-id', id, ...fixed, 'vary', 'Origin'];
      if (origin !== undefined) lines.push('access-control-allow-origin', origin);
      lines.push('access-control-expose-headers', options.exposedHeaders);
      lines.push('content-type', JSON_TYPE, 'content-length', String(kept.body.length));
      if (close) lines.push('connection', 'close');
      response.writeHead(200, lines);
      response.end(kept.body);
    }
    state.answered += 1;
    const ms = performance.now() - started;
    countRequest(kept.route, 'GET', 200, ms);
    options.line?.(id, 'GET', url, 200, Math.round(ms * 10) / 10);
    return true;
  };
  // The framework listens for requests from the moment it builds its server; the early
  // answers go in front of its listener.
  const [framework] = app.server.listeners('request') as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  if (framework !== undefined) {
    app.server.removeListener('request', framework);
    app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (!early(request, response)) framework(request, response);
    });
  }
}

type EarlyState = { sources: KeptAnswers[]; answered: number };

const statesOf = new WeakMap<Api, EarlyState>();

/** Adds a source of kept answers to the app's early answers (none if it has none). */
export function serveKeptEarly(app: Api, answers: KeptAnswers): void {
  statesOf.get(app)?.sources.push(answers);
}

/** How many answers the app has sent early. */
export function answeredEarly(app: Api): number {
  return statesOf.get(app)?.answered ?? 0;
}
