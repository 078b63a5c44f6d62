import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Settings = {
  host: string;
  port: number;
  secondPort: number;
  filesPort: number;
  databaseFile: string;
  /** postgres://… selects PostgreSQL; null keeps the SQLite file. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** SQLite's synchronous mode: 'full' survives a power cut, 'normal' only a killed process. */
  sqliteSynchronous: 'full' | 'normal';
  /** API processes sharing the ports. */
  workers: number;
  picturesDir: string;
  /** Explicit list of admitted browser origins; null admits any localhost origin. */
  corsOrigins: string[] | null;
  tokenTtlDays: number;
  signinMaxFailures: number;
  signinWindowMinutes: number;
  operators: string[];
  demoLogin: string;
  demoPassword: string;
  bodyLimitBytes: number;
  /** Offset in which dates are written out, e.g. "-03:00" for Brasília. */
  utcOffset: string;
  /** Bytes of encoded catalogue answers each process keeps; 0 keeps none. */
  responseCacheBytes: number;
  /** 'production' logs through a buffered, non-blocking stream; 'development' line by line. */
  logMode: 'development' | 'production';
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
};

export type Environment = Record<string, string | undefined>;

export const DEFAULT_DEMO_LOGIN = 'cliente@mercavila.com.br';
export const DEFAULT_DEMO_PASSWORD = 'mercavila123';

export function loadSettings(env: Environment = process.env): Settings {
  const demoLogin = text(env.DEMO_LOGIN) ?? DEFAULT_DEMO_LOGIN;
  const databaseFile = path.resolve(
    SERVER_ROOT,
    text(env.DATABASE_FILE) ?? path.join('data', 'mercavila.db'),
  );
  return {
    host: text(env.HOST) ?? '0.0.0.0',
    port: port(env, 'PORT', 5001),
    secondPort: port(env, 'SECOND_PORT', 3000),
    filesPort: port(env, 'FILES_PORT', 8081),
    databaseFile,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10),
    sqliteSynchronous: synchronousMode(env.SQLITE_SYNCHRONOUS),
    workers: wholeNumber(env, 'WORKERS', 1),
    picturesDir: path.resolve(
      SERVER_ROOT,
      text(env.PICTURES_DIR) ?? path.join(path.dirname(databaseFile), 'pictures'),
    ),
    corsOrigins: list(env.CORS_ORIGINS),
    tokenTtlDays: positiveNumber(env, 'TOKEN_TTL_DAYS', 30),
    signinMaxFailures: positiveNumber(env, 'SIGNIN_MAX_FAILURES', 10),
    signinWindowMinutes: positiveNumber(env, 'SIGNIN_WINDOW_MINUTES', 15),
    operators: list(env.OPERATORS) ?? [demoLogin],
    demoLogin,
    demoPassword: text(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    bodyLimitBytes: positiveNumber(env, 'BODY_LIMIT_BYTES', 100 * 1024),
    utcOffset: offset(env.UTC_OFFSET) ?? '-03:00',
    responseCacheBytes: byteCount(env, 'RESPONSE_CACHE_BYTES', 64 * 1024 * 1024),
    logMode: text(env.NODE_ENV) === 'production' ? 'production' : 'development',
    trustProxy: text(env.TRUST_PROXY) === 'true',
  };
}

function byteCount(env: Environment, name: string, fallback: number): number {
  const raw = text(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of bytes (0 or more), got "${raw}"`);
  }
  return value;
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function list(value: string | undefined): string[] | null {
  const items = (text(value) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.length === 0 ? null : items;
}

function port(env: Environment, name: string, fallback: number): number {
  const raw = text(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number between 0 and 65535, got "${raw}"`);
  }
  return value;
}

function positiveNumber(env: Environment, name: string, fallback: number): number {
  const raw = text(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

function databaseUrl(value: string | undefined): string | null {
  const raw = text(value);
  if (raw === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new Error('DATABASE_URL must start with postgres://');
  }
  return raw;
}

function wholeNumber(env: Environment, name: string, fallback: number): number {
  const raw = text(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 1024) {
    throw new Error(`${name} must be a whole number from 1 to 1024, got "${raw}"`);
  }
  return value;
}

function synchronousMode(value: string | undefined): 'full' | 'normal' {
  const raw = text(value)?.toLowerCase() ?? 'full';
  if (raw !== 'full' && raw !== 'normal') {
    throw new Error(`SQLITE_SYNCHRONOUS must be full or normal, got "${value ?? ''}"`);
  }
  return raw;
}

function offset(value: string | undefined): string | undefined {
  const raw = text(value);
  if (raw === undefined) return undefined;
  if (!/^[+-](0\d|1[0-4]):[0-5]\d$/.test(raw)) {
    throw new Error(`UTC_OFFSET must look like -03:00, got "${raw}"`);
  }
  return raw;
}
