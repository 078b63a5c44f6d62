// `npm run demo`: the web build of the app with the reference back-end, on this machine.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { DEMO_LOGIN, DEMO_PASSWORD, freshDatabaseFile, startDemo } from './demo-lib.mjs';
import { serverLogEnv, serverLogMode, serverLogStream } from './server-log.mjs';

const setting = (name, fallback) => {
  const value = process.env[name]?.trim();
  return value ? Number(value) : fallback;
};

// A database of the demo's own goes with it; one asked for with DATABASE_FILE stays.
const givenDatabase = process.env.DATABASE_FILE?.trim() || undefined;
const databaseFile = givenDatabase ?? freshDatabaseFile();
// The demo is a SQLite one whatever the shell holds: a DATABASE_URL left exported after working
// on PostgreSQL would otherwise send the demo's orders there.
const isShellOnPostgres = Boolean(process.env.DATABASE_URL?.trim());
process.env.DATABASE_URL = '';
function removeOwnDatabase() {
  if (!givenDatabase) rmSync(path.dirname(databaseFile), { recursive: true, force: true });
}

/** A command line a shell takes as it is, for the reader to copy. */
const shellWord = (word) =>
  /^[\w./:@%+=-]+$/u.test(word) ? word : `'${word.replace(/'/gu, `'\\''`)}'`;

let demo = null;
let hasFailed = false;
let isStopping = false;

async function stop() {
  if (isStopping) return;
  isStopping = true;
  // A stop asked for while still building or starting waits for the servers to be up, so
  // that none of them is left behind.
  while (!demo && !hasFailed) await new Promise((resolve) => setTimeout(resolve, 100));
  await demo?.stop();
  removeOwnDatabase();
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop());

// npm hands a SIGTERM to the shell that runs this script, and the shell goes without passing
// it on: a new parent means whoever started the demo has gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 1000).unref();

try {
  const serverLog = serverLogMode();
  demo = await startDemo({
    port: setting('PORT', 5001),
    secondPort: setting('SECOND_PORT', 3000),
    filesPort: setting('FILES_PORT', 8081),
    webPort: setting('WEB_PORT', 19006),
    databaseFile,
    log: serverLogStream(serverLog),
    logEnv: serverLogEnv(serverLog),
  });
} catch (failure) {
  hasFailed = true;
  console.error(failure instanceof Error ? failure.message : failure);
  removeOwnDatabase();
  process.exit(1);
}

if (!isStopping) {
  console.log(`\nMercavila demo: open ${demo.url} in a browser (a phone-sized window is the app).`);
  console.log(`Demo customer: ${DEMO_LOGIN} / ${DEMO_PASSWORD}.`);
  if (isShellOnPostgres) {
    console.log('DATABASE_URL is set in this shell: the demo ignores it and runs on SQLite.');
  }
  // Emptied for the command too, or the shell's DATABASE_URL would win over the file.
  const urlReset = isShellOnPostgres ? 'DATABASE_URL= ' : '';
  console.log(
    `Orders placed in the demo: ${urlReset}DATABASE_FILE=${shellWord(databaseFile)} npm run orders`,
  );
  console.log(
    givenDatabase
      ? `Database ${databaseFile} is kept. Stop with Ctrl+C.`
      : `Its database goes when the demo stops (give DATABASE_FILE to keep one). Stop with Ctrl+C.`,
  );
}
