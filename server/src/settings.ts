import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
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
  /**
   * Behind reverse proxies: how many hops of X-Forwarded-For to believe, or the proxies'
   * addresses; false reads the socket's address.
   */
  trustProxy: false | number | string[];
  /** Failed sign-ins one login may collect from all addresses together before 429. */
  signinLoginMaxFailures: number;
  /** Password hashes computed at once, and requests that may wait for one, before 503. */
  hashConcurrency: number;
  hashQueueLength: number;
  /** Sign-ups, and account look-ups (login taken?, welcome e-mail), per client address. */
  signupsPerAddress: number;
  accountLookupsPerAddress: number;
  /** Minutes after a sign-up within which its confirmation (PUT /signup) is taken. */
  signupConfirmMinutes: number;
  /** Live sessions per account; a new sign-in drops the oldest beyond it. */
  maxSessionsPerAccount: number;
  /** Whole request (headers and body), and idle socket, in milliseconds. */
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  maxConnections: number;
  /** Load shedding: 503 once the event loop lags or the process grows beyond these. */
  maxEventLoopDelayMs: number;
  maxRssMb: number;
  /** The metrics listener's port (null: none) and address, off the public listeners. */
  metricsPort: number | null;
  metricsHost: string;
  /** How long a stopping process keeps answering, with Connection: close, before it closes. */
  drainMs: number;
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
  const picturesDir = path.resolve(
    SERVER_ROOT,
    text(env.PICTURES_DIR) ?? path.join(path.dirname(databaseFile), 'pictures'),
  );
  refuseDatabaseInsidePictures(databaseFile, picturesDir);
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
    picturesDir,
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
    trustProxy: trustProxy(env.TRUST_PROXY),
    signinLoginMaxFailures: positiveNumber(env, 'SIGNIN_LOGIN_MAX_FAILURES', 100),
    hashConcurrency: positiveNumber(env, 'HASH_CONCURRENCY', defaultHashConcurrency(env)),
    hashQueueLength: positiveNumber(env, 'HASH_QUEUE_LENGTH', 4 * defaultHashConcurrency(env)),
    signupsPerAddress: positiveNumber(env, 'SIGNUPS_PER_ADDRESS', 10),
    accountLookupsPerAddress: positiveNumber(env, 'ACCOUNT_LOOKUPS_PER_ADDRESS', 60),
    signupConfirmMinutes: positiveNumber(env, 'SIGNUP_CONFIRM_MINUTES', 15),
    maxSessionsPerAccount: positiveNumber(env, 'MAX_SESSIONS_PER_ACCOUNT', 20),
    requestTimeoutMs: positiveNumber(env, 'REQUEST_TIMEOUT_MS', 30_000),
    connectionTimeoutMs: positiveNumber(env, 'CONNECTION_TIMEOUT_MS', 10_000),
    maxConnections: positiveNumber(env, 'MAX_CONNECTIONS', 10_000),
    maxEventLoopDelayMs: zeroOrMore(env, 'MAX_EVENT_LOOP_DELAY_MS', 0),
    maxRssMb: positiveNumber(env, 'MAX_RSS_MB', 2048),
    metricsPort: text(env.METRICS_PORT) === undefined ? null : port(env, 'METRICS_PORT', 0),
    metricsHost: text(env.METRICS_HOST) ?? '127.0.0.1',
    drainMs: zeroOrMore(env, 'DRAIN_MS', 1000),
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

/**
 * The file server hands out whatever lies below the pictures folder and the picture generator
 * rewrites it: the database and its WAL must never be there, or a read of them through another
 * descriptor drops SQLite's locks. Judged on real paths, so a symbolic link cannot hide it.
 */
function refuseDatabaseInsidePictures(databaseFile: string, picturesDir: string): void {
  const database = realPathOfNearest(databaseFile);
  const pictures = realPathOfNearest(picturesDir);
  if (database === pictures || database.startsWith(pictures + path.sep)) {
    throw new Error(
      `DATABASE_FILE (${databaseFile}) must not be inside PICTURES_DIR (${picturesDir}): ` +
        'choose a pictures folder beside the database, not around it',
    );
  }
}

/** The real path of a file that may not exist yet: its nearest existing folder, resolved. */
function realPathOfNearest(target: string): string {
  const rest: string[] = [];
  let current = path.resolve(target);
  for (;;) {
    try {
      return path.join(fs.realpathSync(current), ...rest.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return path.resolve(target);
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

/**
 * A hop count ("1": the nearest proxy is believed) or a comma list of proxy addresses or
 * ranges ("10.0.0.1, 192.168.0.0/16"). "true" is refused: believing every hop lets a client
 * write its own address into X-Forwarded-For and so walk around the per-address limits.
 */
function trustProxy(value: string | undefined): false | number | string[] {
  const raw = text(value);
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const proxies = list(raw) ?? [];
  const isProxy = (entry: string) => {
    const [address = '', bits, ...more] = entry.split('/');
    const version = net.isIP(address);
    if (version === 0 || more.length > 0) {
      return ['loopback', 'linklocal', 'uniquelocal'].includes(entry);
    }
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
  };
  const wrong = proxies.filter((entry) => !isProxy(entry));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY takes a hop count or a comma list of proxy addresses, got "${wrong.join(', ')}"`,
    );
  }
  return proxies;
}

function zeroOrMore(env: Environment, name: string, fallback: number): number {
  const raw = text(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`${name} must be 0 or a positive number, got "${raw}"`);
  }
  return value;
}

/**
 * A password hash (scrypt) runs on libuv's thread pool, which also reads the files: one
 * thread is left over for them, so pictures never wait behind a flood of sign-ins.
 */
function defaultHashConcurrency(env: Environment): number {
  const pool = Number(env.UV_THREADPOOL_SIZE ?? 4);
  const threads = Number.isInteger(pool) && pool > 1 ? pool : 4;
  return Math.max(1, Math.min(os.availableParallelism(), threads - 1));
}
