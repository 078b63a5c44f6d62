/**
 * Failures that say a value cannot be stored or compared as sent (a number beyond its column,
 * a character the database refuses), as opposed to a fault in the statement or the server.
 * The schemas refuse such values first; this names what slips past them, so that it is the
 * request's fault (400) rather than the server's.
 */

/** PostgreSQL's data exceptions: 22003 numeric out of range, 22021 bad byte sequence… */
const DATA_EXCEPTION_CLASS = '22';
const SQLITE_CODES = new Set(['SQLITE_MISMATCH', 'SQLITE_TOOBIG', 'SQLITE_RANGE']);

export function isRejectedValue(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  if (/^[0-9A-Z]{5}$/.test(code)) return code.startsWith(DATA_EXCEPTION_CLASS);
  return SQLITE_CODES.has(code);
}
