// `npm run demo`: its orders can be read with the command it prints, and its database goes
// with it.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { freePort, ROOT } from './demo-lib.mjs';

const run = promisify(execFile);

/** Resolves with the first match of `pattern` in what the demo prints. */
function waitForLine(child, pattern, timeoutMs) {
  return new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(
      () => reject(new Error(`the demo printed no ${pattern} in time:\n${printed}`)),
      timeoutMs,
    );
    child.stdout.on('data', (chunk) => {
      printed += chunk;
      const match = pattern.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.once('exit', (code) => reject(new Error(`the demo stopped (${code}):\n${printed}`)));
  });
}

test('the demo prints the orders command for its own database, and removes it on stop', async () => {
  const ports = new Set();
  while (ports.size < 4) ports.add(await freePort());
  const [port, secondPort, filesPort, webPort] = ports;
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', SERVER_LOG: 'errors' };
  delete env.DATABASE_FILE;
  Object.assign(env, {
    PORT: String(port),
    SECOND_PORT: String(secondPort),
    FILES_PORT: String(filesPort),
    WEB_PORT: String(webPort),
  });
  const demo = spawn(process.execPath, [path.join(ROOT, 'scripts', 'demo.mjs')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stopped = new Promise((resolve) => demo.once('exit', resolve));
  try {
    const [, command, databaseFile] = await waitForLine(
      demo,
      /Orders placed in the demo: (DATABASE_FILE=(\S+) npm run orders)\n/u,
      240_000,
    );
    assert.ok(databaseFile.startsWith(tmpdir()), `a database of its own: ${databaseFile}`);
    assert.ok(existsSync(databaseFile));

    // The command as printed, in a shell, reads the demo's database: its seeded orders.
    const { stdout } = await run('sh', ['-c', command.replace('npm run', 'npm run --silent')], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_FILE: '' },
    });
    assert.ok(Array.isArray(JSON.parse(stdout)));

    demo.kill('SIGINT');
    assert.equal(await stopped, 0);
    assert.equal(existsSync(path.dirname(databaseFile)), false, 'its folder is removed');
  } finally {
    demo.kill('SIGKILL');
  }
});
