// The rig's hosts: one network namespace each on one bridge, their cores, the commands run in
// them, the faults put on their links, and the clean-up of everything a run leaves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { log, run, runAsync } from './shell.mjs';
import { SLOT_COUNT, lockFile, slotSuffix } from './slots.mjs';

export const HERE = path.dirname(fileURLToPath(import.meta.url));
export const REPO = path.resolve(HERE, '..', '..');
/**
 * The slot run.mjs took for this run (its lock held): every name below is that slot's, so that
 * runs beside each other never share a namespace, an address or a folder.
 */
function slotOfRun() {
  const text = process.env.RIG_SLOT ?? '0';
  const slot = Number(text);
  if (!/^\d+$/.test(text) || slot >= SLOT_COUNT)
    throw new Error(`RIG_SLOT ${text} is not a slot (0 to ${SLOT_COUNT - 1})`);
  return slot;
}
export const SLOT = slotOfRun();
/** Each run removes its STATE; its lock, outside it, says which run owns STATE and the names. */
export const STATE = `/tmp/mercavila-rig${slotSuffix(SLOT)}`;
export const LOCK = lockFile(SLOT);
const PREFIX = `mvr${slotSuffix(SLOT)}`;
export const NET = `${PREFIX}-net`;
export const SUBNET = `10.231.${SLOT}`;
export const API_PORT = 5101;
export const NGINX_PORT = 8080;
export const IS_SHORT = process.argv.includes('--short');
export const API_COUNT = IS_SHORT ? 2 : 4;

export const HOSTS = {
  db1: `${SUBNET}.2`,
  db2: `${SUBNET}.3`,
  dcs: `${SUBNET}.4`,
  api1: `${SUBNET}.11`,
  api2: `${SUBNET}.12`,
  api3: `${SUBNET}.13`,
  api4: `${SUBNET}.14`,
  nginx: `${SUBNET}.20`,
  load: `${SUBNET}.30`,
};
export const APIS = ['api1', 'api2', 'api3', 'api4'].slice(0, API_COUNT);
export const DATABASES = ['db1', 'db2'];
const ALL = Object.keys(HOSTS).filter((host) => !host.startsWith('api') || APIS.includes(host));
export const ns = (host) => `${PREFIX}-${host}`;
export const apiBase = (host) => `http://${HOSTS[host]}:${API_PORT}`;
export const NGINX_BASE = `http://${HOSTS.nginx}:${NGINX_PORT}`;

/**
 * Each host on cores of its own, as separate machines would be: a back-end host gets two (its
 * two processes), the database's hosts (two PostgreSQL, etcd and HAProxy) one between them
 * (cached reads ask the database nothing), the load generator and nginx what is left (nginx
 * at least three, one worker each). Without
 * pinning, one back-end host alone borrows the cores the others would use, and hosts added
 * later compete for what is left, so the ratio would measure the machine rather than the
 * hosts. A machine with too few cores runs the hosts unpinned.
 */
function planCores() {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const list = status.match(/^Cpus_allowed_list:\s*(\S+)/m)?.[1] ?? '';
  const cores = list.split(',').flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, index) => from + index);
  });
  const fixed = { api: 2, load: 2, database: 1, nginx: 3 };
  const needed = fixed.api * API_COUNT + fixed.load + fixed.database + fixed.nginx;
  if (cores.length < needed) return null;
  const take = (count) => cores.splice(0, count).join(',');
  const plan = {};
  for (const host of APIS) plan[host] = take(fixed.api);
  plan.db1 = take(fixed.database);
  plan.db2 = plan.db1;
  plan.dcs = plan.db1;
  // What is left goes to the two that drive and carry the load: wrk beside the mix's own
  // process, and nginx.
  plan.load = take(Math.max(fixed.load, Math.floor((cores.length - fixed.nginx) * 0.5)));
  plan.nginx = take(cores.length);
  return plan;
}
export const CORES = planCores();
export const coresText = () =>
  CORES === null
    ? `hosts unpinned (${os.availableParallelism()} cores are too few for a set each)`
    : `cores: ${Object.entries(CORES)
        .filter(([host]) => host !== 'db2' && host !== 'dcs')
        .map(([host, list]) => `${host === 'db1' ? 'db1+db2+dcs' : host} ${list}`)
        .join(', ')}`;

/** The command line that runs a program in a host, on that host's cores when they are planned. */
export const inHost = (host, command, args) => [
  'netns',
  'exec',
  ns(host),
  ...(CORES?.[host] ? ['taskset', '-c', CORES[host]] : []),
  command,
  ...args,
];
export const inNs = (host, command, args, options) =>
  run('ip', inHost(host, command, args), options);
