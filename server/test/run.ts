/**
 * The server's tests on both engines: always on SQLite, then on PostgreSQL when
 * TEST_DATABASE_URL names a server or a throw-away one can be started here. Without PostgreSQL
 * the second pass is skipped with one line, except under CI, where that is a failure.
 *   tsx test/run.ts [test files…]
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCluster, type Cluster } from './postgres-cluster.ts';

const TEST_DIR = import.meta.dirname;
const SERVER_DIR = path.dirname(TEST_DIR);

const requested = process.argv.slice(2);
const files =
  requested.length > 0
    ? requested
    : fs
        .readdirSync(TEST_DIR)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

function runTests(label: string, env: NodeJS.ProcessEnv): number {
  console.log(`\n# server tests on ${label}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    { cwd: SERVER_DIR, env, stdio: 'inherit' },
  );
  return result.status ?? 1;
}

const { TEST_DATABASE_URL: given, ...withoutUrl } = process.env;
const sqliteStatus = runTests('SQLite', withoutUrl);

let cluster: Cluster | null = null;
let url = given?.trim() || null;
if (url === null) {
  try {
    cluster = await startCluster();
    url = cluster.url;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const isCi = process.env.CI === 'true';
    console.log(
      `${isCi ? 'FAILED' : 'Skipped'}: server tests on PostgreSQL (${reason}; install Debian's postgresql or set TEST_DATABASE_URL)`,
    );
    process.exit(isCi ? 1 : sqliteStatus);
  }
}
let postgresStatus = 1;
try {
  postgresStatus = runTests('PostgreSQL', { ...withoutUrl, TEST_DATABASE_URL: url });
} finally {
  cluster?.stop();
}
process.exit(sqliteStatus !== 0 ? sqliteStatus : postgresStatus);
