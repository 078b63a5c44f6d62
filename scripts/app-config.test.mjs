// A release build refuses plain http server addresses; development keeps them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The folder above scripts/, where the expo command below must run to pick up this app's
 * configuration.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { insecureSettings } = createRequire(import.meta.url)('../app.config.js');

// Each row pairs an address with whether it is refused. The scheme counts in either case and
// surrounding spaces are ignored. A host must be this machine to pass: app.localhost does, while
// localhost.mercavila.com.br merely begins like it. An http address that cannot be parsed is
// refused, and an empty setting is not.
test('which server addresses a release build refuses', () => {
  const cases = [
    ['http://192.168.0.10:5001', true],
    ['HTTP://api.mercavila.com.br', true],
    ['  http://10.0.2.2:5001/  ', true],
    ['http://localhost.mercavila.com.br', true],
    ['http://not a url', true],
    ['https://api.mercavila.com.br', false],
    ['http://localhost:5001', false],
    ['http://LOCALHOST:5001', false],
    ['http://127.0.0.1:5001', false],
    ['http://[::1]:5001', false],
    ['http://app.localhost:8081', false],
    ['', false],
  ];
  for (const [value, isRefused] of cases) {
    assert.deepEqual(
      insecureSettings({ EXPO_PUBLIC_SERVER_URL: value }),
      isRefused ? ['EXPO_PUBLIC_SERVER_URL'] : [],
      value,
    );
  }
  // Only the server addresses count; every one of them is named.
  assert.deepEqual(
    insecureSettings({
      EXPO_PUBLIC_FILES_URL: 'http://files.mercavila.com.br',
      EXPO_PUBLIC_CEP_URL: 'http://cep.mercavila.com.br',
      EXPO_PUBLIC_SERVER_URL: 'https://api.mercavila.com.br',
      EXPO_PUBLIC_GREETING: 'http://example.com',
      SERVER_URL: 'http://example.com',
    }),
    ['EXPO_PUBLIC_CEP_URL', 'EXPO_PUBLIC_FILES_URL'],
  );
});

/**
 * The caller's settings are spread last, so they win over the emptied NODE_ENV, which keeps the
 * shell's own value out. spawnSync does not throw when the command fails: callers read status and
 * stderr.
 */
const expo = (args, env) =>
  spawnSync('npx', ['expo', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: '', ...env },
  });

test('an export for release stops at once on a plain http server, naming it', () => {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'mercavila-release-'));
  try {
    const result = expo(['export', '--platform', 'web', '--output-dir', outputDir], {
      EXPO_PUBLIC_FILES_URL: 'http://192.168.0.10:8081',
    });
    // A command that never ran has a null status, which also differs from 0, so the two matches on
    // stderr tie the failure to the refused address.
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /over https only/u);
    assert.match(result.stderr, /EXPO_PUBLIC_FILES_URL=http:\/\/192\.168\.0\.10:8081/u);
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
});

test('development keeps plain http on the local network; a release takes https', () => {
  const lan = { EXPO_PUBLIC_SERVER_URL: 'http://192.168.0.10:5001' };
  // Status is checked before stdout is parsed, so a failed command shows its stderr instead of a
  // JSON error.
  const development = expo(['config', '--type', 'public', '--json'], lan);
  assert.equal(development.status, 0, development.stderr);
  assert.equal(JSON.parse(development.stdout).slug, 'mercavila');

  // NODE_ENV=production makes this the release case, replacing the helper's empty value.
  const release = expo(['config', '--type', 'public', '--json'], {
    NODE_ENV: 'production',
    EXPO_PUBLIC_SERVER_URL: 'https://api.mercavila.com.br',
  });
  assert.equal(release.status, 0, release.stderr);
});
