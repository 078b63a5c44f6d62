// Builds the web app against a set of local servers, starts the reference back-end and serves
// the build. Shared by `npm run demo`, the browser tests and the benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './static-server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${code}`)),
    );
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

export async function buildWeb({ outputDir, settings, quiet = false }) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings },
    stdio: quiet ? 'ignore' : 'inherit',
  });
}

/**
 * Starts listeners of the reference back-end in a process of their own; `only` picks a subset
 * (main, second, files). Resolves once every listener answers.
 */
export async function startBackend({ port, secondPort, filesPort, databaseFile, only, quiet }) {
  const args = ['--prefix', 'server', 'run', 'start', '--'];
  if (only) args.push('--only', only);
  const child = spawn('npm', args, {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      SECOND_PORT: String(secondPort),
      FILES_PORT: String(filesPort),
      DATABASE_FILE: databaseFile,
    },
  });
  child.stdout?.resume();
  const names = (only ?? 'main,second,files').split(',');
  const probes = {
    main: `http://127.0.0.1:${port}/empresas`,
    second: `http://127.0.0.1:${secondPort}/empresas`,
    files: `http://127.0.0.1:${filesPort}/quirel/arquivos/fotos/sem_imagem.png`,
  };
  await waitFor(
    names.map((name) => probes[name]),
    child,
  );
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

export function stopProcess(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000).unref();
  });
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
}) {
  if (build)
    await buildWeb({ outputDir, settings: localSettings({ port, secondPort, filesPort }), quiet });
  const backend = await startBackend({ port, secondPort, filesPort, databaseFile, quiet });
  const web = await serveStatic(outputDir, webPort);
  return {
    url: `http://localhost:${webPort}`,
    databaseFile,
    stop: async () => {
      await new Promise((resolve) => web.close(() => resolve()));
      await backend.stop();
    },
  };
}
