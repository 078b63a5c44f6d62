// Several back-end hosts behind nginx over PostgreSQL (a primary and a synchronous standby under
// Patroni), each host a network namespace on one bridge, broken on purpose under a steady mix:
// a back-end host killed, PostgreSQL restarted, a host cut from the database, delay on the
// database's link, the primary database host killed, cut off, and switched over. Prints one
// table; exits non-zero when an order the customer was told of is lost, written twice, half
// written or carries another total.
//   node bench/scale/run.mjs [--short]     (as root; --short: two hosts, one kill, one failover)
//
// This process only guards the run: it takes a free slot (its lock), starts rig.mjs, and
// whatever way that ends (an error, a crash, out of memory, a signal) ends every process of the
// slot's hosts and removes the hosts and their folder. Other runs on the machine hold other
// slots, with names of their own, and are left alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SLOT_COUNT, lockFile, releaseLock, takeSlot } from './slots.mjs';

const say = (line) => console.error(`scale-test: ${line}`);

if (process.getuid?.() !== 0) {
  say('needs root (network namespaces, nftables); run it as root.');
  process.exit(1);
}
const taken = takeSlot();
if (taken.slot === null) {
  const pids = taken.holders.map(({ pid }) => pid).join(', ');
  say(
    `all ${SLOT_COUNT} slots are held by other runs (pids ${pids}); this one leaves them alone and stops.`,
  );
  process.exit(1);
}
const LOCK = lockFile(taken.slot);
// The rig's names are made from these when its modules load, in this process and in rig.mjs.
process.env.RIG_SLOT = String(taken.slot);
process.env.RIG_BESIDE = taken.beside.join(',');
let modules;
try {
  modules = [await import('./hosts.mjs'), await import('./services.mjs')];
} catch (failure) {
  releaseLock(LOCK);
  say(`failed before the hosts were built: ${String(failure?.message ?? failure).split('\n')[0]}`);
  process.exit(2);
}
const [{ HERE, STATE, cleanUp }, { ensurePackages }] = modules;
if (taken.slot !== 0 || taken.beside.length > 0) {
  const plural = taken.beside.length === 1 ? '' : 's';
  const beside =
    taken.beside.length > 0
      ? `, beside the run${plural} of slot${plural} ${taken.beside.join(', ')}`
      : '';
  say(`slot ${taken.slot} (${STATE})${beside}`);
}
if (taken.isTakeover) {
  say(
    `slot ${taken.slot} was held by a run that ended without clearing up: its leftovers go first`,
  );
}

/** RIG_KEEP_LOGS=DIR keeps the hosts' logs there for a look after the run. */
function keepLogs() {
  const into = process.env.RIG_KEEP_LOGS;
  if (!into || !fs.existsSync(STATE)) return;
  fs.cpSync(STATE, into, {
    recursive: true,
    filter: (source) => !/\/(data|etcd)$/.test(source) && !fs.lstatSync(source).isSocket(),
  });
}

let rig = null;
let isClean = false;
function finish(code) {
  if (!isClean) {
    isClean = true;
    try {
      keepLogs();
      cleanUp();
    } catch (failure) {
      say(`clean-up: ${failure.message.split('\n')[0]}`);
    }
    releaseLock(LOCK);
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    say(`stopped by ${signal}`);
    rig?.kill('SIGKILL');
    finish(128 + os.constants.signals[signal]);
  });
}
process.on('uncaughtException', (failure) => {
  say(`failed: ${String(failure?.message ?? failure).split('\n')[0]}`);
  rig?.kill('SIGKILL');
  finish(2);
});

try {
  ensurePackages();
  // What a run of this slot killed before it could clear up left behind: its lock was stale,
  // so the slot and its leftovers are ours.
  cleanUp();
} catch (failure) {
  say(`failed before the hosts were built: ${failure.message.split('\n')[0]}`);
  finish(2);
}
rig = spawn(process.execPath, [path.join(HERE, 'rig.mjs'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
rig.on('exit', (code, signal) => {
  if (signal !== null) {
    const hint =
      signal === 'SIGABRT' || signal === 'SIGKILL'
        ? ' (out of memory, or killed from outside)'
        : '';
    say(`the rig crashed: killed by ${signal}${hint}`);
    finish(128 + (os.constants.signals[signal] ?? 0));
  }
  finish(code ?? 2);
});
