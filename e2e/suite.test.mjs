// The journeys' shared set-up as the runner reports it: a set-up that fails shows as failed
// journeys with its cause, never as a run that passed and failed nothing.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

/**
 * Rejects when the child exits with anything but 0, with the exit code and the captured stdout set
 * on the error; runSuite reads both from there.
 */
const run = promisify(execFile);
/**
 * The generated suites live in a temporary folder, where a relative import of suite.mjs would not
 * resolve, so they import it by its absolute file URL.
 */
const suite = pathToFileURL(path.join(import.meta.dirname, 'suite.mjs')).href;
const folder = mkdtempSync(path.join(tmpdir(), 'mercavila-suite-'));
after(() => rmSync(folder, { recursive: true, force: true }));

const BOTH_JOURNEYS = `journey('first', async (world) => assert.equal(world.name, 'mundo'));
  journey('second', async (world) => assert.equal(world.name, 'mundo'));`;

/** Runs a suite whose set-up is `setUp` (source text) under node's runner; its TAP output. */
async function runSuite(name, setUp, journeys = BOTH_JOURNEYS) {
  // `name` must differ between calls: the suite and its `.closed` file are both named from it, and
  // closings append, so a reused name would add to an earlier count.
  const file = path.join(folder, `${name}.test.mjs`);
  writeFileSync(
    file,
    `import assert from 'node:assert/strict';
import { appendFileSync } from 'node:fs';
import { journeySuite } from ${JSON.stringify(suite)};
const closed = () => appendFileSync(${JSON.stringify(`${file}.closed`)}, 'x');
journeySuite('suite', { setUp: ${setUp}, deadlineMs: 60000 }, (journey) => {
  ${journeys}
});
`,
  );
  // A runner of its own: under node's runner the child would report to this one instead.
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  const outcome = await run(process.execPath, ['--test', '--test-reporter=tap', file], {
    env,
  }).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (failure) => ({ code: failure.code, stdout: String(failure.stdout) }),
  );
  // Reads one total from the TAP summary: for 'fail', the line `# fail 2` gives 2. Without such a
  // line the result is NaN, which equals no expected count, so a missing summary cannot pass for
  // 0.
  const count = (what) => Number(new RegExp(`^# ${what} (\\d+)$`, 'mu').exec(outcome.stdout)?.[1]);
  // Each close appends one 'x', so the file's length is the number of closes; no file means none.
  const closings = () => {
    try {
      return readFileSync(`${file}.closed`, 'utf8').length;
    } catch {
      return 0;
    }
  };
  return { ...outcome, count, closings };
}

describe('a suite of journeys', () => {
  test('fails each journey with the cause when its set-up fails', async () => {
    const outcome = await runSuite(
      'failing',
      `async () => { throw new Error('o banco não subiu'); }`,
    );
    assert.notEqual(outcome.code, 0);
    assert.equal(outcome.count('fail'), 2);
    assert.equal(outcome.count('cancelled'), 0);
    assert.match(outcome.stdout, /the journeys could not start/u);
    assert.match(outcome.stdout, /o banco não subiu/u);
  });

  // The promise never settles, so only a time limit can end this journey. Its set-up did succeed,
  // so one close is still due after the failure.
  test('fails a journey that never ends, rather than leaving it cancelled', async () => {
    const outcome = await runSuite(
      'hanging',
      `async () => ({ name: 'mundo', close: async () => closed() })`,
      `journey('hangs', () => new Promise(() => {}), 100);`,
    );
    assert.notEqual(outcome.code, 0);
    assert.equal(outcome.count('fail'), 1);
    assert.equal(outcome.count('cancelled'), 0);
    assert.match(outcome.stdout, /the journey "hangs" took more than/u);
    assert.equal(outcome.closings(), 1);
  });

  test('hands its journeys what the set-up gave, and closes it once', async () => {
    const outcome = await runSuite(
      'passing',
      `async () => ({ name: 'mundo', close: async () => closed() })`,
    );
    assert.equal(outcome.code, 0, outcome.stdout);
    assert.equal(outcome.count('pass'), 2);
    // Two journeys ran, so a count of 1 rules out a close per journey.
    assert.equal(outcome.closings(), 1);
  });
});
