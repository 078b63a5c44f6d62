/**
 * The PostgreSQL page's steps, read from the page itself and run as written against a
 * throw-away cluster: the role and database, the seed, the backup, the restore into a new
 * database and the switch to it. Only the example host is replaced by the cluster's.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { findPostgresBin, startCluster } from './postgres-cluster.ts';
import { makeTempDir, SERVER_DIR, TEST_ENGINE } from './helpers.ts';

const ROOT = path.dirname(SERVER_DIR);
const EXAMPLE_HOST = 'db.example.internal:5432';

/** The fenced blocks of a page, in order, with their language. */
function blocksOf(markdown: string): { language: string; text: string }[] {
  const blocks: { language: string; text: string }[] = [];
  for (const match of markdown.matchAll(/^( *)```(\w*)\n([\s\S]*?)^\1```$/gm)) {
    const indent = match[1] ?? '';
    const text = (match[3] ?? '')
      .split('\n')
      .map((line) => (line.startsWith(indent) ? line.slice(indent.length) : line))
      .join('\n');
    blocks.push({ language: match[2] ?? '', text });
  }
  return blocks;
}

const isRoot = process.getuid?.() === 0;
const hasPostgres = findPostgresBin() !== null;

test(
  "the PostgreSQL page's lines create, seed, back up, restore into a new database and switch to it",
  {
    // Once per run, on a cluster of its own; the PostgreSQL pass of the tests does not repeat it.
    skip:
      TEST_ENGINE === 'postgres'
        ? 'run on the first pass'
        : !hasPostgres && process.env.CI !== 'true'
          ? 'no PostgreSQL server programs'
          : false,
  },
  async () => {
    const cluster = await startCluster();
    try {
      const port = new URL(cluster.url).port;
      const blocks = blocksOf(fs.readFileSync(path.join(ROOT, 'docs', 'postgresql.md'), 'utf8'));
      const sql = blocks.find(
        (block) => block.language === 'sql' && block.text.includes('CREATE ROLE'),
      );
      const shell = blocks.filter((block) => block.language === 'sh').map((block) => block.text);
      const seed = shell.find((text) => text.includes('export DATABASE_URL='));
      const backup = shell.find((text) => text.includes('pg_dump'));
      const restore = shell.find((text) => text.includes('pg_restore'));
      const switchOver = shell.find(
        (text) => text.includes('mercavila_restored') && text.includes('npm run'),
      );
      assert.ok(sql && seed && backup && restore && switchOver, 'the page lost one of its steps');
      assert.ok(seed.includes(EXAMPLE_HOST));

      const folder = makeTempDir('readme-postgres');
      fs.chmodSync(folder, 0o777);
      const sqlFile = path.join(folder, 'create.sql');
      fs.writeFileSync(sqlFile, sql.text);
      fs.chmodSync(sqlFile, 0o644);
      // The commands as a root shell would run them; without root, `runuser -u postgres --`
      // (which needs it) runs the command as this user, who owns the cluster.
      const asPostgres = isRoot ? 'runuser -u postgres --' : '';
      const script = [
        'set -eu',
        isRoot ? '' : 'runuser() { shift 3; "$@"; }',
        `${asPostgres} psql -v ON_ERROR_STOP=1 --quiet < ${JSON.stringify(sqlFile)}`,
        `cd ${JSON.stringify(ROOT)}`,
        seed.replace(EXAMPLE_HOST, `127.0.0.1:${port}`),
        `cd ${JSON.stringify(folder)}`,
        backup,
        'test -s "$backup"',
        restore,
        `cd ${JSON.stringify(ROOT)}`,
        switchOver,
      ].join('\n');
      const { DATABASE_FILE: _file, ...env } = process.env;
      const result = spawnSync('bash', ['-c', script], {
        env: {
          ...env,
          PGHOST: '127.0.0.1',
          PGPORT: port,
          PGUSER: 'postgres',
          PICTURES_DIR: path.join(folder, 'pictures'),
        },
        encoding: 'utf8',
        timeout: 240_000,
      });
      assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
      // The switched-to database answers the orders report (the last command's output).
      assert.ok(Array.isArray(JSON.parse(result.stdout.slice(result.stdout.lastIndexOf('\n[')))));
      const today = new Date().toISOString().slice(0, 10);
      assert.ok(
        fs.existsSync(path.join(folder, `mercavila-${today}.dump`)),
        'the file named after the day',
      );

      const count = async (database: string) => {
        const client = new pg.Client({
          connectionString: `postgres://postgres@127.0.0.1:${port}/${database}`,
        });
        await client.connect();
        try {
          const rows = await client.query<{ produtos: string; pessoas: string }>(
            'SELECT (SELECT count(*) FROM produtos) AS produtos, (SELECT count(*) FROM pessoas) AS pessoas',
          );
          return rows.rows[0];
        } finally {
          await client.end();
        }
      };
      const original = await count('mercavila');
      // The page's seed is a production one: no customer whose password is published.
      const demo = new pg.Client({
        connectionString: `postgres://postgres@127.0.0.1:${port}/mercavila`,
      });
      await demo.connect();
      try {
        const found = await demo.query(
          "SELECT chave FROM pessoas WHERE login = 'cliente@mercavila.com.br'",
        );
        assert.equal(found.rowCount, 0, 'the demo customer was seeded');
      } finally {
        await demo.end();
      }
      assert.ok(Number(original?.produtos) > 0);
      assert.deepEqual(await count('mercavila_restored'), original);
    } finally {
      cluster.stop();
    }
  },
);
