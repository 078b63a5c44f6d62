import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

/** Writes the one line of an answered request. */
export type RequestLine = (
  id: string,
  method: string,
  url: string,
  statusCode: number,
  ms: number,
) => void;

type Stream = { write: (line: string) => unknown };

/**
 * The request log's line, written as pino would write `log.info({ reqId, method, url,
 * statusCode, ms }, 'request')` on the request's logger, the same fields in the same order, but
 * as one template: pino's general path (a child logger per request, then each field looked at,
 * escaped and redacted) costs more than answering a kept catalogue page. Lines go to the
 * logger's own stream, so they mix with its other lines in order. A logger that is not pino's
 * (or that formats lines its own way) gets the general path.
 */
export function requestLineOf(logger: FastifyBaseLogger): RequestLine {
  const own = logger as unknown as Record<symbol, unknown>;
  const stream = own[pino.symbols.streamSym] as Stream | undefined;
  const bindings = own[pino.symbols.chindingsSym];
  if (typeof stream?.write !== 'function' || typeof bindings !== 'string') {
    return (reqId, method, url, statusCode, ms) => {
      logger.info({ reqId, method, url, statusCode, ms }, 'request');
    };
  }
  const level = pino.levels.values.info;
  const levels = logger as unknown as pino.Logger;
  return (reqId, method, url, statusCode, ms) => {
    if (!levels.isLevelEnabled('info')) return;
    stream.write(
      `{"level":${level},"time":${Date.now()}${bindings},"reqId":${JSON.stringify(reqId)},` +
        `"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},` +
        `"statusCode":${statusCode},"ms":${ms},"msg":"request"}\n`,
    );
  };
}

/**
 * A request's logger made only when something logs through it: most requests log nothing but
 * their line (written by `requestLineOf`), and a pino child per request is a large share of a
 * small answer's cost.
 */
class LazyChildLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return ((this.made ?? this.parent) as unknown as pino.Logger).isLevelEnabled(level);
  }

  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  fatal(...line: Parameters<pino.LogFn>): void {
    this.logger.fatal(...line);
  }

  error(...line: Parameters<pino.LogFn>): void {
    this.logger.error(...line);
  }

  warn(...line: Parameters<pino.LogFn>): void {
    this.logger.warn(...line);
  }

  info(...line: Parameters<pino.LogFn>): void {
    this.logger.info(...line);
  }

  debug(...line: Parameters<pino.LogFn>): void {
    this.logger.debug(...line);
  }

  trace(...line: Parameters<pino.LogFn>): void {
    this.logger.trace(...line);
  }

  silent(...line: Parameters<pino.LogFn>): void {
    this.logger.silent(...line);
  }
}

export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: pino.Bindings,
  options: pino.ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}
