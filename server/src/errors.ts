import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifySchemaCompiler } from 'fastify';
import { isRejectedValue } from './db/rejected-value.ts';
import { isDatabaseUnavailable } from './db/unavailable.ts';
import { countSqliteBusy } from './infra/metrics.ts';
import {
  isStorageFull,
  STORAGE_FULL_RETRY_SECONDS,
  storageWatchOf,
} from './infra/storage-watch.ts';
import { MESSAGES } from './messages.ts';

/** How soon a client may try again after the database could not be reached. */
const UNAVAILABLE_RETRY_SECONDS = '5';

/** A failure whose short Portuguese text is meant for the customer (the app shows it as is). */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Sent along, e.g. Retry-After with a 429 or a 503. */
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export function sendText(reply: FastifyReply, statusCode: number, text: string): FastifyReply {
  return reply.code(statusCode).type('text/plain; charset=utf-8').send(text);
}

type ValidationFailure = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'>;

/** "Campo obrigatório: login" or "Campo inválido: senha", naming the field the app sent. */
export function describeValidationFailure(failure: ValidationFailure | undefined): string {
  if (failure === undefined) return MESSAGES.badRequest;
  if (failure.keyword === 'required') {
    const missing = (failure.params as { missingProperty?: unknown }).missingProperty;
    if (typeof missing === 'string') return MESSAGES.fieldMissing(missing);
  }
  const field = failure.instancePath
    .split('/')
    .filter((segment) => segment !== '' && !/^\d+$/.test(segment))
    .at(-1);
  if (field === undefined) return MESSAGES.badRequest;
  // The customer typed it: a field name would tell them nothing.
  if (field === 'filtro' && failure.keyword === 'maxLength') return MESSAGES.searchTooLong;
  return MESSAGES.fieldInvalid(field);
}

/**
 * Bodies are checked as sent (a number where a text belongs is refused), while path segments,
 * which are always text, are converted to the declared types.
 */
export function createValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const common = { allErrors: false, strict: false, useDefaults: true } as const;
  const strictAjv = new Ajv({ ...common, coerceTypes: false });
  const coercingAjv = new Ajv({ ...common, coerceTypes: true });
  return ({ schema, httpPart }) => {
    if (httpPart === 'body') return strictAjv.compile(schema as object);
    const validate = coercingAjv.compile(schema as object);
    if (httpPart !== 'params') return validate;
    const wholeNumbers = wholeNumberFields(schema);
    // A key in a path is decimal digits: " 1", "0x10", "1e1" or "+1" would each be converted
    // to some number by the coercion and open a record the client never named.
    const checked = (data: unknown) => {
      const params = (data ?? {}) as Record<string, unknown>;
      const wrong = wholeNumbers.find(
        (name) => typeof params[name] === 'string' && !/^\d{1,15}$/.test(params[name]),
      );
      if (wrong !== undefined) {
        checked.errors = [
          { keyword: 'pattern', instancePath: `/${wrong}`, schemaPath: '', params: {} },
        ];
        return false;
      }
      const isValid = validate(data);
      checked.errors = validate.errors ?? null;
      return isValid;
    };
    checked.errors = null as ErrorObject[] | null;
    return checked;
  };
}

function wholeNumberFields(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  return Object.entries(properties ?? {})
    .filter(([, property]) => property.type === 'integer')
    .map(([name]) => name);
}

/** How long the same failure is written only once, however often it comes. */
const REPEAT_WINDOW_MS = 60_000;
/** Distinct failures remembered at once; beyond it the memory starts over. */
const REMEMBERED_FAILURES = 1000;

/**
 * Decides which failures are written in full. A flood of one request that fails would
 * otherwise write a stack of a few kB per answer: the first of a kind is written whole, the
 * same again within REPEAT_WINDOW_MS only counted, and the next one written carries the count.
 */
export function repeatedFailureFilter(now: () => number = Date.now) {
  const seen = new Map<string, { until: number; repeats: number }>();
  return (error: { code?: unknown; message: string }): { repeats: number } | null => {
    const kind = `${String(error.code ?? '')}|${error.message.slice(0, 300)}`;
    const at = now();
    const entry = seen.get(kind);
    if (entry !== undefined && at < entry.until) {
      entry.repeats += 1;
      return null;
    }
    if (seen.size >= REMEMBERED_FAILURES) seen.clear();
    seen.set(kind, { until: at + REPEAT_WINDOW_MS, repeats: 0 });
    return { repeats: entry?.repeats ?? 0 };
  };
}

export function installErrorHandling(app: FastifyInstance): void {
  const shouldWrite = repeatedFailureFilter();
  const storage = storageWatchOf(app);

  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, MESSAGES.notFound));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return sendText(reply.headers(error.headers), error.statusCode, error.message);
    }
    if (error.validation) {
      return sendText(reply, 400, describeValidationFailure(error.validation[0]));
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendText(reply, 413, MESSAGES.bodyTooLarge);
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return sendText(reply, 400, MESSAGES.emptyBody);
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return sendText(reply, 400, MESSAGES.invalidJson);
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendText(reply, 415, MESSAGES.unsupportedMediaType);
    }
    // A full disk is no fault of the request either, and it passes once room is made.
    if (isStorageFull(error)) {
      storage.noteFull(error, request.log);
      return sendText(
        reply.header('retry-after', String(STORAGE_FULL_RETRY_SECONDS)),
        503,
        MESSAGES.unavailable,
      );
    }
    // The database out of reach is no fault of the request: a proxy may send it elsewhere.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return sendText(
        reply.header('retry-after', UNAVAILABLE_RETRY_SECONDS),
        503,
        MESSAGES.unavailable,
      );
    }
    // A value no column holds that the schemas let through: the request's fault, not ours.
    if (isRejectedValue(error)) {
      const written = shouldWrite(error);
      if (written !== null)
        request.log.warn({ code: error.code, ...written }, 'value refused by the database');
      return sendText(reply, 400, MESSAGES.badRequest);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendText(
        reply,
        status,
        error instanceof SyntaxError ? MESSAGES.invalidJson : MESSAGES.badRequest,
      );
    }
    if (error.code === 'SQLITE_BUSY') countSqliteBusy();
    // Internals (SQL, paths, stacks) go to the log only, once per kind and window.
    const written = shouldWrite(error);
    if (written !== null) request.log.error({ err: error, ...written }, 'request failed');
    return sendText(reply, 500, MESSAGES.internal);
  });
}
