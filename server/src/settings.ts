import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MAX_ENTRIES } from './infra/response-cache.ts';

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
  /** PostgreSQL: waits on an unreachable database before a request is answered 503. */
  databaseTimeouts: { connectMs: number; queryMs: number };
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
  /** Logins allowed to list the customers besides those the operator command marked. */
  operators: string[];
  demoLogin: string;
  demoPassword: string;
  /** Whether seeding writes the demo customer: always in development, in production never. */
  shouldSeedDemoCustomer: boolean;
  /** Account routes (sign-in, sign-up, e-mail) take bodies up to this size. */
  accountBodyLimitBytes: number;
  /** Bytes of request bodies one client address may have on their way in at once. */
  bodyBytesPerAddress: number;
  bodyLimitBytes: number;
  /** Offset in which dates are written out, e.g. "-03:00" for Brasília. */
  utcOffset: string;
  /** Bytes of encoded catalogue answers each process keeps; 0 keeps none. */
  responseCacheBytes: number;
  /** Encoded catalogue answers each process keeps, whatever their bytes. */
  responseCacheEntries: number;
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
  /** How long a kept-alive socket may wait for its next request; at most connectionTimeoutMs. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Sockets one client address (an IPv6 one by its prefix) may hold open at once. */
  maxConnectionsPerAddress: number;
  /**
   * Connections the kernel keeps waiting for each listener to take them (capped by the
   * system's net.core.somaxconn). Under load the process takes them only so fast: a newcomer
   * waits behind every connection queued before it, so a long queue lets one address's burst
   * hold everyone up for seconds, while a short one drops connections (retried a second later).
   */
  listenBacklog: number;
  /** IPv6 clients are counted by this prefix (64: a whole /64 is one client). */
  ipv6PrefixLength: number;
  /** Places (hashing or waiting) one client address may hold in the password hash queue. */
  hashPlacesPerAddress: number;
  /**
   * Once a login has SIGNIN_LOGIN_MAX_FAILURES in the window it is under attack, and once an
   * address has SIGNIN_MAX_FAILURES at any logins it is suspect: each address then has
   * SIGNIN_ATTACK_PAIR_ATTEMPTS at that login per this many minutes, so its owner, who fails
   * once or twice at most, still gets in while a guesser gets a few guesses per address.
   */
  signinAttackWindowMinutes: number;
  signinAttackPairAttempts: number;
  /** Rows the per-address counts (`limites`) may hold; beyond them the soonest to end go. */
  limitRows: number;
  /** Load shedding: 503 once the event loop lags or the process grows beyond these. */
  maxEventLoopDelayMs: number;
  maxRssMb: number;
  /** Header writes one customer may send per sign-in window, before 429. */
  ordersPerCustomer: number;
  /**
   * Minutes an order takes rows for: after them a header that never got an item row is
   * deleted, and one with rows is closed (numbered, if it was waiting for its last step).
   */
  pendingOrderMinutes: number;
  /** Item rows one customer may send per sign-in window, before 429. */
  rowsPerCustomer: number;
  /** The most an order may declare for its products, in reais. */
  maxOrderProductsValue: number;
  /** Hours a client's Idempotency-Key is remembered: a repeat within them is answered, not written. */
  idempotencyKeyHours: number;
  /** The metrics listener's port (null: none) and address, off the public listeners. */
  metricsPort: number | null;
  metricsHost: string;
  /** How long a stopping process keeps answering, with Connection: close, before it closes. */
  drainMs: number;
  /** Where the first process writes its pid, for `kill -HUP "$(cat …)"`; null writes none. */
  pidFile: string | null;
};

export type Environment = Record<string, string | undefined>;

export const DEFAULT_DEMO_LOGIN = 'cliente@mercavila.com.br';
export const DEFAULT_DEMO_PASSWORD = 'mercavila123';

/** Every relative path the back-end is given, in a setting or on a command line, is taken from `server/`. */
export function fromServerRoot(given: string | undefined): string | null {
  return given === undefined ? null : path.resolve(SERVER_ROOT, given);
}

/** Every setting, read from the environment by subject; a setting of the wrong form throws. */
export function loadSettings(env: Environment = process.env): Settings {
  const isProduction = text(env.NODE_ENV) === 'production';
  return {
    ...demoAccountSettings(env, isProduction),
    ...listenerSettings(env),
    ...storageSettings(env),
    ...accountSettings(env),
    ...requestSettings(env),
    ...answerSettings(env, isProduction),
    ...orderSettings(env),
  };
}

