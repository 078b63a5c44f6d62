// The back-end's log as `npm start` and `npm run demo` show it.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { serverLogEnv, serverLogMode, serverLogStream } from './server-log.mjs';

const time = Date.UTC(2026, 0, 2, 3, 4, 5);
/**
 * Every record carries the pid, host name and request id, so the short mode test can check that
 * maquina and req-1 are dropped from what is shown.
 */
const base = { time, pid: 7, hostname: 'maquina', reqId: 'req-1' };
/**
 * Objects become one JSON record a line, while the npm string stays bare, standing for output that
 * is not JSON. Levels 30, 40 and 50 are info, warning and error.
 */
const LINES = [
  { ...base, level: 30, msg: 'incoming request', req: { method: 'GET', url: '/empresas' } },
  { ...base, level: 30, msg: 'request', method: 'GET', url: '/empresas', statusCode: 200, ms: 2.5 },
  'npm warn something of npm its own',
  { ...base, level: 40, msg: 'slow answer', ms: 900 },
  {
    ...base,
    level: 50,
    msg: 'falhou',
    err: { type: 'Error', message: 'falhou', stack: 'Error: falhou\n    at rota' },
  },
].map((line) => (typeof line === 'string' ? line : JSON.stringify(line)));

/** Feeds the lines in awkward pieces, as a pipe would, and resolves to what came out. */
async function show(mode, lines = LINES) {
  let shown = '';
  const out = new Writable({
    write(chunk, _encoding, done) {
      shown += chunk;
      done();
    },
  });
  const log = serverLogStream(mode, { out, colorize: false });
  const text = `${lines.join('\n')}\n`;
  // Slices of 37 characters cut through the middle of records, so the stream has to join the
  // pieces again before it can parse a line.
  for (let at = 0; at < text.length; at += 37) log.write(text.slice(at, at + 37));
  // Waiting for the end callback lets the stream flush what it still holds before shown is read.
  await new Promise((resolve) => log.end(resolve));
  return shown;
}

/**
 * Swaps the leading time for a fixed text, so the expected lines do not depend on the hour
 * printed. A line without one, such as npm's, passes unchanged.
 */
const clock = (line) => line.replace(/^\[\d\d:\d\d:\d\d\] /u, '[hh:mm:ss] ');

test('short: one readable line per request, warnings and errors in full', async () => {
  const lines = (await show('short')).trimEnd().split('\n').map(clock);
  // The first line shown comes from the second record: the incoming request record gives no line
  // of its own.
  assert.equal(lines[0], '[hh:mm:ss] INFO: GET /empresas 200 2.5 ms');
  assert.equal(lines[1], 'npm warn something of npm its own');
  assert.match(lines[2], /^\[hh:mm:ss\] WARN: slow answer\b/u);
  assert.match(lines[3], /^\[hh:mm:ss\] ERROR: falhou/u);
  const rest = lines.slice(4).join('\n');
  assert.match(rest, /at rota/u, 'the stack of an error is kept');
  assert.doesNotMatch(rest + lines.join('\n'), /incoming request|maquina|req-1/u);
});

test('errors: nothing below a warning; the back-end is asked for no less', async () => {
  const shown = await show('errors');
  assert.doesNotMatch(shown, /GET \/empresas/u);
  assert.match(shown, /WARN: slow answer/u);
  assert.match(shown, /ERROR: falhou/u);
  assert.deepEqual(serverLogEnv('errors', {}), { LOG_LEVEL: 'warn' });
  // A LOG_LEVEL that is already set wins, so the mode adds nothing to the environment.
  assert.deepEqual(serverLogEnv('errors', { LOG_LEVEL: 'debug' }), {});
  assert.deepEqual(serverLogEnv('short', {}), {});
});

test('json: the log exactly as the back-end writes it', async () => {
  assert.equal(await show('json'), `${LINES.join('\n')}\n`);
});

test('SERVER_LOG takes short by default and refuses what it does not know', () => {
  assert.equal(serverLogMode({}), 'short');
  assert.equal(serverLogMode({ SERVER_LOG: ' json ' }), 'json');
  assert.throws(() => serverLogMode({ SERVER_LOG: 'verbose' }), /short, errors, json/u);
});
