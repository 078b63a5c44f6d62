import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import helmet from 'helmet';
import type { DestinationStream } from 'pino';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Api } from './api.ts';
import { createValidatorCompiler, installErrorHandling, sendText } from './errors.ts';
import { MESSAGES } from './messages.ts';
import type { Settings } from './settings.ts';
import { limitBodyBytesPerAddress, limitConnections } from './infra/connection-limits.ts';
import { proxyTrust } from './infra/proxy-trust.ts';
import { answerKeptEarly } from './infra/early-answers.ts';
import { installRequestHooks } from './infra/request-hooks.ts';
import { lazyChildLogger, requestLineOf, type RequestLine } from './infra/request-log.ts';
import { standardOutputLines } from './infra/log-lines.ts';
import { requestIdGenerator } from './infra/request-ids.ts';

export type LoggerOption = boolean | { level?: string; stream?: { write: (line: string) => void } };

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Login segments of these paths are e-mail addresses, which stay out of the log. */
const PATHS_WITH_LOGIN = /^(\/(?:pessoas|signin)\/)[^/?]+/;

const EXPOSED_HEADERS = 'ETag, Retry-After, X-Request-Id';

export function isAdmittedOrigin(origin: string, settings: Pick<Settings, 'corsOrigins'>): boolean {
  return settings.corsOrigins === null
    ? LOCAL_ORIGIN.test(origin)
    : settings.corsOrigins.includes(origin);
}

/**
 * In production the lines go through a buffer written off the request path (see
 * `infra/log-lines.ts`): a write to a slow terminal or pipe never holds up an answer.
 */
function productionStream(): DestinationStream {
  return standardOutputLines();
}

function loggerOptions(
  logger: LoggerOption | undefined,
  logMode: Settings['logMode'],
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const stream =
    logger !== true && logger.stream !== undefined
      ? logger.stream
      : logMode === 'production'
        ? productionStream()
        : undefined;
  return {
    level: logger === true ? 'info' : (logger.level ?? 'info'),
    ...(stream === undefined ? {} : { stream }),
    // Bodies are never logged; headers only without credentials.
    redact: [
      'req.headers.authorization',
      'req.headers.cookie',
      'req.headers["x-confirmation-code"]',
    ],
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: withoutLogin(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

function withoutLogin(url: string): string {
  return url.replace(PATHS_WITH_LOGIN, '$1…');
}

/** One line per answered request instead of Fastify's two (one on arrival, one on answer). */
function logEachRequest(app: Api, line: RequestLine): void {
  app.addHook('onResponse', (request, reply, done) => {
    line(
      request.id,
      request.method,
      withoutLogin(request.url),
      reply.statusCode,
      Math.round(reply.elapsedTime * 10) / 10,
    );
    done();
  });
}

/**
 * The security headers helmet would set, taken from it once: helmet's middleware checks and sets
 * each header on every request, which costs more than answering a kept catalogue page, while
 * its answer never depends on the request. They go on each reply in one step.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({
    // Pictures and answers are read by the app from its own origin (another port).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    contentSecurityPolicy: { directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  })({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return headers;
}

function installSecurityHeaders(app: Api, headers: Record<string, string>): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * An answer refused before the CORS hook ran (a bad address, load shedding, a limit) still
 * names the origin, so a browser hands its text to the page instead of a bare network error.
 */
function allowOriginOfError(
  request: Pick<FastifyRequest, 'headers'>,
  reply: Pick<FastifyReply, 'hasHeader' | 'header'>,
  status: number,
  settings: Pick<Settings, 'corsOrigins'>,
): void {
  const { origin } = request.headers;
  if (
    status < 400 ||
    origin === undefined ||
    reply.hasHeader('access-control-allow-origin') ||
    !isAdmittedOrigin(origin, settings)
  ) {
    return;
  }
  reply.header('access-control-allow-origin', origin);
  reply.header('access-control-expose-headers', EXPOSED_HEADERS);
  reply.header('vary', 'Origin');
}

/** A Fastify instance with the house rules: Portuguese plain-text errors, CORS, body limit. */
export async function createHttpServer(
  settings: Settings,
  logger: LoggerOption | undefined,
  extra: Partial<FastifyServerOptions> = {},
): Promise<Api> {
  const app = Fastify({
    logger: loggerOptions(logger, settings.logMode),
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: settings.bodyLimitBytes,
    // The sign-in limiter counts per client address, which a proxy would otherwise hide.
    trustProxy: proxyTrust(settings.trustProxy),
    genReqId: requestIdGenerator(settings.trustProxy),
    // Node's whole-request limit (headers and body, then 408 and the socket closed) and the
    // idle socket limit, which also ends a body that stops half way.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    // A kept-alive socket waiting for its next request goes after these few seconds (the
    // framework's own default is 72 s, which lets idle sockets fill MAX_CONNECTIONS).
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node looks for overdue requests only every 30 s by default, and gives headers 60 s of
    // their own: a client trickling its headers would keep its socket up to a minute.
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, Math.max(50, settings.requestTimeoutMs / 10)),
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // A path whose percent-encoding cannot be decoded, or with a segment longer than the router
    // reads, never reaches a route.
    frameworkErrors: (error, request, reply) => {
      const isTooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const status = isTooLong ? 414 : 400;
      // No hook runs for these answers.
      allowOriginOfError(request, reply, status, settings);
      void sendText(reply, status, isTooLong ? MESSAGES.urlTooLong : MESSAGES.badUrl);
    },
    ...extra,
  }).withTypeProvider<TypeBoxTypeProvider>();
  limitConnections(app.server, settings);
  installRequestHooks(app);
  const line = requestLineOf(app.log);
  if (logger !== undefined && logger !== false) logEachRequest(app, line);
  app.setValidatorCompiler(createValidatorCompiler());
  installErrorHandling(app);
  const headers = securityHeaders();
  installSecurityHeaders(app, headers);
  answerKeptEarly(app, settings, {
    headers,
    line: logger === undefined || logger === false ? null : line,
    allowedOrigin: (origin) => isAdmittedOrigin(origin, settings),
    exposedHeaders: EXPOSED_HEADERS,
  });
  limitBodyBytesPerAddress(app, settings);
  await app.register(underPressure, {
    // 0 leaves the check off (SQLite work runs on the event loop, so a long query is a lag).
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxRssBytes: settings.maxRssMb * 1024 * 1024,
    pressureHandler: (_request, reply) => {
      void sendText(reply.header('retry-after', '5'), 503, MESSAGES.busy);
    },
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    allowOriginOfError(request, reply, reply.statusCode, settings);
    done(null, payload);
  });
  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin === undefined || isAdmittedOrigin(origin, settings));
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Idempotency-Key',
      'If-None-Match',
      'X-Confirmation-Code',
    ],
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  return app;
}
