import type { Db } from './db/database.ts';
import type { SigninFailureLimiter } from './services/signin-limiter.ts';
import type { Settings } from './settings.ts';

/** What every route handler needs: the database, the settings and the clock. */
export type AppContext = {
  db: Db;
  settings: Settings;
  now: () => Date;
  signinLimiter: SigninFailureLimiter;
};
