// `npm run test:e2e`: the browser journeys when a Chromium is at hand. Without one they are
// skipped with one line saying how to get one, except on CI, where that is a failure.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, INSTALL_HINT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

if (!findChromium()) {
  if (process.env.CI === 'true') {
    console.error(`Browser tests cannot run: ${INSTALL_HINT}`);
    process.exit(1);
  }
  console.log(`Browser tests skipped. ${INSTALL_HINT}`);
  process.exit(0);
}

const result = spawnSync(
  process.execPath,
  // Extra arguments go to the test runner, e.g. --test-name-pattern=order for one journey.
  [
    '--test',
    '--test-concurrency=1',
    ...process.argv.slice(2),
    path.join(here, 'journeys.test.mjs'),
  ],
  // The back-end's database: a fresh SQLite file of the run's own, or the PostgreSQL database
  // that E2E_DATABASE_URL names (empty, for this run alone). A DATABASE_URL left in the shell
  // is never written to.
  { stdio: 'inherit', env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL ?? '' } },
);
process.exit(result.status ?? 1);
