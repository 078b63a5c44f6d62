// What the browser journeys run against: the web build for this run's ports, the reference
// back-end on a fresh database, and the build served as static files. Nothing here touches
// the servers a developer may have running on the usual ports.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  buildWeb,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  freePort,
  freshDatabaseFile,
  killNow,
  localSettings,
  ROOT,
  startBackend,
} from '../scripts/demo-lib.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const run = promisify(execFile);

/** Distinct free ports: the system may hand the same one out twice in a row. */
async function freePorts(count) {
  const ports = new Set();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

export async function startEnvironment() {
  const [port, secondPort, filesPort, webPort] = await freePorts(4);
  const ports = { port, secondPort, filesPort };
  const databaseFile = freshDatabaseFile();
  // A folder of its own: two runs at once must not serve each other's build.
  const outputDir = mkdtempSync(path.join(tmpdir(), 'mercavila-web-'));
  const api = `http://localhost:${port}`;

  // Two processes, so that the company list can lose its first server while the second stays.
  const listeners = { main: null, second: null };
  let web = null;
  const start = async (name) => {
    const only = name === 'main' ? 'main,files' : 'second';
    listeners[name] = await startBackend({ ...ports, databaseFile, only, quiet: true });
  };
  const stop = async (name) => {
    const listener = listeners[name];
    listeners[name] = null;
    await listener?.stop();
  };

  // If this process ends without closing (a crash, Ctrl+C), its servers go with it.
  const killAll = () => {
    for (const listener of Object.values(listeners)) if (listener) killNow(listener.child);
  };
  const onSignal = (signal) => {
    killAll();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', killAll);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  async function close() {
    if (web) await new Promise((resolve) => web.close(() => resolve()));
    web = null;
    await Promise.all([stop('main'), stop('second')]);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off('exit', killAll);
    rmSync(path.dirname(databaseFile), { recursive: true, force: true });
    rmSync(outputDir, { recursive: true, force: true });
  }

  try {
    await buildWeb({ outputDir, settings: localSettings(ports), quiet: true });
    // One after the other: the first process seeds the fresh database.
    await start('main');
    await start('second');
    web = await serveStatic(outputDir, webPort, '127.0.0.1');
  } catch (failure) {
    await close();
    throw failure;
  }

  return {
    url: `http://localhost:${webPort}`,
    api,
    databaseFile,
    demo: { login: DEMO_LOGIN, senha: DEMO_PASSWORD },

    /** Stops the API and the picture server, leaving the second server up. */
    stopMain: () => stop('main'),
    stopSecond: () => stop('second'),
    /** Brings back whatever listener is down. */
    async restore() {
      if (!listeners.main) await start('main');
      if (!listeners.second) await start('second');
    },

    /** The latest order headers with their item rows, as the back-office reports them. */
    async orders(limit = 5) {
      const { stdout } = await run(
        'npm',
        ['--prefix', 'server', 'run', '--silent', 'orders', '--', '--limit', String(limit)],
        { cwd: ROOT, env: { ...process.env, DATABASE_FILE: databaseFile } },
      );
      return JSON.parse(stdout);
    },

    /** Changes a product's price in the database, as the back-office does. */
    async setPrice(chave, preco) {
      await run(
        path.join(ROOT, 'server', 'node_modules', '.bin', 'tsx'),
        ['bench-tools/set-price.ts', String(chave), String(preco)],
        { cwd: path.join(ROOT, 'server'), env: { ...process.env, DATABASE_FILE: databaseFile } },
      );
    },

    /** The back-office's next invoice number, read as the demo customer. */
    async invoiceCounter() {
      const token = await signIn(api, DEMO_LOGIN, DEMO_PASSWORD);
      const counter = await getJson(`${api}/codigos`, token);
      return counter.proximo;
    },

    /** What the API answers to a GET, for the journeys to know what the screens must show. */
    get: (route, token) => getJson(`${api}${route}`, token),
    signIn: (login, senha) => signIn(api, login, senha),

    close,
  };
}

async function getJson(url, token) {
  const headers = token ? { Authorization: `bearer ${token}` } : {};
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`GET ${url} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

async function signIn(api, login, senha) {
  const answer = await fetch(`${api}/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, senha }),
  });
  if (!answer.ok) throw new Error(`sign-in of ${login} answered ${answer.status}`);
  return (await answer.json()).token;
}
