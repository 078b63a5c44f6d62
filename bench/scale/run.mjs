// Several back-end hosts behind nginx over PostgreSQL (a primary and a synchronous standby under
// Patroni), each host a network namespace on one bridge, broken on purpose under a steady mix:
// a back-end host killed, PostgreSQL restarted, a host cut from the database, delay on the
// database's link, the primary database host killed, cut off, and switched over. Prints one
// table; exits non-zero when an order the customer was told of is lost, written twice, half
// written or carries another total.
//   node bench/scale/run.mjs [--short]     (as root; --short: two hosts, one kill, one failover)
//
// This process only guards the run: it takes the lock, starts rig.mjs, and whatever way that
// ends (an error, a crash, out of memory, a signal) ends every process of the rig's hosts and
// removes the hosts and their folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HERE, LOCK, STATE, cleanUp, releaseLock, takeLock } from './hosts.mjs';
import { ensurePackages } from './services.mjs';

const say = (line) => console.error(`scale-test: ${line}`);

if (process.getuid?.() !== 0) {
  say('needs root (network namespaces, nftables); run it as root.');
  process.exit(1);
}
const holder = takeLock();
if (holder !== null) {
  say(`another run (pid ${holder}) holds ${LOCK}; this one leaves it alone and stops.`);
  process.exit(1);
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
    releaseLock();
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
  // What a run killed before it could clear up left behind: its lock is stale, so it is ours.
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
