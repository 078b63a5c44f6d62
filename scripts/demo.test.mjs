// `npm run demo`: its orders can be read with the command it prints, and its database goes
// with it unless one was given.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { freePort, ROOT } from './demo-lib.mjs';

const run = promisify(execFile);
/**
 * Group 1 is the command without its optional DATABASE_URL= prefix, group 2 the database path. The
 * closing newline keeps a line that has only partly arrived from matching with its path cut short.
 */
const ORDERS_LINE =
  /Orders placed in the demo: (?:DATABASE_URL= )?(DATABASE_FILE=(\S+) npm run orders)\n/u;

/** Starts `npm run demo`'s script on free ports; resolves once it prints its orders command. */
async function startDemo(extraEnv = {}) {
  // freePort lets go of each port before returning it, so the same one can come up twice; the set
  // grows until four differ.
  const ports = new Set();
  while (ports.size < 4) ports.add(await freePort());
  const [port, secondPort, filesPort, webPort] = ports;
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', SERVER_LOG: 'errors' };
  // Removed before extraEnv is applied, so only a test that passes DATABASE_FILE gives the demo
  // one.
  delete env.DATABASE_FILE;
  Object.assign(env, {
    PORT: String(port),
    SECOND_PORT: String(secondPort),
    FILES_PORT: String(filesPort),
    WEB_PORT: String(webPort),
    ...extraEnv,
  });
  // Node runs the script directly, without npm between, so the signals sent below reach the demo
  // itself.
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'demo.mjs')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so stop() still gets the exit code if the demo has already ended.
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  // Whichever comes first settles this: the orders line, the time limit or an early exit. Output
  // is gathered in text because a line can arrive split over several chunks.
  const printed = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(
      () => reject(new Error(`no orders command in time:\n${text}`)),
      240_000,
    );
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const match = ORDERS_LINE.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.once('exit', (code) => reject(new Error(`the demo stopped (${code}):\n${text}`)));
  }).catch((failure) => {
    child.kill('SIGKILL');
    throw failure;
  });
  // The match's input is all the output up to then, including the DATABASE_URL notice, which the
  // demo prints before the orders line.
  const [, command, databaseFile] = printed;
  return {
    command,
    printed: printed.input,
    databaseFile,
    // SIGINT starts the demo's own shutdown, which ends with code 0 once its servers are down and
    // its database is dealt with.
    async stop() {
      child.kill('SIGINT');
      return stopped;
    },
    kill: () => child.kill('SIGKILL'),
  };
}

/** Runs the printed command in a shell, as a reader would paste it, and parses its JSON. */
async function runAsPrinted(command) {
  // --silent drops npm's banner, leaving only JSON on stdout. With DATABASE_FILE emptied in the
  // environment, the path must come from the command itself.
  const { stdout } = await run('sh', ['-c', command.replace('npm run', 'npm run --silent')], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_FILE: '' },
  });
  return JSON.parse(stdout);
}

test('the demo prints the orders command for its own database, and removes it on stop', async () => {
  const demo = await startDemo();
  try {
    assert.ok(demo.databaseFile.startsWith(tmpdir()), `its own database: ${demo.databaseFile}`);
    assert.ok(existsSync(demo.databaseFile));
    // The orders report opens only an existing file: this one, which the demo seeded.
    assert.ok(Array.isArray(await runAsPrinted(demo.command)));

    assert.equal(await demo.stop(), 0);
    assert.equal(existsSync(path.dirname(demo.databaseFile)), false, 'its folder is removed');
  } finally {
    // Does nothing after a normal stop; it ends the demo when an assertion failed before it.
    demo.kill();
  }
});

test('a database given with DATABASE_FILE is named in the command and kept', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'mercavila-kept-'));
  const given = path.join(folder, 'loja.db');
  const demo = await startDemo({ DATABASE_FILE: given });
  try {
    assert.equal(demo.databaseFile, given);
    assert.ok(Array.isArray(await runAsPrinted(demo.command)));
    assert.equal(await demo.stop(), 0);
    assert.ok(existsSync(given), 'the given database stays');
  } finally {
    demo.kill();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a DATABASE_URL left in the shell is set aside: the demo and its orders command use SQLite', async () => {
  // Nothing listens there: a demo that followed it would not start.
  const shellUrl = 'postgres://nobody@127.0.0.1:9/nowhere';
  const demo = await startDemo({ DATABASE_URL: shellUrl });
  try {
    assert.match(demo.printed, /DATABASE_URL is set in this shell: the demo ignores it/u);
    // Unlike ORDERS_LINE, this pattern requires the DATABASE_URL= prefix and captures it, since
    // the prefix is what is tested here.
    const line = /Orders placed in the demo: (DATABASE_URL= \S+ npm run orders)\n/u.exec(
      demo.printed,
    );
    assert.ok(line, demo.printed);
    // The shell gets the unreachable DATABASE_URL again, so orders can be read only if the printed
    // prefix empties it.
    const { stdout } = await run('sh', ['-c', line[1].replace('npm run', 'npm run --silent')], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: shellUrl, DATABASE_FILE: '' },
    });
    assert.ok(Array.isArray(JSON.parse(stdout)));
    assert.equal(await demo.stop(), 0);
  } finally {
    demo.kill();
  }
});
