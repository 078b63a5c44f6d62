// What runs on the rig's hosts: PostgreSQL as a primary and a synchronous standby under
// Patroni (etcd holding the leader's lease, HAProxy sending connections to the primary), the
// back-ends, nginx; and the packages they need, installed as on a fresh machine.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  API_PORT,
  APIS,
  CORES,
  DATABASES,
  HERE,
  HOSTS,
  REPO,
  STATE,
  SUBNET,
  inHost,
  inNs,
  ns,
  probeFromLoad,
  apiBase,
} from './hosts.mjs';
import { jsonOf, log, pause, run, runAsync } from './shell.mjs';

export function ensurePackages() {
  const needed = [
    ['nginx', '/usr/sbin/nginx'],
    ['nftables', '/usr/sbin/nft'],
    ['vde-switch', '/usr/bin/vde_switch'],
    ['vde-wirefilter', '/usr/bin/wirefilter'],
    ['wrk', '/usr/bin/wrk'],
    ['iproute2', '/usr/sbin/ip'],
    ['patroni', '/usr/bin/patroni'],
    ['etcd-server', '/usr/bin/etcd'],
    ['haproxy', '/usr/sbin/haproxy'],
    ['postgresql', null],
  ].filter(([, file]) => (file === null ? pgBin() === null : !fs.existsSync(file)));
  if (needed.length === 0) return;
  const names = needed.map(([name]) => name);
  log(`installing ${names.join(', ')}`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...names]);
}

function pgBin() {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const version = fs
    .readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && Number(name) >= 15)
    .sort((a, b) => Number(b) - Number(a))
    .find((name) => fs.existsSync(path.join(root, name, 'bin', 'pg_ctl')));
  return version === undefined ? null : path.join(root, version, 'bin');
}

/** A long-running program in a host, in a process group of its own, its output in a file. */
function startDaemon(host, logName, command, args, { env = {}, cwd = REPO } = {}) {
  const out = fs.openSync(path.join(STATE, logName), 'a');
  const child = spawn('ip', inHost(host, command, args), {
    cwd,
    detached: true,
    stdio: ['ignore', out, out],
    env: { ...process.env, ...env },
  });
  fs.closeSync(out);
  child.unref();
  return child.pid;
}

// ---------------------------------------------------------------------------------------------
// The database: etcd and HAProxy on the dcs host, Patroni and PostgreSQL on db1 and db2

export const CLUSTER = 'mercavila';
export const DATABASE_HOST = HOSTS.dcs;
export const DATABASE_URL = `postgres://postgres@${DATABASE_HOST}:5432/mercavila`;
const patroniConfig = (host) => path.join(STATE, host, 'patroni.yml');

/**
 * The sizing rule, held to: each back-end process opens at most its pool and the catalogue's
 * listener, so the hosts together open hosts × workers × (pool + 1). On top, a few for the
 * operator's and the rig's own sessions (psql, the seed, Patroni's own as superuser come out
 * of superuser_reserved_connections).
 */
export const WORKERS_PER_HOST = 2;
export const POOL_SIZE = 10;
export const CONNECTION_BUDGET = APIS.length * WORKERS_PER_HOST * (POOL_SIZE + 1);
const MAX_CONNECTIONS = CONNECTION_BUDGET + 10;
export { MAX_CONNECTIONS };

/**
 * The leader's lease lasts 5 s and is renewed every second: a primary that dies (or loses
 * etcd) is replaced within about 5 s plus a health check. Patroni wants loop_wait plus twice
 * retry_timeout within the lease. synchronous_mode: a commit is answered once the standby has
 * it, and only that standby may be promoted; not strict, so that a primary left alone keeps
 * taking orders (on one host) until the other host is back.
 */
function writePatroniConfig(host) {
  const dir = path.join(STATE, host);
  const config = `scope: ${CLUSTER}
name: ${host}
log:
  level: WARNING
restapi:
  listen: ${HOSTS[host]}:8008
  connect_address: ${HOSTS[host]}:8008
etcd3:
  hosts: ${HOSTS.dcs}:2379
bootstrap:
  dcs:
    ttl: 5
    loop_wait: 1
    retry_timeout: 2
    maximum_lag_on_failover: 1048576
    synchronous_mode: true
    postgresql:
      use_pg_rewind: true
      use_slots: true
      parameters:
        max_connections: ${MAX_CONNECTIONS}
        wal_log_hints: 'on'
        max_wal_senders: 10
        max_replication_slots: 10
        wal_keep_size: 256MB
  initdb:
    - encoding: UTF8
    - no-locale
    - data-checksums
  pg_hba:
    - local all all trust
    - host all all 127.0.0.1/32 trust
    - host all all ${SUBNET}.0/24 trust
    - host replication replicator ${SUBNET}.0/24 trust
    - local replication all trust
postgresql:
  listen: ${HOSTS[host]}:5432
  connect_address: ${HOSTS[host]}:5432
  data_dir: ${dir}/data
  bin_dir: ${pgBin()}
  pgpass: ${dir}/pgpass
  authentication:
    superuser:
      username: postgres
      password: rig
    replication:
      username: replicator
      password: rig
    rewind:
      username: postgres
      password: rig
  parameters:
    unix_socket_directories: '${dir}'
tags:
  nofailover: false
  noloadbalance: false
`;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(patroniConfig(host), config);
  run('chown', ['-R', 'postgres', dir]);
}

