// Builds the web app against a set of local servers, starts the reference back-end and serves
// the build. Shared by `npm run demo`, the browser tests and the benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './finish-web-build.mjs';
import { serveStatic } from './static-server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The customer a fresh demo database holds (the back-end reads the same two settings). */
export const DEMO_LOGIN = process.env.DEMO_LOGIN?.trim() || 'cliente@mercavila.com.br';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD?.trim() || 'mercavila123';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a command to its end; a quiet one keeps its output to tell why, should it fail. */
function run(command, args, { quiet = false, ...options } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      ...options,
    });
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('exit', (code) => {
      if (code === 0) return resolve();
      const tail = output.trim().split('\n').slice(-40).join('\n');
      reject(
        new Error(`${command} ${args.join(' ')} ended with ${code}${tail ? `:\n${tail}` : ''}`),
      );
    });
    child.on('error', reject);
  });
}

/** The app's settings for a build that talks to servers on this machine. */
export function localSettings({ host = 'localhost', port, secondPort, filesPort }) {
  return {
    EXPO_PUBLIC_SERVER_URL: `http://${host}:${port}`,
    EXPO_PUBLIC_SERVER_LOCAL_URL: `http://${host}:${secondPort}`,
    EXPO_PUBLIC_FILES_URL: `http://${host}:${filesPort}`,
    EXPO_PUBLIC_CEP_URL: `http://${host}:${port}`,
  };
}

/**
 * The web build as it is served: `expo export` with source maps, which finish-web-build.mjs
 * then moves to `<outputDir>.source-maps/`, off the served folder.
 */
export async function buildWeb({ outputDir, settings, quiet = false }) {
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outputDir];
  await run('npx', args, {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings },
    quiet,
  });
  await finishWebBuild(outputDir);
}

/**
 * Starts listeners of the reference back-end in a process of their own; `only` picks a subset
 * (main, second, files). Resolves once every listener answers. `log`, a stream, takes the
 * back-end's output in place of this process's (see server-log.mjs), with `logEnv` for it.
 */
export async function startBackend({
  port,
  secondPort,
  filesPort,
  databaseFile,
  only,
  quiet,
  log,
  logEnv = {},
}) {
  const args = ['--prefix', 'server', 'run', 'start', '--'];
  if (only) args.push('--only', only);
  const child = spawn('npm', args, {
    cwd: ROOT,
    // Quiet drops the request log. A log stream is fed through a pipe, which lasts as long as
    // this process: callers stop the back-end before they go, so its last words still arrive.
    stdio: quiet
      ? ['ignore', 'ignore', 'inherit']
      : ['ignore', log ? 'pipe' : 'inherit', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      ...logEnv,
      PORT: String(port),
      SECOND_PORT: String(secondPort),
      FILES_PORT: String(filesPort),
      DATABASE_FILE: databaseFile,
    },
  });
  if (log && !quiet) child.stdout.pipe(log, { end: false });
  const names = (only ?? 'main,second,files').split(',');
  const probes = {
    main: `http://127.0.0.1:${port}/empresas`,
    second: `http://127.0.0.1:${secondPort}/empresas`,
    files: `http://127.0.0.1:${filesPort}/quirel/arquivos/fotos/sem_imagem.png`,
  };
  try {
    await waitFor(
      names.map((name) => probes[name]),
      child,
    );
  } catch (failure) {
    // A back-end that did not come up must not stay behind holding its ports.
    await stopProcess(child);
    throw failure;
  }
  return {
    child,
    stop: () => stopProcess(child),
  };
}

async function waitFor(urls, child, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  for (const url of urls) {
    for (;;) {
      if (child.exitCode !== null) throw new Error('the back-end stopped while starting');
      try {
        const answer = await fetch(url);
        if (answer.ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`no answer from ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** Whether any process of the group led by `pid` is still alive. */
export function isGroupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops a process started with `detached: true` and everything it started (npm runs the server
 * in a child of its own), and resolves once the whole group has gone, so the ports are free.
 */
export function stopProcess(child, { graceMs = 5000 } = {}) {
  return new Promise((resolve) => {
    const pid = child.pid;
    if (pid === undefined) return resolve();
    const signalGroup = (signal) => {
      try {
        process.kill(-pid, signal);
      } catch {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      }
    };
    const deadline = Date.now() + graceMs;
    let isKilled = false;
    const check = () => {
      const isChildGone = child.exitCode !== null || child.signalCode !== null;
      // A zombie nobody reaps still counts as alive: give up waiting some time after SIGKILL.
      if (isChildGone && (!isGroupAlive(pid) || Date.now() > deadline + 2000)) return resolve();
      if (!isKilled && Date.now() > deadline) {
        isKilled = true;
        signalGroup('SIGKILL');
      }
      setTimeout(check, 50);
    };
    signalGroup('SIGTERM');
    check();
  });
}

/** Kills the group at once, for a process that is exiting and cannot wait. */
export function killNow(child) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

export function freshDatabaseFile() {
  return path.join(mkdtempSync(path.join(tmpdir(), 'mercavila-')), 'mercavila.db');
}

/** Builds the app for these ports, starts every listener and serves the build. */
export async function startDemo({
  port,
  secondPort,
  filesPort,
  webPort,
  databaseFile = freshDatabaseFile(),
  outputDir = path.join(ROOT, 'dist', 'demo'),
  build = true,
  quiet = false,
  log,
  logEnv,
}) {
  if (build)
    await buildWeb({ outputDir, settings: localSettings({ port, secondPort, filesPort }), quiet });
  const backend = await startBackend({
    port,
    secondPort,
    filesPort,
    databaseFile,
    quiet,
    log,
    logEnv,
  });
  let web;
  try {
    web = await serveStatic(outputDir, webPort);
  } catch (failure) {
    await backend.stop();
    throw failure;
  }
  return {
    url: `http://localhost:${webPort}`,
    databaseFile,
    stop: async () => {
      await new Promise((resolve) => web.close(() => resolve()));
      await backend.stop();
    },
  };
}
