// Starts the reference back-end and the Expo dev server together, for development. Each is run
// by node itself, not through npm or npx, whose shells do not pass a signal on: a stop reaches
// the processes that hold the ports. Any way out (Ctrl+C, a closed terminal, SIGTERM, one of the
// two ending) stops both, and this script ends only once they have.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverLogEnv, serverLogMode, serverLogStream } from './server-log.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(ROOT, 'server');
const EXPO_CLI = createRequire(import.meta.url).resolve('expo/bin/cli');
const EXPO_PORT = process.env.EXPO_PORT ?? '8090';
// The back-end's own defaults, as it reads them: the phone must reach each of them.
const SERVER_PORTS = [
  process.env.PORT ?? '5001',
  process.env.SECOND_PORT ?? '3000',
  process.env.FILES_PORT ?? '8081',
];
const SERVER_LOG = serverLogMode();
/** How long a child has to go after SIGTERM before it is killed. */
const STOP_GRACE_MS = 8000;
const children = new Set();

function start(name, args, { cwd = ROOT, extraEnv = {}, log = null } = {}) {
  const child = spawn(process.execPath, args, {
    cwd,
    stdio: log ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  if (log) child.stdout.pipe(log);
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (isStopping) return;
    // A child that failed has said why in its own line; one ended by a signal has not.
    if (signal !== null) console.error(`${name} ended (${signal}); stopping the rest.`);
    void stop(code ?? 1);
  });
  return child;
}

let isStopping = false;
async function stop(code) {
  if (isStopping) return;
  isStopping = true;
  const gone = [...children].map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of children) child.kill('SIGTERM');
  const killer = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, STOP_GRACE_MS);
  await Promise.all(gone);
  clearTimeout(killer);
  process.exit(code);
}

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return 'localhost';
}

// Ctrl+C reaches every process of the terminal's group at once; a closed terminal sends SIGHUP.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

start('back-end', ['--import', 'tsx', 'src/main.ts', ...process.argv.slice(2)], {
  cwd: SERVER_DIR,
  extraEnv: serverLogEnv(SERVER_LOG),
  log: SERVER_LOG === 'json' ? null : serverLogStream(SERVER_LOG),
});
start('Expo', [EXPO_CLI, 'start', '--port', EXPO_PORT]);

console.log(`
Mercavila in development
  In a browser:  http://localhost:${EXPO_PORT}  (or press "w" in the Expo prompt)
  On a phone:    open Expo Go and scan the QR code below, or enter exp://${lanAddress()}:${EXPO_PORT}
                 (the phone must reach this machine on ports ${[...SERVER_PORTS, EXPO_PORT].join(', ')})
`);
