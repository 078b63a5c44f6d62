// `npm start`: every way out stops the back-end and Expo with it, and leaves their ports free;
// a start that cannot take its port ends with a failure and says why.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { freePort, isGroupAlive, ROOT } from './demo-lib.mjs';

const START = path.join(ROOT, 'scripts', 'start.mjs');

/**
 * The set drops a port handed out twice, so the loop goes on until there are count different ones.
 */
async function freePorts(count) {
  const ports = new Set();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

/**
 * A refused connection resolves to false instead of rejecting, so callers can poll many ports with
 * Promise.all.
 */
function isAnswering(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes a plain or an async check and repeats it every 200 ms. The deadline is looked at only
 * after a failed check, so the check runs at least once.
 */
async function waitUntil(check, what, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** `npm start`'s script in a process group of its own, as a terminal runs it. */
function startDev(ports, databaseFile) {
  // The order matters to callers: ports[0] becomes PORT, the one the taken port test occupies.
  const [port, secondPort, filesPort, expoPort] = ports;
  const child = spawn(process.execPath, [START], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      SERVER_LOG: 'errors',
      DATABASE_URL: '',
      DATABASE_FILE: databaseFile,
      PORT: String(port),
      SECOND_PORT: String(secondPort),
      FILES_PORT: String(filesPort),
      EXPO_PORT: String(expoPort),
    },
  });
  // Both streams go into one string, and output is a function so that a caller reads what has
  // arrived by then.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The listener is attached right after the spawn, so a test that awaits exited much later still
  // gets the code.
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

/** The Expo process that the script started. */
function expoPid(parent) {
  // Lists the direct children only. The equals signs leave the column headings empty, so each line
  // starts with a pid, padded with spaces that the trim below removes.
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(parent)], {
    encoding: 'utf8',
  });
  const line = lines.split('\n').find((entry) => entry.includes('expo/bin/cli'));
  assert.ok(line, `no Expo process under ${parent}:\n${lines}`);
  return Number(line.trim().split(/\s+/u)[0]);
}

/**
 * A negative pid signals the whole process group, as a terminal does; a positive one reaches a
 * single process, which leaves it to the script to stop the others.
 */
const WAYS_OUT = [
  { name: 'Ctrl+C (SIGINT to the group)', stop: (pid) => process.kill(-pid, 'SIGINT') },
  { name: 'a closed terminal (SIGHUP to the group)', stop: (pid) => process.kill(-pid, 'SIGHUP') },
  { name: 'SIGTERM to the script alone', stop: (pid) => process.kill(pid, 'SIGTERM') },
  { name: 'Expo ending by itself', stop: (pid) => process.kill(expoPid(pid), 'SIGTERM') },
];

for (const way of WAYS_OUT) {
  test(`after ${way.name}, every process has gone and the ports are free`, async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'mercavila-start-'));
    const ports = await freePorts(4);
    const dev = startDev(ports, path.join(folder, 'mercavila.db'));
    try {
      // The stop is sent only once all four ports answer; otherwise a port found free afterwards
      // might never have been taken.
      await waitUntil(
        async () => (await Promise.all(ports.map(isAnswering))).every(Boolean),
        `all four ports to answer:\n${dev.output()}`,
      );
      way.stop(dev.child.pid);
      await dev.exited;
      // The script's own exit does not prove that its children have gone, so the whole group is
      // polled before the ports are tried.
      await waitUntil(() => !isGroupAlive(dev.child.pid), 'the process group to go', 30_000);
      assert.deepEqual(await Promise.all(ports.map(isAnswering)), [false, false, false, false]);
    } finally {
      // Reached after a failed assertion too: killing what is left of the group keeps it from
      // holding ports during the next tests.
      if (isGroupAlive(dev.child.pid)) process.kill(-dev.child.pid, 'SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
  });
}

test('a taken API port ends the start with a failure, one line saying so, and nothing left', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'mercavila-start-'));
  const ports = await freePorts(4);
  const holder = createServer();
  // The port is held before the script starts, so the back-end is certain to find it taken.
  await new Promise((resolve) => holder.listen(ports[0], '0.0.0.0', resolve));
  const dev = startDev(ports, path.join(folder, 'mercavila.db'));
  try {
    const code = await dev.exited;
    assert.notEqual(code, 0, dev.output());
    assert.match(dev.output(), new RegExp(`port ${ports[0]} is in use`, 'u'));
    await waitUntil(() => !isGroupAlive(dev.child.pid), 'the process group to go', 30_000);
  } finally {
    if (isGroupAlive(dev.child.pid)) process.kill(-dev.child.pid, 'SIGKILL');
    holder.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
