/** The tests' own helpers: what they leave behind, and what they print. */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { test } from 'node:test';
import { SERVER_DIR } from './helpers.ts';

test('many temporary folders in one file print no listener warning and are all removed', () => {
  // Node warns once more than ten listeners wait for one event, so twenty folders would show up a
  // helper that adds a listener for each.
  const script = [
    "import { makeTempDir } from './test/helpers.ts';",
    'const folders = Array.from({ length: 20 }, (_, index) => makeTempDir(`many-${index}`));',
    'console.log(JSON.stringify(folders));',
  ].join('\n');
  // The folders are made in a child process because their removal is looked for once that process
  // has ended, which spawnSync waits for.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      cwd: SERVER_DIR,
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
  assert.doesNotMatch(result.stderr, /MaxListenersExceededWarning/);
  const folders = JSON.parse(result.stdout) as string[];
  assert.equal(folders.length, 20);
  assert.deepEqual(
    folders.filter((folder) => fs.existsSync(folder)),
    [],
  );
});
