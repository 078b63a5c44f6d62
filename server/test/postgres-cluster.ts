/**
 * A throw-away PostgreSQL cluster in a temporary folder on a free port, for the tests, the
 * browser journeys and measurements. Debian installs the server programs outside PATH, and
 * initdb refuses to run as root, so as root the cluster belongs to the `postgres` user.
 *   tsx test/postgres-cluster.ts COMMAND ARGS…   runs the command with DATABASE_URL set to a
 *                                                fresh database, then removes the cluster
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Cluster = { url: string; stop: () => void };

/** The folder of pg_ctl and initdb: PATH first, then Debian's newest /usr/lib/postgresql/N. */
export function findPostgresBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && Number(name) >= 15)
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(bin, 'pg_ctl')) && fs.existsSync(path.join(bin, 'initdb'))) {
      return bin;
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const isRoot = process.getuid?.() === 0;

function runAsOwner(program: string, args: string[]): { status: number | null; output: string } {
  const [command, commandArgs] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  const result = spawnSync(command, commandArgs, { encoding: 'utf8' });
  return {
    status: result.status,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`,
  };
}

/** Starts a fresh cluster; throws with the reason when this machine cannot run one. */
export async function startCluster(): Promise<Cluster> {
  const bin = findPostgresBin();
  if (bin === null) throw new Error('no PostgreSQL server programs (pg_ctl, initdb) found');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mercavila-pg-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  if (isRoot) {
    const owned = spawnSync('chown', ['postgres', dir]);
    if (owned.status !== 0) {
      remove();
      throw new Error('running as root, and no postgres user to own the cluster');
    }
  }
  const data = path.join(dir, 'data');
  const init = runAsOwner(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed: ${init.output.trim()}`);
  }
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`;
  const started = runAsOwner(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    options,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    'start',
  ]);
  if (started.status !== 0) {
    remove();
    throw new Error(`pg_ctl start failed: ${started.output.trim()}`);
  }
  let isStopped = false;
  const stop = () => {
    if (isStopped) return;
    isStopped = true;
    runAsOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    remove();
  };
  process.once('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) {
    console.error('usage: tsx test/postgres-cluster.ts COMMAND ARGS…');
    process.exit(2);
  }
  const cluster = await startCluster();
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE mercavila');
  await admin.end();
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: databaseUrl(cluster.url, 'mercavila') },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.once('exit', (code, signal) => {
    cluster.stop();
    process.exit(code ?? (signal === null ? 1 : 128));
  });
}
