// One set-up shared by a suite of journeys: the build, the servers and the browser, up once.
import { after, before, describe, test } from 'node:test';

/** `promise`'s outcome, or a failure naming `what` once `ms` have passed. */
export function withinDeadline(promise, ms, what) {
  let timer;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const JOURNEY_DEADLINE_MS = 180_000;
// A journey keeps a deadline of its own, a little before node's timeout: node counts a test
// that times out as "cancelled", not failed, and says nothing of the step it was on.
const REPORT_MARGIN_MS = 30_000;

/**
 * A suite whose `setUp` (resolving to something with a `close()`) runs once, within
 * `deadlineMs`, before its journeys. A hook that fails or times out leaves node's runner
 * reporting every test of the suite "cancelled", its summary "pass 0, fail 0" without the
 * cause: the hook keeps the failure instead, and each journey fails with it. `define` gets
 * `journey(name, steps, timeout)`, whose steps get what `setUp` gave, and fail once they have
 * taken `timeout` ms.
 */
export function journeySuite(name, { setUp, deadlineMs }, define) {
  describe(name, () => {
    let starting = null;
    let world = null;
    let setupFailure = null;

    before(async () => {
      try {
        starting = setUp();
        world = await withinDeadline(starting, deadlineMs, 'the set-up');
      } catch (failure) {
        setupFailure = failure;
      }
    });

    after(async () => {
      // A set-up still going when its deadline passed is closed once it has come up.
      const up = world ?? (await starting?.catch(() => null));
      await up?.close();
    });

    define((title, steps, timeout = JOURNEY_DEADLINE_MS) =>
      test(title, { timeout: timeout + REPORT_MARGIN_MS }, async () => {
        if (setupFailure) {
          const why = setupFailure instanceof Error ? setupFailure.message : String(setupFailure);
          throw new Error(`the journeys could not start: ${why}`, { cause: setupFailure });
        }
        await withinDeadline(
          Promise.resolve().then(() => steps(world)),
          timeout,
          `the journey "${title}"`,
        );
      }));
  });
}