export const inNsAsync = (host, command, args, env = {}) =>
  runAsync('ip', inHost(host, command, args), {
    env,
    label: `${path.basename(command)} in ${host}`,
  });
/** `probe.mjs` with its arguments, run on the load host; resolves to what it printed. */
export const probeFromLoad = (...args) =>
  inNsAsync('load', process.execPath, [path.join(HERE, 'probe.mjs'), ...args.map(String)]);

// ---------------------------------------------------------------------------------------------
// Namespaces, links and faults

export const namespaces = () =>
  run('ip', ['netns', 'list'])
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name.startsWith(`${PREFIX}-`));

export const pidsOf = (host) =>
  run('ip', ['netns', 'pids', ns(host)], { isChecked: false })
    .split('\n')
    .filter((pid) => /^\d+$/.test(pid))
    .map(Number);

/** kill -9 of every process in a host: the machine losing its power. */
export function killHost(host) {
  for (const pid of pidsOf(host)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/**
 * Everything this slot's run (this one, or a failed earlier one whose lock it took over) left:
 * its processes, hosts and files. Other slots' names never match the prefix.
 */
export function cleanUp() {
  const hosts = namespaces().map((name) => name.slice(PREFIX.length + 1));
  for (const host of hosts) killHost(host);
  for (const host of hosts) run('ip', ['netns', 'del', ns(host)], { isChecked: false });
  fs.rmSync(STATE, { recursive: true, force: true });
}

export function buildNetwork() {
  log(`building ${ALL.length} hosts on one bridge`);
  run('ip', ['netns', 'add', NET]);
  run('ip', ['-n', NET, 'link', 'set', 'lo', 'up']);
  run('ip', ['-n', NET, 'link', 'add', 'br0', 'type', 'bridge']);
  run('ip', ['-n', NET, 'link', 'set', 'br0', 'up']);
  for (const host of ALL) {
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
    run('ip', ['-n', ns(host), 'addr', 'add', `${HOSTS[host]}/24`, 'dev', 'eth0']);
    run('ip', ['-n', ns(host), 'link', 'set', 'eth0', 'up']);
  }
  // Static neighbours: no ARP traffic when the CPUs are busy or a link is slowed.
  const macs = Object.fromEntries(
    ALL.map((host) => [
      host,
      JSON.parse(run('ip', ['-n', ns(host), '-j', 'link', 'show', 'eth0']))[0].address,
    ]),
  );
  for (const host of ALL) {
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
 * A host's link through a hub and a wirefilter that delays both directions: its veth moves
 * from the bridge to brdelay with tap A; the hub and the filter join A to tap B on the bridge.
 */
export function buildDelayPath(delay) {
  const dir = path.join(STATE, 'vde');
  fs.mkdirSync(dir, { recursive: true });
  for (const tap of ['tapa', 'tapb']) {
    run('ip', ['-n', NET, 'tuntap', 'add', tap, 'mode', 'tap']);
    run('ip', ['-n', NET, 'link', 'set', tap, 'up']);
  }
  run('ip', ['-n', NET, 'link', 'add', 'brdelay', 'type', 'bridge']);
  run('ip', ['-n', NET, 'link', 'set', 'brdelay', 'up']);
  run('ip', ['-n', NET, 'link', 'set', 'tapa', 'master', 'brdelay']);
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
 * host's frames to B, where it learned the host's address.
 */
export function setDelayed(host, isDelayed) {
  if (isDelayed) {
    run('ip', ['-n', NET, 'link', 'set', `v-${host}`, 'master', 'brdelay']);
    run('ip', ['-n', NET, 'link', 'set', 'tapb', 'master', 'br0']);
  } else {
    run('ip', ['-n', NET, 'link', 'set', 'tapb', 'nomaster']);
    run('ip', ['-n', NET, 'link', 'set', `v-${host}`, 'master', 'br0']);
  }
}

/** Drops everything between a host and the given others, both ways, in the host's own firewall. */
export function cutOff(host, others) {
  const addresses = others.map((other) => HOSTS[other]).join(', ');
  const rules = `table inet rig_cut {
  chain out { type filter hook output priority 0; ip daddr { ${addresses} } drop; }
  chain in { type filter hook input priority 0; ip saddr { ${addresses} } drop; }
}
`;
  inNs(host, 'nft', ['-f', '-'], { input: rules });
}
export const mendLink = (host) => inNs(host, 'nft', ['delete', 'table', 'inet', 'rig_cut']);
