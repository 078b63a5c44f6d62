// What the browser measurements run on: a prepared database, the reference back-end, delay
// proxies in front of its three listeners and the web builds, all on free ports.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  freePort,
  freshDatabaseFile,
  localSettings,
  ROOT,
  startBackend,
} from '../../scripts/demo-lib.mjs';
import { finishWebBuild } from '../../scripts/finish-web-build.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';
import { startDelayProxy } from './proxy.mjs';

export { ROOT };
export const BUILDS = path.join(ROOT, 'dist', 'bench');
export const BASELINE = path.join(ROOT, 'bench', 'baseline');
export const BLANK = path.join(ROOT, 'bench', 'blank');

function run(command, args, { cwd = ROOT, env = {}, quiet = true } = {}) {
  return new Promise((resolve, reject) => {
    const output = [];
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(Buffer.concat(output).toString());
      else {
        process.stderr.write(Buffer.concat(output));
        reject(new Error(`${command} ${args.join(' ')} ended with ${code}`));
      }
    });
  });
}

/**
 * The customer the benchmarks sign in as, seeded into every database they prepare. Not the
 * published demo password: the back-end started as in production locks an account that opens
 * with that one, and a bench case signing in would then be refused.
 */
export const BENCH_ACCOUNT = {
  login: 'bancada@mercavila.com.br',
  senha: randomBytes(12).toString('hex'),
};

/**
 * A fresh database with the demo data and the given synthetic rows added to company 1: a
 * SQLite file, or the PostgreSQL database at `url`. `serverDir` is the back-end whose seeding
 * script runs (another checkout's, to measure the code as it was).
 */
export async function prepareDatabase({
  produtos = 0,
  promocoes = 0,
  serverDir = path.join(ROOT, 'server'),
  url = null,
}) {
  const file = url === null ? freshDatabaseFile() : null;
  const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');
  const args = ['bench-tools/seed-bench.ts', '--database', url ?? file];
  args.push('--produtos', String(produtos), '--promocoes', String(promocoes));
  await run(tsx, args, {
    cwd: serverDir,
    env: { DEMO_LOGIN: BENCH_ACCOUNT.login, DEMO_PASSWORD: BENCH_ACCOUNT.senha },
  });
  return {
    file,
    url,
    remove: () => {
      if (file !== null) rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

/**
 * `expo export` of the app (root) or of the baseline for one platform. Each build gets a Metro
 * cache of its own: the shared one in the system's temporary folder does not tell builds with
 * different EXPO_PUBLIC_ values apart and can hand back another build's server addresses.
 */
export async function exportBundle({ projectDir, platform, outputDir, settings = {} }) {
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(path.dirname(outputDir), { recursive: true });
  const cache = mkdtempSync(path.join(tmpdir(), 'mercavila-bench-metro-'));
  const env = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings, TMPDIR: cache };
  // Source maps on the web only: they tell what each package adds to the bundle. They are
  // separate files, so the measured bundle is the one that ships.
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  if (platform === 'web') args.push('--source-maps');
  try {
    await run('npx', args, { cwd: projectDir, env });
    // The app's build is measured as it ships; the yardsticks stay as Expo leaves them.
    if (platform === 'web' && path.resolve(projectDir) === ROOT) await finishWebBuild(outputDir);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  return outputDir;
}

/**
 * The back-end on its own ports and, in front of each listener, a proxy whose delay can be
 * changed between measurements. The app is built for the proxies' ports.
 */
export async function startServers({ databaseFile, delayMs = 0 }) {
  const direct = {
    port: await freePort(),
    secondPort: await freePort(),
    filesPort: await freePort(),
  };
  const backend = await startBackend({ ...direct, databaseFile, quiet: true });
  const fronted = {
    port: await freePort(),
    secondPort: await freePort(),
    filesPort: await freePort(),
  };
  const proxies = {
    main: await startDelayProxy({
      listenPort: fronted.port,
      targetPort: direct.port,
      delayMs,
      name: 'main',
    }),
    second: await startDelayProxy({
      listenPort: fronted.secondPort,
      targetPort: direct.secondPort,
      delayMs,
      name: 'second',
    }),
    files: await startDelayProxy({
      listenPort: fronted.filesPort,
      targetPort: direct.filesPort,
      delayMs,
      name: 'files',
    }),
  };
  return {
    direct,
    fronted,
    proxies,
    settings: localSettings(fronted),
    setDelay: (ms) => Object.values(proxies).forEach((proxy) => proxy.setDelay(ms)),
    stop: async () => {
      await Promise.all(Object.values(proxies).map((proxy) => proxy.close()));
      await backend.stop();
    },
  };
}

/** Serves a build compressed, as a host would, unless `compress` is false. */
export async function serveBuild(outputDir, { compress = true } = {}) {
  const port = await freePort();
  const server = await serveStatic(outputDir, port, '127.0.0.1', { compress });
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
