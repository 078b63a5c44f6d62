// Runs after `npm install` and `npm ci` at the root: the back-end keeps its own dependencies
// (and its own lock) in server/, and `npm start` needs them too. One root command installs
// both, so nothing else needs to run `npm ci` in server/.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const lock = path.join(server, 'package-lock.json');
// npm writes this copy of the lock once an install in server/ has finished.
const installed = path.join(server, 'node_modules', '.package-lock.json');

// A clean install at the root means a clean one here; otherwise only a missing or outdated
// install is redone, so a second `npm install` costs nothing.
const isCleanInstall = process.env.npm_command === 'ci';
const isOutdated = !existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs;

if (isCleanInstall || isOutdated) {
  // The native SQLite binding is the one slow part, and npm shows nothing while it builds.
  console.log(
    `Installing the back-end's packages in server/: better-sqlite3 is compiled from source for ` +
      `Node ${process.versions.node} (${process.platform}-${process.arch}) unless a prebuilt ` +
      `binary can be downloaded, about two quiet minutes (needs python3, make and a C++ compiler).`,
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: server,
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}
