// The servers the back-end figures are measured on: the back-end itself, started as in
// production, and the yardstick beside it, a bare Fastify server answering the same bytes.
import { spawn } from 'node:child_process';
import { closeSync, openSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { freePort, stopProcess } from '../../scripts/demo-lib.mjs';
import { ORDERS_ENV } from '../lib/orders.mjs';

const FLOOR_SCRIPT = path.join(import.meta.dirname, '..', 'lib', 'floor-server.mjs');

/** Polls `url` until it answers 200, the child still running, for at most two minutes. */
async function answering(url, child, logFile) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped while starting (${logFile})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stopProcess(child);
      throw new Error(`no answer from ${url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The back-end from `serverDir` on a free port, main listener only, logging as asked: 'off',
 * 'production' (NODE_ENV=production) or 'development'. Its log goes to a file, as a service's
 * output would go to the system's journal.
 */
export async function startServer({ serverDir, database, workers = 1, logging, logDir }) {
  const port = await freePort();
  const args = ['--import', 'tsx', 'src/main.ts', '--only', 'main'];
  if (workers > 1) args.push('--workers', String(workers));
  const logFile = path.join(logDir, `server-${port}.log`);
  const fd = openSync(logFile, 'a');
  const env = {
    ...process.env,
    PORT: String(port),
    SECOND_PORT: String(await freePort()),
    FILES_PORT: String(await freePort()),
    HOST: '127.0.0.1',
    NODE_ENV: logging === 'production' ? 'production' : 'development',
    LOG_LEVEL: logging === 'off' ? 'silent' : 'info',
    ...ORDERS_ENV,
  };
  if (database.url) env.DATABASE_URL = database.url;
  else {
    env.DATABASE_FILE = database.file;
    delete env.DATABASE_URL;
  }
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env,
    stdio: ['ignore', fd, fd],
    detached: true,
  });
  closeSync(fd);
  const base = `http://127.0.0.1:${port}`;
  await answering(`${base}/health`, child, logFile);
  return { base, stop: () => stopProcess(child) };
}

/**
 * The floor: a bare Fastify server of the back-end's own framework (from `serverDir`), without
 * hooks or logger, answering every GET with the bytes the back-end answers `samplePath` with.
 * What a case costs beyond it is what the app adds.
 */
export async function startFloor({ serverDir, appBase, samplePath, logDir }) {
  const body = new Uint8Array(await (await fetch(`${appBase}${samplePath}`)).arrayBuffer());
  const port = await freePort();
  const bodyFile = path.join(logDir, `floor-${port}.json`);
  writeFileSync(bodyFile, body);
  const logFile = path.join(logDir, `floor-${port}.log`);
  const fd = openSync(logFile, 'a');
  const child = spawn(process.execPath, [FLOOR_SCRIPT, serverDir, String(port), bodyFile], {
    stdio: ['ignore', fd, fd],
    detached: true,
  });
  closeSync(fd);
  const base = `http://127.0.0.1:${port}`;
  await answering(`${base}${samplePath}`, child, logFile);
  return { base, bytes: body.length, stop: () => stopProcess(child) };
}