/** The demo customer: seeded in development only, and never with the published password. */
function demoAccountSettings(
  env: Environment,
  isProduction: boolean,
): Pick<Settings, 'demoLogin' | 'demoPassword' | 'shouldSeedDemoCustomer'> {
  if (isProduction && text(env.DEMO_PASSWORD) === DEFAULT_DEMO_PASSWORD) {
    throw new Error(
      'DEMO_PASSWORD is the published demo password, refused with NODE_ENV=production: unset it',
    );
  }
  return {
    demoLogin: text(env.DEMO_LOGIN) ?? DEFAULT_DEMO_LOGIN,
    demoPassword: text(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    shouldSeedDemoCustomer: !isProduction,
  };
}

/** Where the processes listen, how many there are, and how they stop. */
function listenerSettings(
  env: Environment,
): Pick<
  Settings,
  | 'host'
  | 'port'
  | 'secondPort'
  | 'filesPort'
  | 'workers'
  | 'metricsPort'
  | 'metricsHost'
  | 'drainMs'
  | 'pidFile'
> {
  return {
    host: text(env.HOST) ?? '0.0.0.0',
    port: port(env, 'PORT', 5001),
    secondPort: port(env, 'SECOND_PORT', 3000),
    filesPort: port(env, 'FILES_PORT', 8081),
    workers: wholeNumber(env, 'WORKERS', 1),
    metricsPort: text(env.METRICS_PORT) === undefined ? null : port(env, 'METRICS_PORT', 0),
    metricsHost: text(env.METRICS_HOST) ?? '127.0.0.1',
    drainMs: zeroOrMore(env, 'DRAIN_MS', 1000),
    pidFile: fromServerRoot(text(env.PID_FILE)),
  };
}

/** The database, either engine, and the pictures folder, which must not hold it. */
function storageSettings(
  env: Environment,
): Pick<
  Settings,
  | 'databaseFile'
  | 'databaseUrl'
  | 'databasePoolSize'
  | 'databaseTimeouts'
  | 'sqliteSynchronous'
  | 'picturesDir'
> {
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
    databaseFile,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10),
    databaseTimeouts: {
      connectMs: positiveNumber(env, 'DATABASE_CONNECT_TIMEOUT_MS', 2_000),
      queryMs: positiveNumber(env, 'DATABASE_QUERY_TIMEOUT_MS', 5_000),
    },
    sqliteSynchronous: synchronousMode(env.SQLITE_SYNCHRONOUS),
    picturesDir,
  };
}

/** Sessions, sign-in and sign-up limits, operators, and the password hash queue. */
function accountSettings(
  env: Environment,
): Pick<
  Settings,
  | 'tokenTtlDays'
  | 'signinMaxFailures'
  | 'signinWindowMinutes'
  | 'signinLoginMaxFailures'
  | 'signinAttackWindowMinutes'
  | 'signinAttackPairAttempts'
  | 'limitRows'
  | 'operators'
  | 'hashConcurrency'
  | 'hashQueueLength'
  | 'hashPlacesPerAddress'
  | 'signupsPerAddress'
  | 'accountLookupsPerAddress'
  | 'signupConfirmMinutes'
  | 'maxSessionsPerAccount'
> {
  return {
    tokenTtlDays: positiveNumber(env, 'TOKEN_TTL_DAYS', 30),
    signinMaxFailures: positiveNumber(env, 'SIGNIN_MAX_FAILURES', 10),
    signinWindowMinutes: positiveNumber(env, 'SIGNIN_WINDOW_MINUTES', 15),
    signinLoginMaxFailures: positiveNumber(env, 'SIGNIN_LOGIN_MAX_FAILURES', 100),
    signinAttackWindowMinutes: positiveNumber(env, 'SIGNIN_ATTACK_WINDOW_MINUTES', 60),
    signinAttackPairAttempts: positiveNumber(env, 'SIGNIN_ATTACK_PAIR_ATTEMPTS', 3),
    limitRows: positiveNumber(env, 'LIMIT_ROWS', 100_000),
    operators: list(env.OPERATORS) ?? [],
    hashConcurrency: positiveNumber(env, 'HASH_CONCURRENCY', defaultHashConcurrency(env)),
    hashQueueLength: positiveNumber(env, 'HASH_QUEUE_LENGTH', 8 * defaultHashConcurrency(env)),
    hashPlacesPerAddress: positiveNumber(env, 'HASH_PLACES_PER_ADDRESS', 2),
    signupsPerAddress: positiveNumber(env, 'SIGNUPS_PER_ADDRESS', 10),
    accountLookupsPerAddress: positiveNumber(env, 'ACCOUNT_LOOKUPS_PER_ADDRESS', 60),
    signupConfirmMinutes: positiveNumber(env, 'SIGNUP_CONFIRM_MINUTES', 15),
    maxSessionsPerAccount: positiveNumber(env, 'MAX_SESSIONS_PER_ACCOUNT', 20),
  };
}

/** What one request or client may take: bodies, time, sockets, and who says where it is from. */
function requestSettings(
  env: Environment,
): Pick<
  Settings,
  | 'corsOrigins'
  | 'bodyLimitBytes'
  | 'accountBodyLimitBytes'
  | 'bodyBytesPerAddress'
  | 'trustProxy'
  | 'requestTimeoutMs'
  | 'connectionTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'listenBacklog'
  | 'ipv6PrefixLength'
  | 'maxEventLoopDelayMs'
  | 'maxRssMb'
