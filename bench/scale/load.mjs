// The load the phases put on the rig (the mix of customers and wrk), what each host's
// processes spend on it, and nginx's access log read as a stream, one time window at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import {
  API_PORT,
  HERE,
  HOSTS,
  NGINX_BASE,
  STATE,
  inNsAsync,
  namespaces,
  pidsOf,
} from './hosts.mjs';
import { ACCESS_LOG } from './services.mjs';
import { jsonOf, log } from './shell.mjs';

/** The seeded demo customer, copied for the rig's customers before any host runs in production. */
export const DEMO = { login: 'cliente@mercavila.com.br', senha: 'mercavila123' };
export const CUSTOMERS = Array.from({ length: 9 }, (_, index) => `cliente${index + 1}@rig.example`);
/**
 * The sign-in loop's account: not the demo customer's, whose published password a host in
 * production locks at its start.
 */
const SIGNIN = { login: CUSTOMERS.at(-1), senha: DEMO.senha };
export const MIX = { reads: 4, searches: 2, signins: 1, orders: 6 };

/** Every order of every phase, as the customer was told of it, for the checks at the end. */
export const allOrders = [];
/** Loops of the mix that could not run at all (a sign-in that never succeeded). */
export const loopErrors = [];
/** Whether the server answered what landed for an order's key (null until an order is placed). */
export const keys = { areHonoured: null };

export async function mix(seconds, loops = MIX, base = NGINX_BASE) {
  const out = await inNsAsync('load', process.execPath, [path.join(HERE, 'mix.mjs')], {
    MIX: JSON.stringify({ base, seconds, loops, ...SIGNIN, customers: CUSTOMERS }),
  });
  const result = jsonOf(out);
  loopErrors.push(...result.errors);
  if (Object.keys(result.failureTexts).length > 0)
    log(`failures: ${JSON.stringify(result.failureTexts)}`);
  for (const order of result.orders) {
    order.at = result.startedAt + order.t;
    order.answeredAt = result.startedAt + order.endT;
  }
  allOrders.push(...result.orders);
  if (result.areKeysHonoured !== null) keys.areHonoured = result.areKeysHonoured;
  return result;
}
export const ordersPlaced = (result) =>
  result.orders.filter((order) => order.told === 'placed').length;

const WRK_SCRIPT = path.join(STATE, 'wrk-search.lua');
export async function wrk({ path: urlPath, isSearch = false, seconds, connections, threads = 4 }) {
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
    const host = name.slice(name.indexOf('-') + 1);
    let total = 0;
    for (const pid of pidsOf(host)) {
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
    result[host] = total;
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

export async function withCpu(task) {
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

const LINE = /^(\d+\.\d+) (\S+) (\d+) "([^"]*)" "([^"]*)"/;
/**
 * Visits nginx's log lines between two moments (ms since the epoch), read as a stream: the log
 * of a fast machine's read rounds runs to millions of lines, more than a string can hold.
 */
export async function scanAccessLog(from, to, visit) {
  if (!fs.existsSync(ACCESS_LOG)) return;
  const lines = readline.createInterface({
    input: fs.createReadStream(ACCESS_LOG),
    crlfDelay: Infinity,
  });
  for await (const line of lines) {
    const match = LINE.exec(line);
    if (match === null) continue;
    const at = Number(match[1]) * 1000;
    if (at < from || at > to) continue;
    visit({ at, method: match[2], status: Number(match[3]), upstreams: match[4].split(/, | : /) });
  }
}

/** Requests nginx tried on `host` in a window, how many it answered, and the last try's time. */
export async function triesOn(host, since, until) {
  const address = `${HOSTS[host]}:${API_PORT}`;
  const found = { all: 0, tries: 0, answered: 0, lastAt: null };
  await scanAccessLog(since, until, (entry) => {
    found.all += 1;
    if (!entry.upstreams.includes(address)) return;
    found.tries += 1;
    found.lastAt = entry.at;
    if (entry.upstreams.at(-1) === address && entry.status < 400) found.answered += 1;
  });
  return { ...found, lastS: found.lastAt === null ? null : (found.lastAt - since) / 1000 };
}
