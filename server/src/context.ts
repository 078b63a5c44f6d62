import type { Db } from './db/database.ts';
import type { HashGate } from './infra/hash-gate.ts';
import type { Settings } from './settings.ts';

/** What every route handler needs: the database, the settings and the clock. */
export type AppContext = {
  db: Db;
  settings: Settings;
  now: () => Date;
  /** Bounds the password hashes computed at once (sign-in and sign-up). */
  hashGate: HashGate;
};