> {
  const connectionTimeoutMs = positiveNumber(env, 'CONNECTION_TIMEOUT_MS', 10_000);
  return {
    corsOrigins: list(env.CORS_ORIGINS),
    bodyLimitBytes: positiveNumber(env, 'BODY_LIMIT_BYTES', 100 * 1024),
    accountBodyLimitBytes: positiveNumber(env, 'ACCOUNT_BODY_LIMIT_BYTES', 4096),
    bodyBytesPerAddress: positiveNumber(env, 'BODY_BYTES_PER_ADDRESS', 1024 * 1024),
    trustProxy: trustProxy(env.TRUST_PROXY),
    requestTimeoutMs: positiveNumber(env, 'REQUEST_TIMEOUT_MS', 30_000),
    connectionTimeoutMs,
    keepAliveTimeoutMs: Math.min(
      positiveNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000),
      connectionTimeoutMs,
    ),
    maxConnections: positiveNumber(env, 'MAX_CONNECTIONS', 10_000),
    maxConnectionsPerAddress: positiveNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256),
    listenBacklog: positiveNumber(env, 'LISTEN_BACKLOG', 511),
    ipv6PrefixLength: prefixLength(env.IPV6_PREFIX_LENGTH),
    maxEventLoopDelayMs: zeroOrMore(env, 'MAX_EVENT_LOOP_DELAY_MS', 0),
    maxRssMb: positiveNumber(env, 'MAX_RSS_MB', 2048),
  };
}

/** How answers are written out, kept and logged. */
function answerSettings(
  env: Environment,
  isProduction: boolean,
): Pick<Settings, 'utcOffset' | 'responseCacheBytes' | 'responseCacheEntries' | 'logMode'> {
  return {
    utcOffset: offset(env.UTC_OFFSET) ?? '-03:00',
    responseCacheBytes: byteCount(env, 'RESPONSE_CACHE_BYTES', 64 * 1024 * 1024),
    responseCacheEntries: positiveNumber(env, 'RESPONSE_CACHE_ENTRIES', DEFAULT_MAX_ENTRIES),
    logMode: isProduction ? 'production' : 'development',
  };
}

/**
 * How many headers and rows a customer may write, how long an order takes rows, what it may
 * declare, and how long a client's Idempotency-Key is remembered.
 */
function orderSettings(
  env: Environment,
): Pick<
  Settings,
  | 'ordersPerCustomer'
  | 'pendingOrderMinutes'
  | 'rowsPerCustomer'
  | 'maxOrderProductsValue'
  | 'idempotencyKeyHours'
> {
  return {
    ordersPerCustomer: positiveNumber(env, 'ORDERS_PER_CUSTOMER', 30),
    pendingOrderMinutes: positiveNumber(env, 'PENDING_ORDER_MINUTES', 30),
    rowsPerCustomer: positiveNumber(env, 'ROWS_PER_CUSTOMER', 300),
    maxOrderProductsValue: positiveNumber(env, 'MAX_ORDER_PRODUCTS_VALUE', 100_000),
    idempotencyKeyHours: positiveNumber(env, 'IDEMPOTENCY_KEY_HOURS', 720),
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

/** More hops than any real chain of proxies: beyond them a client could name its own address. */
export const MAX_TRUSTED_HOPS = 5;

/**
 * Ranges wider than these are refused: a proxy range that takes in much of the Internet lets
 * any client there write its own address ("0.0.0.0/0" would trust everyone).
 */
const NARROWEST_PROXY_PREFIX = { 4: 8, 6: 7 } as const;

/**
 * A hop count ("1": the nearest proxy is believed) or a comma list of proxy addresses or
 * ranges ("10.0.0.1, 192.168.0.0/16"). "true" is refused: believing every hop lets a client
 * write its own address into X-Forwarded-For and so walk around the per-address limits.
 */
function trustProxy(value: string | undefined): false | number | string[] {
  const raw = text(value);
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > MAX_TRUSTED_HOPS) {
      throw new Error(`TRUST_PROXY takes at most ${MAX_TRUSTED_HOPS} hops, got "${raw}"`);
    }
    return hops;
  }
  const proxies = list(raw) ?? [];
  const isProxy = (entry: string) => {
    const [address = '', bits, ...more] = entry.split('/');
    const version = net.isIP(address);
    if (version === 0 || more.length > 0) {
      return ['loopback', 'linklocal', 'uniquelocal'].includes(entry);
    }
    if (bits === undefined) return true;
    const family = version === 4 ? 4 : 6;
    const prefix = Number(bits);
    if (!/^\d+$/.test(bits) || prefix < NARROWEST_PROXY_PREFIX[family]) return false;
    try {
      new net.BlockList().addSubnet(address, prefix, family === 4 ? 'ipv4' : 'ipv6');
      return true;
    } catch {
      return false;
    }
  };
  const wrong = proxies.filter((entry) => !isProxy(entry));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY takes a hop count or a comma list of proxy addresses, got "${wrong.join(', ')}"`,
    );
  }
  return proxies;
}

function prefixLength(value: string | undefined): number {
  const raw = text(value);
  if (raw === undefined) return 64;
  const bits = Number(raw);
  if (!Number.isInteger(bits) || bits < 16 || bits > 128) {
    throw new Error(`IPV6_PREFIX_LENGTH must be a whole number from 16 to 128, got "${raw}"`);
  }
  return bits;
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
