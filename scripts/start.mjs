// Starts the reference back-end and the Expo dev server together, for development.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { serverLogEnv, serverLogMode, serverLogStream } from './server-log.mjs';

const EXPO_PORT = process.env.EXPO_PORT ?? '8090';
// The back-end's own defaults, as it reads them: the phone must reach each of them.
const SERVER_PORTS = [
  process.env.PORT ?? '5001',
  process.env.SECOND_PORT ?? '3000',
  process.env.FILES_PORT ?? '8081',
];
const SERVER_LOG = serverLogMode();
const children = [];

function start(name, command, args, { extraEnv = {}, log = null } = {}) {
  const child = spawn(command, args, {
    stdio: log ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  if (log) child.stdout.pipe(log);
  child.on('exit', (code, signal) => {
    if (!isStopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let isStopping = false;
function stop(code = 0) {
  isStopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return 'localhost';
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('back-end', 'npm', ['--prefix', 'server', 'run', 'start', '--', ...process.argv.slice(2)], {
  extraEnv: serverLogEnv(SERVER_LOG),
  log: SERVER_LOG === 'json' ? null : serverLogStream(SERVER_LOG),
});
start('Expo', 'npx', ['expo', 'start', '--port', EXPO_PORT]);

console.log(`
Mercavila in development
  In a browser:  http://localhost:${EXPO_PORT}  (or press "w" in the Expo prompt)
  On a phone:    open Expo Go and scan the QR code below, or enter exp://${lanAddress()}:${EXPO_PORT}
                 (the phone must reach this machine on ports ${[...SERVER_PORTS, EXPO_PORT].join(', ')})
`);
