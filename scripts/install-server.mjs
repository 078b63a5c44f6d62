// Runs after `npm install` at the root: the back-end keeps its own dependencies in server/,
// and `npm start` needs them too.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');

if (!existsSync(path.join(server, 'node_modules'))) {
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: server,
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}