/**
 * HAProxy sends each connection to the host whose Patroni answers 200 on /primary (the leader
 * holding the lease), and closes the connections to a host it marks down, so that the
 * back-ends' pools reconnect to the new primary at once.
 */
function writeHaproxyConfig() {
  const config = `global
  maxconn 8000
defaults
  mode tcp
  timeout connect 1s
  timeout client 30m
  timeout server 30m
  timeout check 1s
listen primary
  bind ${HOSTS.dcs}:5432
  option httpchk GET /primary
  http-check expect status 200
  default-server inter 300ms fastinter 200ms fall 2 rise 1 on-marked-down shutdown-sessions
${DATABASES.map((host) => `  server ${host} ${HOSTS[host]}:5432 check port 8008`).join('\n')}
`;
  fs.writeFileSync(path.join(STATE, 'dcs', 'haproxy.cfg'), config);
}

export function startPatroni(host) {
  startDaemon(
    host,
    `${host}/patroni.log`,
    'runuser',
    ['-u', 'postgres', '--', '/usr/bin/patroni', patroniConfig(host)],
    {
      cwd: path.join(STATE, host),
    },
  );
}

export async function startDatabase() {
  fs.mkdirSync(STATE, { recursive: true });
  fs.chmodSync(STATE, 0o755);
  const dcs = path.join(STATE, 'dcs');
  fs.mkdirSync(dcs, { recursive: true });
  startDaemon('dcs', 'dcs/etcd.log', '/usr/bin/etcd', [
    '--name',
    'dcs',
    '--data-dir',
    path.join(dcs, 'etcd'),
    '--listen-client-urls',
    `http://${HOSTS.dcs}:2379`,
    '--advertise-client-urls',
    `http://${HOSTS.dcs}:2379`,
    '--listen-peer-urls',
    'http://127.0.0.1:2380',
    '--initial-advertise-peer-urls',
    'http://127.0.0.1:2380',
    '--initial-cluster',
    'dcs=http://127.0.0.1:2380',
    '--log-level',
    'warn',
  ]);
  const etcd = jsonOf(await probeFromLoad('ready', `http://${HOSTS.dcs}:2379/health`, 30));
  if (etcd.ms === null) throw new Error('etcd did not answer within 30 s');
  writeHaproxyConfig();
  startDaemon('dcs', 'dcs/haproxy.log', '/usr/sbin/haproxy', [
    '-f',
    path.join(dcs, 'haproxy.cfg'),
    '-db',
  ]);
  for (const host of DATABASES) writePatroniConfig(host);
  startPatroni('db1');
  await waitFor('db1 as primary', () => primary() === 'db1', 60);
  startPatroni('db2');
  await waitFor('db2 as synchronous standby', () => syncStandby() === 'db2', 90);
  await waitFor('HAProxy to reach the primary', () => psqlOk('postgres', 'SELECT 1'), 30);
  psql('postgres', 'CREATE DATABASE mercavila');
}

/** Patroni's view of the cluster: each member's name, role and state. */
export function members() {
  for (const host of DATABASES) {
    const text = inNs('dcs', 'patronictl', ['-c', patroniConfig(host), 'list', '-f', 'json'], {
      isChecked: false,
    });
    try {
      return JSON.parse(text);
    } catch {
      // that host's file is read the same; try the other once
    }
  }
  return [];
}
export const primary = () =>
  members().find((member) => member.Role === 'Leader' && member.State === 'running')?.Member ??
  null;
export const syncStandby = () =>
  members().find(
    (member) => member.Role === 'Sync Standby' && /running|streaming/.test(member.State),
  )?.Member ?? null;

async function waitFor(what, isDone, seconds = 30) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (isDone()) return;
    await pause(250);
  }
  throw new Error(`waited ${seconds} s for ${what} in vain`);
}
export { waitFor };

/** Client connections open on the primary now (the back-ends' pools and listeners, the rig's). */
export async function clientConnections() {
  const out = await runAsync(
    'ip',
    inHost('load', 'psql', [
      '-h',
      DATABASE_HOST,
      '-U',
      'postgres',
      '-d',
      'postgres',
      '-AtX',
      '-c',
      "SELECT count(*) FROM pg_stat_activity WHERE backend_type = 'client backend'",
    ]),
    { label: 'psql in load' },
  );
  return Number(out.trim());
}

export function psql(database, query, host = DATABASE_HOST) {
  return inNs('load', 'psql', [
    '-h',
    host,
    '-U',
    'postgres',
    '-d',
    database,
    '-AtX',
    '-F',
    '\t',
    '-c',
    query,
  ]);
}
const psqlOk = (database, query) => {
  try {
    psql(database, query);
    return true;
  } catch {
    return false;
  }
};

