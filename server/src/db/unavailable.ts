/**
 * Failures that say the database cannot be reached right now (a cut link, a restart, a server
 * refusing connections while it starts or stops), as opposed to a fault in a statement. A
 * request that meets one is answered 503 and may be tried again.
 */

/** SQLSTATE classes and codes of a server that is going away or not yet accepting. */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const UNAVAILABLE_CLASSES = ['08'];

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// node-postgres gives these as plain errors without a code.
const DRIVER_TEXTS = [
  'Query read timeout',
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client was closed and is not queryable',
  'Client has encountered a connection error and is not queryable',
];

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The connection itself is gone or stuck: it must not serve another statement. */
export function isConnectionLost(error: unknown): error is Error {
  if (!(error instanceof Error)) return false;
  const code = codeOf(error);
  if (code !== undefined && SOCKET_CODES.has(code)) return true;
  return DRIVER_TEXTS.some((text) => error.message.startsWith(text));
}

/** The database is out of reach for now (the connection, or the server, not the request). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (isConnectionLost(error)) return true;
  const code = codeOf(error);
  if (code === undefined) return false;
  return (
    UNAVAILABLE_CODES.has(code) || UNAVAILABLE_CLASSES.some((prefix) => code.startsWith(prefix))
  );
}
