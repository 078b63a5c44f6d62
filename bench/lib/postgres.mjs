// A throw-away PostgreSQL cluster for the back-end figures, in a temporary folder on a free
// port. Debian keeps the server programs outside PATH, and initdb refuses to run as root, so as
// root the cluster belongs to the `postgres` user.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../../scripts/demo-lib.mjs';

function findBin() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

const isRoot = process.getuid?.() === 0;

function asOwner(program, args) {
  const [command, commandArgs] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  const result = spawnSync(command, commandArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(program)} failed: ${`${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`.trim()}`,
    );
  }
}

/** Starts a cluster; throws with the reason when this machine cannot run one. */
export async function startPostgres() {
  const bin = findBin();
  if (bin === null) throw new Error('no PostgreSQL server programs (initdb, pg_ctl) found');
  const dir = mkdtempSync(path.join(tmpdir(), 'mercavila-bench-pg-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const data = path.join(dir, 'data');
  const port = await freePort();
  try {
    if (isRoot && spawnSync('chown', ['postgres', dir]).status !== 0) {
      throw new Error('running as root, and no postgres user to own the cluster');
    }
    asOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust']);
    asOwner(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
  } catch (failure) {
    remove();
    throw failure;
  }
  let isStopped = false;
  const stop = () => {
    if (isStopped) return;
    isStopped = true;
    try {
      asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      remove();
    }
  };
  process.once('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