/** A planned switchover, as an operator makes it: the standby becomes primary, the primary its standby. */
export function switchover(from, to) {
  inNs('dcs', 'patronictl', [
    '-c',
    patroniConfig(from),
    'switchover',
    CLUSTER,
    '--leader',
    from,
    '--candidate',
    to,
    '--force',
  ]);
}
export function restartPrimary(host) {
  inNs('dcs', 'patronictl', ['-c', patroniConfig(host), 'restart', CLUSTER, host, '--force']);
}

// ---------------------------------------------------------------------------------------------
// The back-ends

const apiGroups = {};

/**
 * The demo data, with its customer, written once from api1's host before any back-end starts:
 * in production the back-end seeds no demo customer, and the rig's customers are copies of it.
 */
export function seedDatabase() {
  const result = spawnSync('ip', inHost('api1', 'npm', ['run', 'seed']), {
    cwd: REPO,
    env: { ...process.env, NODE_ENV: 'development', DATABASE_URL, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`seeding the database: ${result.stderr.trim().split('\n').at(-1)}`);
}

export function startApi(host) {
  const dir = path.join(STATE, host);
  fs.mkdirSync(dir, { recursive: true });
  apiGroups[host] = startDaemon(
    host,
    `${host}/server.log`,
    'npm',
    ['run', 'server', '--', '--workers', String(WORKERS_PER_HOST)],
    {
      env: {
        NODE_ENV: 'production',
        LOG_LEVEL: 'warn',
        DATABASE_URL,
        HOST: '0.0.0.0',
        PORT: String(API_PORT),
        SECOND_PORT: String(API_PORT + 1),
        FILES_PORT: String(API_PORT + 2),
        DATABASE_FILE: path.join(dir, 'unused.db'),
        PICTURES_DIR: path.join(dir, 'pictures'),
        TRUST_PROXY: '1',
        // Every socket comes from nginx's one address: above the idle pool it keeps per worker.
        MAX_CONNECTIONS_PER_ADDRESS: '4096',
        // The load host stands for many customers, each loop ordering without pause: the
        // per-address hash places and the per-customer order rate would refuse it as a flood.
        HASH_PLACES_PER_ADDRESS: '64',
        ORDERS_PER_CUSTOMER: '1000000',
        ROWS_PER_CUSTOMER: '1000000',
      },
    },
  );
}

export async function waitReady(host, seconds = 90) {
  const answer = jsonOf(await probeFromLoad('ready', `${apiBase(host)}/health/ready`, seconds));
  if (answer.ms === null) throw new Error(`${host} did not become ready within ${seconds} s`);
  return answer.ms;
}

/** kill -9 of a back-end's process group. */
export function killApi(host) {
  process.kill(-apiGroups[host], 'SIGKILL');
  delete apiGroups[host];
}

// ---------------------------------------------------------------------------------------------
// nginx

const NGINX_DIR = path.join(STATE, 'nginx');
export const ACCESS_LOG = path.join(NGINX_DIR, 'logs', 'access.log');
/**
 * The shipped file with this slot's upstreams: one server line per back-end host in `hosts`,
 * written from HOSTS with the options of the file's own first server line.
 */
export const nginxConf = (hosts) => {
  const source = fs.readFileSync(path.join(HERE, 'nginx.conf'), 'utf8');
  const servers = source.match(/^ {4}server \S+:\d+ .*$/gm) ?? [];
  if (servers.length === 0) throw new Error('nginx.conf has no server line in its upstream block');
  const options = servers[0].replace(/^ {4}server \S+:\d+ ?/, '');
  const ours = hosts.map((host) => `    server ${HOSTS[host]}:${API_PORT} ${options}`.trimEnd());
  let conf = source.replace(`${servers[0]}\n`, ours.map((line) => `${line}\n`).join(''));
  for (const line of servers.slice(1)) conf = conf.replace(`${line}\n`, '');
  return CORES
    ? conf.replace(
        /^worker_processes auto;$/m,
        `worker_processes ${CORES.nginx.split(',').length};`,
      )
    : conf;
};

function writeNginx(hosts) {
  for (const sub of ['logs', 'temp']) fs.mkdirSync(path.join(NGINX_DIR, sub), { recursive: true });
  fs.writeFileSync(path.join(NGINX_DIR, 'nginx.conf'), nginxConf(hosts));
}

export function startNginx(hosts = APIS) {
  writeNginx(hosts);
  inNs('nginx', '/usr/sbin/nginx', ['-p', `${NGINX_DIR}/`, '-c', 'nginx.conf']);
}

export async function reloadNginx(hosts = APIS) {
  writeNginx(hosts);
  inNs('nginx', '/usr/sbin/nginx', ['-p', `${NGINX_DIR}/`, '-c', 'nginx.conf', '-s', 'reload']);
  await pause(1500);
}

export { ns };
