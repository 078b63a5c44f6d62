// Several back-end hosts behind nginx over one PostgreSQL, each host a network namespace on one
// bridge, broken on purpose under a steady mix: a host killed, the database restarted, a host
// cut from the database, delay on the database's link. Prints one table; exits non-zero when an
// order the customer was told is placed is lost or half written.
//   node bench/scale/run.mjs [--short]     (as root; --short: two hosts, one kill)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '..', '..');
const STATE = '/tmp/mercavila-rig';
const PREFIX = 'mvr';
const NET = `${PREFIX}-net`;
const SUBNET = '10.231.0';
const API_PORT = 5101;
const NGINX_PORT = 8080;
const DEMO = { login: 'cliente@mercavila.com.br', senha: 'mercavila123' };
const isShort = process.argv.includes('--short');
const API_COUNT = isShort ? 2 : 3;

const HOSTS = {
  db: `${SUBNET}.2`,
  api1: `${SUBNET}.11`,
  api2: `${SUBNET}.12`,
  api3: `${SUBNET}.13`,
  nginx: `${SUBNET}.20`,
  load: `${SUBNET}.30`,
};
const APIS = ['api1', 'api2', 'api3'].slice(0, API_COUNT);
const ns = (host) => `${PREFIX}-${host}`;
const apiBase = (host) => `http://${HOSTS[host]}:${API_PORT}`;
const NGINX_BASE = `http://${HOSTS.nginx}:${NGINX_PORT}`;

/**
 * Each host on cores of its own, as separate machines would be: a back-end host gets two (its
 * two processes), the database one, the load generator and nginx what is left (nginx at least
 * four, one worker each). Without pinning, one back-end host alone borrows the cores the
 * others would use, and hosts added later compete for what is left, so the ratio would measure
 * the machine rather than the hosts. A machine with too few cores runs the hosts unpinned.
 */
function planCores() {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const list = status.match(/^Cpus_allowed_list:\s*(\S+)/m)?.[1] ?? '';
  const cores = list.split(',').flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, index) => from + index);
  });
  const fixed = { api: 2, load: 2, db: 1, nginx: 4 };
  const needed = fixed.api * API_COUNT + fixed.load + fixed.db + fixed.nginx;
  if (cores.length < needed) return null;
  const take = (count) => cores.splice(0, count).join(',');
  const plan = {};
  for (const host of APIS) plan[host] = take(fixed.api);
  plan.db = take(fixed.db);
  // What is left goes to the two that drive and carry the load: wrk beside the mix's own
  // process, and nginx.
  plan.load = take(Math.max(fixed.load, Math.floor(cores.length * 0.4)));
  plan.nginx = take(cores.length);
  return plan;
}
const CORES = planCores();
const coresText = () =>
  CORES === null
    ? `hosts unpinned (${os.availableParallelism()} cores are too few for a set each)`
    : `cores: ${Object.entries(CORES)
        .map(([host, list]) => `${host} ${list}`)
        .join(', ')}`;
/** The command line that runs a program in a host, on that host's cores when they are planned. */
const inHost = (host, command, args) => [
  'netns',
  'exec',
  ns(host),
  ...(CORES?.[host] ? ['taskset', '-c', CORES[host]] : []),
  command,
  ...args,
];

if (process.getuid?.() !== 0) {
  console.log('scale-test: needs root (network namespaces, nftables); run it as root.');
  process.exit(1);
}

const started = Date.now();
const log = (line) =>
  console.error(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

function run(command, args, { isChecked = true, input } = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', input, maxBuffer: 256 << 20 });
  if (isChecked && result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')}: ${result.stderr || result.stdout}`);
  }
  return result.stdout ?? '';
}
const inNs = (host, command, args, options) => run('ip', inHost(host, command, args), options);

/** Runs a command in a host to its end without blocking the rig; resolves to its stdout. */
function inNsAsync(host, command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('ip', inHost(host, command, args), {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} in ${host}: ${code} ${err}`)),
    );
  });
}
const jsonOf = (text) => JSON.parse(text.trim().split('\n').at(-1));
/** `probe.mjs` with its arguments, run on the load host; resolves to what it printed. */
const probeFromLoad = (...args) =>
  inNsAsync('load', process.execPath, [path.join(HERE, 'probe.mjs'), ...args.map(String)]);
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// Packages, as on a fresh machine

function ensurePackages() {
  const needed = [
    ['nginx', '/usr/sbin/nginx'],
    ['nftables', '/usr/sbin/nft'],
    ['vde-switch', '/usr/bin/vde_switch'],
    ['vde-wirefilter', '/usr/bin/wirefilter'],
    ['wrk', '/usr/bin/wrk'],
    ['iproute2', '/usr/sbin/ip'],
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

// ---------------------------------------------------------------------------------------------
// Hosts, links and faults

const namespaces = () =>
  run('ip', ['netns', 'list'])
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name.startsWith(`${PREFIX}-`));

/** Everything a run (this one or a failed earlier one) left: its processes, hosts and files. */
function cleanUp() {
  for (const name of namespaces()) {
    const pids = run('ip', ['netns', 'pids', name], { isChecked: false })
      .split('\n')
      .filter((pid) => /^\d+$/.test(pid));
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const name of namespaces()) run('ip', ['netns', 'del', name], { isChecked: false });
  fs.rmSync(STATE, { recursive: true, force: true });
}

function buildNetwork() {
  run('ip', ['netns', 'add', NET]);
  run('ip', ['-n', NET, 'link', 'set', 'lo', 'up']);
  run('ip', ['-n', NET, 'link', 'add', 'br0', 'type', 'bridge']);
  run('ip', ['-n', NET, 'link', 'set', 'br0', 'up']);
  for (const [host, address] of Object.entries(HOSTS)) {
    if (host.startsWith('api') && !APIS.includes(host)) continue;
    run('ip', ['netns', 'add', ns(host)]);
    run('ip', [
      '-n',
      NET,
      'link',
      'add',
      `v-${host}`,
      'type',
      'veth',
      'peer',
      'eth0',
      'netns',
      ns(host),
    ]);
    run('ip', ['-n', NET, 'link', 'set', `v-${host}`, 'master', 'br0', 'up']);
    run('ip', ['-n', ns(host), 'link', 'set', 'lo', 'up']);
    run('ip', ['-n', ns(host), 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
    run('ip', ['-n', ns(host), 'link', 'set', 'eth0', 'up']);
  }
  // Static neighbours: no ARP traffic when the CPUs are busy or a link is slowed.
  const macs = Object.fromEntries(
    Object.keys(HOSTS)
      .filter((host) => !host.startsWith('api') || APIS.includes(host))
      .map((host) => [host, run('ip', ['-n', ns(host), '-j', 'link', 'show', 'eth0'])])
      .map(([host, text]) => [host, JSON.parse(text)[0].address]),
  );
  for (const host of Object.keys(macs)) {
    for (const [other, mac] of Object.entries(macs)) {
      if (other === host) continue;
      run('ip', [
        '-n',
        ns(host),
        'neigh',
        'replace',
        HOSTS[other],
        'lladdr',
        mac,
        'dev',
        'eth0',
        'nud',
        'permanent',
      ]);
    }
  }
}

/**
 * The database's link through a hub and a wirefilter that delays both directions: v-db moves
 * from the bridge to brdb with tap A; the hub and the filter join A to tap B on the bridge.
 */
function buildDelayPath(delay) {
  const dir = path.join(STATE, 'vde');
  fs.mkdirSync(dir, { recursive: true });
  for (const tap of ['tapa', 'tapb']) {
    run('ip', ['-n', NET, 'tuntap', 'add', tap, 'mode', 'tap']);
    run('ip', ['-n', NET, 'link', 'set', tap, 'up']);
  }
  run('ip', ['-n', NET, 'link', 'add', 'brdb', 'type', 'bridge']);
  run('ip', ['-n', NET, 'link', 'set', 'brdb', 'up']);
  run('ip', ['-n', NET, 'link', 'set', 'tapa', 'master', 'brdb']);
  const sock = path.join(dir, 'switch');
  const logFile = path.join(STATE, 'vde.log');
  run('sh', [
    '-c',
    `ip netns exec ${NET} vde_switch --daemon --hub --tap tapa --sock ${sock} </dev/null >>${logFile} 2>&1`,
  ]);
  run('sh', [
    '-c',
    `ip netns exec ${NET} setsid -f sh -c 'sleep infinity | wirefilter -v ${sock}:tap://tapb -d ${delay}' </dev/null >>${logFile} 2>&1`,
  ]);
}

/**
 * Tap B leaves the bridge while the link is direct: the bridge would otherwise still send the
 * database's frames to B, where it learned the database's address.
 */
function setDbDelayed(isDelayed) {
  if (isDelayed) {
    run('ip', ['-n', NET, 'link', 'set', 'v-db', 'master', 'brdb']);
    run('ip', ['-n', NET, 'link', 'set', 'tapb', 'master', 'br0']);
  } else {
    run('ip', ['-n', NET, 'link', 'set', 'tapb', 'nomaster']);
    run('ip', ['-n', NET, 'link', 'set', 'v-db', 'master', 'br0']);
  }
}

function cutFromDatabase(host) {
  const rules = `table inet rig_cut {
  chain out { type filter hook output priority 0; ip daddr ${HOSTS.db} drop; }
  chain in { type filter hook input priority 0; ip saddr ${HOSTS.db} drop; }
}
`;
  inNs(host, 'nft', ['-f', '-'], { input: rules });
}
const mendLink = (host) => inNs(host, 'nft', ['delete', 'table', 'inet', 'rig_cut']);

// ---------------------------------------------------------------------------------------------
// PostgreSQL, the back-ends, nginx

const PG = { bin: null, data: path.join(STATE, 'pg', 'data'), dir: path.join(STATE, 'pg') };
const asPostgres = (program, args) =>
  inNs('db', 'runuser', ['-u', 'postgres', '--', path.join(PG.bin, program), ...args]);

function startDatabase() {
  PG.bin = pgBin();
  fs.mkdirSync(PG.dir, { recursive: true });
  fs.chmodSync(STATE, 0o755);
  run('chown', ['postgres', PG.dir]);
  asPostgres('initdb', [
    '-D',
    PG.data,
    '-U',
    'postgres',
    '--auth=trust',
    '--no-locale',
    '-E',
    'UTF8',
  ]);
  fs.appendFileSync(path.join(PG.data, 'pg_hba.conf'), `host all all ${SUBNET}.0/24 trust\n`);
  asPostgres('pg_ctl', [
    '-D',
    PG.data,
    '-o',
    `-p 5432 -k ${PG.dir} -c listen_addresses=${HOSTS.db} -c max_connections=400`,
    '-l',
    path.join(PG.dir, 'server.log'),
    '-w',
    '-t',
    '60',
    'start',
  ]);
  psql('postgres', 'CREATE DATABASE mercavila');
}

function psql(database, query) {
  return inNs('db', 'psql', [
    '-h',
    HOSTS.db,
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
const DATABASE_URL = `postgres://postgres@${HOSTS.db}:5432/mercavila`;

const apiGroups = {};

/**
 * The demo data, with its customer, written once from api1's host before any back-end starts:
 * in production the back-end seeds no demo customer, and the rig's customers are copies of it.
 */
function seedDatabase() {
  const result = spawnSync('ip', inHost('api1', 'npm', ['run', 'seed']), {
    cwd: REPO,
    env: { ...process.env, NODE_ENV: 'development', DATABASE_URL, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`seeding the database: ${result.stderr}`);
}

function startApi(host) {
  const dir = path.join(STATE, host);
  fs.mkdirSync(dir, { recursive: true });
  const out = fs.openSync(path.join(dir, 'server.log'), 'a');
  const child = spawn('ip', inHost(host, 'npm', ['run', 'server', '--', '--workers', '2']), {
    cwd: REPO,
    detached: true,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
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
  });
  fs.closeSync(out);
  apiGroups[host] = child.pid;
}

async function waitReady(host, seconds = 90) {
  const answer = jsonOf(await probeFromLoad('ready', `${apiBase(host)}/health/ready`, seconds));
  if (answer.ms === null) throw new Error(`${host} did not become ready`);
  return answer.ms;
}

function killApi(host) {
  process.kill(-apiGroups[host], 'SIGKILL');
  delete apiGroups[host];
}

const NGINX_DIR = path.join(STATE, 'nginx');
const nginxConf = (hosts) => {
  const source = fs.readFileSync(path.join(HERE, 'nginx.conf'), 'utf8');
  const servers = source.match(/^ {4}server \S+:\d+ .*$/gm) ?? [];
  const kept = servers.filter((line) => hosts.some((host) => line.includes(`${HOSTS[host]}:`)));
  let conf = CORES
    ? source.replace(
        /^worker_processes auto;$/m,
        `worker_processes ${CORES.nginx.split(',').length};`,
      )
    : source;
  for (const line of servers)
    conf = conf.replace(`${line}\n`, kept.includes(line) ? `${line}\n` : '');
  return conf;
};

function writeNginx(hosts) {
  for (const sub of ['logs', 'temp']) fs.mkdirSync(path.join(NGINX_DIR, sub), { recursive: true });
  fs.writeFileSync(path.join(NGINX_DIR, 'nginx.conf'), nginxConf(hosts));
}

function startNginx(hosts) {
  writeNginx(hosts);
  inNs('nginx', '/usr/sbin/nginx', ['-p', `${NGINX_DIR}/`, '-c', 'nginx.conf']);
}

async function reloadNginx(hosts) {
  writeNginx(hosts);
  inNs('nginx', '/usr/sbin/nginx', ['-p', `${NGINX_DIR}/`, '-c', 'nginx.conf', '-s', 'reload']);
  await pause(1500);
}

const ACCESS_LOG = path.join(NGINX_DIR, 'logs', 'access.log');
/** nginx's log lines between two moments (ms since the epoch): time, method, status, hosts. */
function accessLog(from, to) {
  if (!fs.existsSync(ACCESS_LOG)) return [];
  return fs
    .readFileSync(ACCESS_LOG, 'utf8')
    .split('\n')
    .map((line) => line.match(/^(\d+\.\d+) (\S+) (\d+) "([^"]*)" "([^"]*)"/))
    .filter((match) => match !== null)
    .map(([, at, method, status, upstreams, statuses]) => ({
      at: Number(at) * 1000,
      method,
      status: Number(status),
      upstreams: upstreams.split(/, | : /),
      statuses: statuses.split(/, | : /),
    }))
    .filter((entry) => entry.at >= from && entry.at <= to);
}

// ---------------------------------------------------------------------------------------------
// Load

const MIX = { reads: 4, searches: 2, signins: 1, orders: 6 };

async function mix(seconds, loops = MIX, base = NGINX_BASE) {
  const out = await inNsAsync('load', process.execPath, [path.join(HERE, 'mix.mjs')], {
    MIX: JSON.stringify({ base, seconds, loops, ...DEMO, customers: CUSTOMERS }),
  });
  const result = jsonOf(out);
  if (Object.keys(result.failureTexts).length > 0)
    log(`failures: ${JSON.stringify(result.failureTexts)}`);
  allOrders.push(...result.orders);
  return result;
}
const allOrders = [];
const CUSTOMERS = Array.from({ length: 8 }, (_, index) => `cliente${index + 1}@rig.example`);

/** Customers for the order loops, each with the demo customer's password. */
function addCustomers() {
  psql(
    'mercavila',
    `INSERT INTO pessoas (nome, login, login_normalizado, cnpj_cpf, senha_hash, endereco, numero,
       complemento, cidade, uf, bairro, cep, inclusao, criado_em, cadastro_concluido_em)
     SELECT 'Cliente ' || n, 'cliente' || n || '@rig.example', 'cliente' || n || '@rig.example',
       lpad((90000000000 + n)::text, 11, '0'), senha_hash, endereco, numero, complemento, cidade,
       uf, bairro, cep, inclusao, criado_em, cadastro_concluido_em
     FROM pessoas, generate_series(1, ${CUSTOMERS.length}) AS n WHERE login = '${DEMO.login}'`,
  );
}

const WRK_SCRIPT = path.join(STATE, 'wrk-search.lua');
async function wrk({ path: urlPath, isSearch = false, seconds, connections, threads = 4 }) {
  const args = [
    '-t',
    String(threads),
    '-c',
    String(connections),
    '-d',
    `${seconds}s`,
    '--latency',
    '--timeout',
    '10s',
  ];
  if (isSearch) {
    fs.writeFileSync(
      WRK_SCRIPT,
      [
        'local words = {"arroz","cafe","leite","acucar","feijao","oleo","sabao","pao"}',
        'local n = 0',
        'request = function()',
        '  n = n + 1',
        '  local text = words[(n % #words) + 1] .. "%20" .. (n % 997)',
        '  return wrk.format("GET", "/produtos/1/" .. text .. "/5/0")',
        'end',
      ].join('\n'),
    );
    args.push('-s', WRK_SCRIPT);
  }
  args.push(`${NGINX_BASE}${urlPath}`);
  // The shell prints its own counters once wrk has ended: their children's part is wrk's CPU
  // time, which the per-host sampling misses (wrk has ended before the second sample).
  const output = await inNsAsync('load', '/bin/sh', [
    '-c',
    '/usr/bin/wrk "$@"; status=$?; cat /proc/$$/stat; exit $status',
    'wrk',
    ...args,
  ]);
  const statLine = output.trim().split('\n').at(-1);
  const [childUser, childSystem] = statLine.split(') ')[1].split(' ').slice(13, 15).map(Number);
  const text = output.slice(0, output.lastIndexOf(statLine));
  const rps = Number(text.match(/Requests\/sec:\s+([\d.]+)/)?.[1] ?? 0);
  const errors = text.match(/Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/);
  const non2xx = Number(text.match(/Non-2xx or 3xx responses: (\d+)/)?.[1] ?? 0);
  const unit = (value, suffix) => Number(value) * ({ us: 0.001, ms: 1, s: 1000 }[suffix] ?? 1);
  const p99 = text.match(/ 99%\s+([\d.]+)(us|ms|s)/);
  return {
    rps,
    p99Ms: p99 === null ? null : unit(p99[1], p99[2]),
    failed: non2xx + (errors === null ? 0 : errors.slice(1).reduce((sum, v) => sum + Number(v), 0)),
    cores: (childUser + childSystem) / 100 / seconds,
  };
}

/** CPU seconds used so far by every process of each host. */
function cpuByHost() {
  const ticks = 100;
  const result = {};
  for (const name of namespaces()) {
    const pids = run('ip', ['netns', 'pids', name], { isChecked: false })
      .split('\n')
      .filter(Boolean);
    let total = 0;
    for (const pid of pids) {
      try {
        const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
        // Its own time and that of its children already ended (a database's finished
        // backends), so the sum only grows while processes come and go.
        const [utime, stime, cutime, cstime] = fields.slice(11, 15).map(Number);
        total += (utime + stime + cutime + cstime) / ticks;
      } catch {
        // ended meanwhile
      }
    }
    result[name.slice(PREFIX.length + 1)] = total;
  }
  return result;
}

/** Busy and total CPU time of the whole machine (every core, every process on it). */
function machineCpu() {
  const fields = fs
    .readFileSync('/proc/stat', 'utf8')
    .split('\n')[0]
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  const idle = fields[3] + fields[4];
  const total = fields.reduce((sum, value) => sum + value, 0);
  return { busy: total - idle, total };
}

async function withCpu(task) {
  const machineBefore = machineCpu();
  const before = cpuByHost();
  const t0 = Date.now();
  const value = await task();
  const seconds = (Date.now() - t0) / 1000;
  const after = cpuByHost();
  const cores = Object.fromEntries(
    Object.keys(after).map((host) => [host, (after[host] - (before[host] ?? 0)) / seconds]),
  );
  const machineAfter = machineCpu();
  const machineCores = os.availableParallelism();
  const machineBusy =
    ((machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total)) *
    machineCores;
  return { value, cores, machineBusy, machineCores };
}

// ---------------------------------------------------------------------------------------------
// Figures

const rows = [];
const row = (measure, value, note = '') => rows.push({ measure, value, note });
const fmt = (value, digits = 0) =>
  value === null || value === undefined || Number.isNaN(value)
    ? '–'
    : Number(value).toLocaleString('en-US', {
        maximumFractionDigits: digits,
        minimumFractionDigits: digits,
      });

function failureSummary(result, since) {
  const failures = result.failures.map(([t, kind, status]) => ({
    at: result.startedAt + t,
    kind,
    status,
  }));
  const after = failures.filter((failure) => failure.at >= since);
  const total = Object.values(result.kinds).reduce((sum, kind) => sum + kind.count, 0);
  const byKind = {};
  for (const failure of after) byKind[failure.kind] = (byKind[failure.kind] ?? 0) + 1;
  const first = after[0]?.at ?? null;
  const last = after.at(-1)?.at ?? null;
  return {
    count: after.length,
    total,
    byKind,
    statuses: [...new Set(after.map((failure) => String(failure.status)))].join('/'),
    windowS: first === null ? 0 : (last - first) / 1000,
    firstS: first === null ? null : (first - since) / 1000,
    lastS: last === null ? null : (last - since) / 1000,
  };
}

function describeFailures(summary) {
  if (summary.count === 0) return `0 of ${fmt(summary.total)}`;
  const kinds = Object.entries(summary.byKind)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  return `${summary.count} of ${fmt(summary.total)} (${kinds}; ${summary.statuses}) from +${fmt(summary.firstS, 1)} s to +${fmt(summary.lastS, 1)} s`;
}

/**
 * 1, 2 and 3 hosts, twice over in turn (1, 2, 3, 1, 2, 3), so that other work on the machine
 * weighs on every count alike; each count keeps its better round, with both shown.
 */
async function scalePhase() {
  const rounds = [];
  for (let round = 0; round < 2; round += 1) {
    for (let count = 1; count <= API_COUNT; count += 1) {
      await reloadNginx(APIS.slice(0, count));
      // The same reads with nothing beside them: what the hosts give when no sign-in's hash or
      // order shares the machine with them.
      const alone = await withCpu(() =>
        wrk({ path: '/produtos/1/5/0', seconds: 8, connections: 256, threads: 6 }),
      );
      const background = mix(19, { reads: 2, searches: 1, signins: 1, orders: 2 });
      await pause(1000);
      const reads = await withCpu(() =>
        wrk({ path: '/produtos/1/5/0', seconds: 8, connections: 256, threads: 6 }),
      );
      const searches = await wrk({ path: '/', isSearch: true, seconds: 6, connections: 64 });
      const steady = await background;
      rounds.push({ count, alone, reads, searches, steady });
      log(`${count} host(s): reads ${fmt(reads.value.rps)}/s, searches ${fmt(searches.rps)}/s`);
    }
  }
  const best = (count, pick) =>
    rounds.filter((round) => round.count === count).reduce((a, b) => (pick(b) > pick(a) ? b : a));
  const readsOf = (round) => round.reads.value.rps;
  const searchesOf = (round) => round.searches.rps;
  const bothOf = (count, pick) =>
    rounds
      .filter((round) => round.count === count)
      .map((round) => fmt(pick(round)))
      .join(' and ');
  const aloneOf = (round) => round.alone.value.rps;
  const one = {
    reads: readsOf(best(1, readsOf)),
    searches: searchesOf(best(1, searchesOf)),
    alone: aloneOf(best(1, aloneOf)),
  };
  for (let count = 1; count <= API_COUNT; count += 1) {
    const reads = best(count, readsOf);
    const searches = best(count, searchesOf);
    const busiest = coresBusy(reads.reads);
    row(
      `Scale, ${count} host(s): product page through nginx, requests/s`,
      `${fmt(readsOf(reads))}/s (${fmt(readsOf(reads) / one.reads, 2)}× one host)`,
      `rounds ${bothOf(count, readsOf)}/s; CPU cores busy: ${busiest}; whole machine ${fmt(reads.reads.machineBusy, 1)} of ${reads.reads.machineCores} (other work on it included)`,
    );
    const alone = best(count, aloneOf);
    row(
      `Scale, ${count} host(s): the same page alone, no mix beside it, requests/s`,
      `${fmt(aloneOf(alone))}/s (${fmt(aloneOf(alone) / one.alone, 2)}× one host)`,
      `rounds ${bothOf(count, aloneOf)}/s; CPU cores busy: ${coresBusy(alone.alone)}`,
    );
    row(
      `Scale, ${count} host(s): search, a new text each request, requests/s`,
      `${fmt(searchesOf(searches))}/s (${fmt(searchesOf(searches) / one.searches, 2)}× one host)`,
      `rounds ${bothOf(count, searchesOf)}/s; failed: reads ${reads.reads.value.failed}, searches ${searches.searches.failed}`,
    );
    const steady = rounds.filter((round) => round.count === count).map((round) => round.steady);
    row(
      `Scale, ${count} host(s): steady mix beside it (orders, sign-ins), both rounds`,
      `orders ${steady.map((result) => allOrdersPlaced(result)).join(' and ')} placed, sign-ins ${steady.map((result) => fmt(result.kinds.signin?.rps, 1)).join(' and ')}/s`,
      `mix failures ${steady.map((result) => result.failures.length).join(' and ')}`,
    );
  }
  return rounds;
}
/** The cores each host kept busy during a wrk run, busiest first, and wrk's own. */
const coresBusy = (measured) =>
  Object.entries(measured.cores)
    .filter(([host, value]) => host !== 'net' && value >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([host, value]) => `${host} ${fmt(value, 1)}`)
    .concat(`wrk ${fmt(measured.value.cores, 1)}`)
    .join(', ');
const allOrdersPlaced = (result) => result.orders.filter((order) => order.told === 'placed').length;

/** Requests nginx tried on `host` after `since`, and how many answered a client with failure. */
function triesOn(host, since, until) {
  const address = `${HOSTS[host]}:${API_PORT}`;
  const entries = accessLog(since, until).filter((entry) => entry.upstreams.includes(address));
  const answered = entries.filter(
    (entry) => entry.upstreams.at(-1) === address && entry.status < 400,
  );
  return {
    tries: entries.length,
    answered: answered.length,
    lastS: entries.length === 0 ? null : (entries.at(-1).at - since) / 1000,
  };
}

async function killPhase(victim) {
  await reloadNginx(APIS);
  const running = mix(isShort ? 14 : 20);
  await pause(isShort ? 4000 : 6000);
  const killedAt = Date.now();
  killApi(victim);
  const result = await running;
  const end = Date.now();
  const failures = failureSummary(result, killedAt);
  const tries = triesOn(victim, killedAt + 500, end);
  row(
    `Host ${victim} killed (kill -9 of its process group) mid-load: failed requests`,
    describeFailures(failures),
    `${allOrdersPlaced(result)} orders placed in the phase`,
  );
  row(
    `Host ${victim} killed: nginx's tries on the dead host after the kill`,
    `${tries.tries} (answered by it: ${tries.answered})`,
    tries.lastS === null
      ? 'none'
      : `refused connections, each passed to another host; last +${fmt(tries.lastS, 1)} s`,
  );
  return result;
}

async function restartPhase() {
  const running = mix(20);
  await pause(6000);
  const t0 = Date.now();
  asPostgres('pg_ctl', [
    '-D',
    PG.data,
    '-m',
    'fast',
    '-w',
    '-t',
    '60',
    'restart',
    '-l',
    path.join(PG.dir, 'server.log'),
  ]);
  const restartedAt = Date.now();
  const back = await Promise.all(
    APIS.map(
      async (host) =>
        jsonOf(await probeFromLoad('ready', `${apiBase(host)}/produtos/1/5/0`, '30')).ms,
    ),
  );
  const result = await running;
  const failures = failureSummary(result, t0);
  row(
    'PostgreSQL restarted (pg_ctl restart -m fast) mid-load: failed requests',
    describeFailures(failures),
    `restart took ${fmt((restartedAt - t0) / 1000, 1)} s`,
  );
  row(
    'PostgreSQL restarted: each host serving again after the restart, without its own restart',
    back
      .map((ms, index) => `${APIS[index]} ${ms === null ? 'never' : `${fmt(ms / 1000, 2)} s`}`)
      .join(', '),
    'first 200 of a product page asked of the host directly',
  );
}

async function cutPhase(host) {
  const seconds = 45;
  const running = mix(seconds);
  const watching = probeFromLoad(
    'watch',
    String(seconds - 2),
    '500',
    `${apiBase(host)}/produtos/1/5/0`,
    `${apiBase(host)}/health/ready`,
  );
  await pause(5000);
  const cutAt = Date.now();
  cutFromDatabase(host);
  await pause(30_000);
  mendLink(host);
  const mendedAt = Date.now();
  const result = await running;
  const { samples } = jsonOf(await watching);
  const during = samples.filter((sample) => sample.at >= cutAt + 500 && sample.at < mendedAt);
  const after = samples.filter((sample) => sample.at >= mendedAt);
  const pageMs = during.map((sample) => sample.answers[0].ms).sort((a, b) => a - b);
  const steadyMs = during
    .slice(Math.floor(during.length / 3))
    .map((sample) => sample.answers[0].ms)
    .sort((a, b) => a - b);
  const statuses = (list, index) => {
    const counts = {};
    for (const sample of list)
      counts[sample.answers[index].status] = (counts[sample.answers[index].status] ?? 0) + 1;
    return Object.entries(counts)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
  };
  const recovered = after.find((sample) => sample.answers[1].status === 200);
  const address = `${HOSTS[host]}:${API_PORT}`;
  const viaNginx = accessLog(cutAt + 500, mendedAt);
  const answeredByCut = viaNginx.filter((entry) => entry.upstreams.at(-1) === address).length;
  const triedOnCut = viaNginx.filter((entry) => entry.upstreams.includes(address)).length;
  const failures = failureSummary(result, cutAt);
  const afterMend = failureSummary(result, mendedAt);
  row(
    `Host ${host} cut from the database (nftables drop) 30 s: a product page asked of it directly`,
    statuses(during, 0),
    `answer time median ${fmt(pageMs[Math.floor(pageMs.length / 2)] ?? null)} ms, max ${fmt(pageMs.at(-1) ?? null)} ms; after the first 10 s max ${fmt(steadyMs.at(-1) ?? null)} ms`,
  );
  row(
    `Host ${host} cut: GET /health/ready asked of it`,
    statuses(during, 1),
    recovered === undefined
      ? 'not ready again after the link came back'
      : `ready again ${fmt((recovered.at - mendedAt) / 1000, 1)} s after the link came back`,
  );
  row(
    `Host ${host} cut: nginx during the cut`,
    `${fmt(viaNginx.length)} requests, ${triedOnCut} tried on ${host}, ${answeredByCut} answered by it`,
    'the rest sent to the other hosts',
  );
  row(
    `Host ${host} cut: failed requests through nginx`,
    describeFailures(failures),
    `${failures.count - afterMend.count} during the cut, ${afterMend.count} after the link came back; writes that met the cut host are answered 503, not repeated elsewhere`,
  );
}

async function delayPhase() {
  buildDelayPath('20+5');
  const rounds = [];
  for (const isDelayed of [false, true, false, true]) {
    setDbDelayed(isDelayed);
    await pause(1000);
    const rtt = jsonOf(
      inNs('api1', process.execPath, [path.join(HERE, 'probe.mjs'), 'rtt', HOSTS.db, '5432', '10']),
    );
    const page = await wrk({ path: '/produtos/1/5/0', seconds: 5, connections: 32, threads: 2 });
    const search = await wrk({
      path: '/',
      isSearch: true,
      seconds: 5,
      connections: 32,
      threads: 2,
    });
    const orders = await mix(8, { orders: 4 });
    const walls = orders.orders
      .filter((order) => order.told === 'placed')
      .map((order) => order.wallMs)
      .sort((a, b) => a - b);
    rounds.push({ isDelayed, rtt: rtt.median, page, search, walls });
    log(`delay ${isDelayed}: rtt ${fmt(rtt.median, 1)} ms, page p99 ${fmt(page.p99Ms, 1)} ms`);
  }
  setDbDelayed(false);
  const side = (isDelayed) => rounds.filter((round) => round.isDelayed === isDelayed);
  const mean = (list) => list.reduce((sum, value) => sum + value, 0) / list.length;
  const at = (list, q) => list[Math.min(list.length - 1, Math.floor(q * list.length))] ?? null;
  const figures = (isDelayed) => {
    const list = side(isDelayed);
    const walls = list.flatMap((round) => round.walls).sort((a, b) => a - b);
    return {
      rtt: mean(list.map((round) => round.rtt)),
      page: mean(list.map((round) => round.page.p99Ms)),
      search: mean(list.map((round) => round.search.p99Ms)),
      pageRps: mean(list.map((round) => round.page.rps)),
      wall50: at(walls, 0.5),
      wall99: at(walls, 0.99),
    };
  };
  const base = figures(false);
  const slow = figures(true);
  const ratio = (a, b) => `${fmt(a / b, 2)}×`;
  row(
    'Delay 20 ± 5 ms each way on the database link: TCP round trip back-end → database',
    `${fmt(slow.rtt, 1)} ms vs ${fmt(base.rtt, 2)} ms`,
    'median of 10 connection set-ups, interleaved rounds',
  );
  row(
    'Delay: product page p99 through nginx (32 connections)',
    `${fmt(slow.page, 1)} ms vs ${fmt(base.page, 1)} ms (${ratio(slow.page, base.page)})`,
    `requests/s ${fmt(slow.pageRps)} vs ${fmt(base.pageRps)}`,
  );
  row(
    'Delay: search p99 through nginx (32 connections)',
    `${fmt(slow.search, 1)} ms vs ${fmt(base.search, 1)} ms (${ratio(slow.search, base.search)})`,
    '',
  );
  row(
    "Delay: an order's wall time (counter, header, 2 rows, counter)",
    `p50 ${fmt(slow.wall50)} ms vs ${fmt(base.wall50)} ms (${ratio(slow.wall50, base.wall50)}); p99 ${fmt(slow.wall99)} ms vs ${fmt(base.wall99)} ms`,
    '4 customers ordering side by side',
  );
}

async function stalenessPhase() {
  const page = jsonOf(await probeFromLoad('get', `${NGINX_BASE}/produtos/1/5/0`));
  const { chave, Descricao: descricao } = JSON.parse(page.body)[0];
  // The new name sorts where the old one did, so the product stays on the same page.
  const renamed = `${descricao} (novo ${Date.now() % 100000})`;
  const urls = [
    ...APIS.map((host) => `${apiBase(host)}/produtos/1/5/0`),
    `${NGINX_BASE}/produtos/1/5/0`,
  ];
  // Every host has the page in its response cache first.
  jsonOf(await probeFromLoad('names', descricao, '5', ...urls));
  // The back-office writes through one host's connection; the others must not serve the old name.
  inNs('api1', 'psql', [
    '-h',
    HOSTS.db,
    '-U',
    'postgres',
    '-d',
    'mercavila',
    '-AtX',
    '-c',
    `UPDATE produtos SET descricao = '${renamed.replace(/'/g, "''")}' WHERE chave = ${Number(chave)}`,
  ]);
  const seen = jsonOf(await probeFromLoad('names', renamed, '10', ...urls));
  psql(
    'mercavila',
    `UPDATE produtos SET descricao = '${descricao.replace(/'/g, "''")}' WHERE chave = ${Number(chave)}`,
  );
  const labels = [...APIS, 'nginx'];
  row(
    'Staleness: product renamed in the database, read through every host',
    seen.results
      .map(
        (result, index) =>
          `${labels[index]}: ${result.requests === null ? 'never' : result.requests === 1 ? 'next request' : `${result.requests} requests`}`,
      )
      .join(', '),
    `bound: the next request (every process hears of a catalogue change, or reads the version, before it answers from its cache); all seen within ${fmt(Math.max(...seen.results.map((r) => r.ms ?? Infinity)))} ms of the write, after the page was cached on every host`,
  );
}

/** Every order the customer was told of, against what the database holds. */
function checkOrders() {
  const headers = new Map(
    psql(
      'mercavila',
      'SELECT chave, nota_fiscal, valor_produtos, valor_frete, total FROM movimentacao',
    )
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('\t'))
      .map(([chave, nota, produtos, frete, total]) => [
        Number(chave),
        {
          nota: nota === '' ? null : Number(nota),
          produtos: Math.round(Number(produtos) * 100),
          frete: Math.round(Number(frete) * 100),
          total: Math.round(Number(total) * 100),
          rows: [],
        },
      ]),
  );
  const rowsByKey = new Map();
  for (const line of psql('mercavila', 'SELECT chave, chavemov, valor_total FROM movitens')
    .trim()
    .split('\n')
    .filter(Boolean)) {
    const [chave, chavemov, total] = line.split('\t').map(Number);
    rowsByKey.set(chave, chavemov);
    headers.get(chavemov)?.rows.push(Math.round(total * 100));
  }
  const isWhole = (header) => {
    const sum = header.rows.reduce((a, b) => a + b, 0);
    return header.produtos === sum && header.total === sum + header.frete;
  };
  const told = allOrders.filter((order) => order.header !== null);
  let lost = 0;
  let halfAnswered = 0;
  const toldKeys = new Set();
  for (const order of told) {
    toldKeys.add(order.header);
    const header = headers.get(order.header);
    const rowsThere = order.rows.every((key) => rowsByKey.get(key) === order.header);
    if (header === undefined || !rowsThere) lost += 1;
    else if (order.told !== 'failed' && (header.nota === null || !isWhole(header)))
      halfAnswered += 1;
  }
  const numbered = [...headers.entries()].filter(([, header]) => header.nota !== null);
  const brokenUnanswered = numbered.filter(
    ([key, header]) => !isWhole(header) && !toldKeys.has(key),
  );
  const brokenFailed = told.filter(
    (order) =>
      order.told === 'failed' && headers.get(order.header) && !isWhole(headers.get(order.header)),
  );
  const placed = allOrders.filter((order) => order.told === 'placed').length;
  const incomplete = allOrders.filter((order) => order.told === 'incomplete').length;
  row(
    'Orders answered to the customer (placed / incomplete, some rows kept in the cart)',
    `${placed} / ${incomplete}`,
    `${allOrders.length} attempted in all phases`,
  );
  row('Answered orders lost (header or an answered row missing)', String(lost), 'must be 0');
  row(
    'Answered orders half written (numbered header whose totals differ from its rows)',
    String(halfAnswered),
    'must be 0',
  );
  row(
    'Numbered headers left without their rows, the customer told the order failed',
    `${brokenFailed.length + brokenUnanswered.length}`,
    `${brokenUnanswered.length} of them written though their answer never came (host killed or link cut after the commit)`,
  );
  return lost + halfAnswered;
}

function printTable() {
  const widths = [
    Math.max(...rows.map((r) => r.measure.length), 7),
    Math.max(...rows.map((r) => r.value.length), 5),
    Math.max(...rows.map((r) => r.note.length), 4),
  ];
  const line = (cells) =>
    `| ${cells.map((cell, index) => cell.padEnd(widths[index])).join(' | ')} |`;
  console.log(line(['Measure', 'Value', 'Note']));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const entry of rows) console.log(line([entry.measure, entry.value, entry.note]));
}

// ---------------------------------------------------------------------------------------------

async function main() {
  ensurePackages();
  cleanUp();
  fs.mkdirSync(STATE, { recursive: true });
  log(`building ${API_COUNT + 3} hosts on one bridge`);
  log(coresText());
  buildNetwork();
  startDatabase();
  seedDatabase();
  startApi(APIS[0]);
  log(
    `api1 ready in ${fmt((await waitReady(APIS[0])) / 1000, 1)} s (the database migrated and seeded)`,
  );
  addCustomers();
  for (const host of APIS.slice(1)) startApi(host);
  for (const host of APIS.slice(1)) await waitReady(host);
  startNginx(APIS);
  await pause(500);
  if (isShort) {
    await killPhase('api2');
  } else {
    await scalePhase();
    await killPhase('api2');
    startApi('api2');
    await waitReady('api2');
    await reloadNginx(APIS);
    await restartPhase();
    await cutPhase('api1');
    await delayPhase();
    await stalenessPhase();
  }
  const broken = checkOrders();
  row(
    'Rig run time',
    `${fmt((Date.now() - started) / 1000)} s`,
    `${API_COUNT} back-end hosts × 2 processes, nginx, PostgreSQL, load generator; ${coresText()}`,
  );
  printTable();
  return broken === 0 ? 0 : 1;
}

let exitCode = 1;
const stopAll = () => {
  try {
    cleanUp();
  } catch (failure) {
    console.error(`clean-up: ${failure.message}`);
  }
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(143);
});
try {
  exitCode = await main();
} catch (failure) {
  console.error(`scale-test failed: ${failure.stack ?? failure}`);
  exitCode = 2;
} finally {
  stopAll();
}
process.exit(exitCode);
