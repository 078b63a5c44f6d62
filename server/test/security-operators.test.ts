/*
 * Runs the server and the operator command as child processes and checks over HTTP who can sign in
 * and who may list the users. Each test takes a target of its own and builds a child environment
 * from it with envFor; startApi then waits for the address the server prints, and the requests go
 * there. In the operator test the server and the command get the same environment, which is how a
 * grant made by one shows in the answers of the other. A started API is stopped in a finally
 * block, and the after hook kills whatever is still running.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import {
  createTestTarget,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  SERVER_DIR,
  signupForm,
  type TestTarget,
} from './helpers.ts';

const children: ChildProcess[] = [];
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

function envFor(target: TestTarget, extra: Record<string, string>): NodeJS.ProcessEnv {
  // These three are taken out so that the developer's own shell cannot steer a child; they are set
  // only if the target or the caller sets them. Later spreads win, so `extra` overrides everything
  // before it.
  const { DATABASE_URL: _url, NODE_ENV: _mode, DEMO_PASSWORD: _password, ...env } = process.env;
  return {
    ...env,
    ...target.env,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'silent',
    ...extra,
  };
}

/** The API alone, as `npm run server -- --only main` starts it; answers its address. */
function startApi(env: NodeJS.ProcessEnv): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--only', 'main'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before any waiting, so that the after hook can end a child that never printed its
  // address.
  children.push(child);
  return new Promise((resolve, reject) => {
    // Ending before the address line fails the start. Once resolved, the promise ignores this
    // reject, so a later stop causes no error.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^API: (http:\/\/\S+)$/.exec(line);
      if (match?.[1] !== undefined) resolve({ base: match[1], child });
    });
  });
}

const stop = (child: ChildProcess) =>
  new Promise((resolve) => {
    // The listener goes on before the signal, so the exit cannot be missed. The child must still
    // be running: for one that has ended the event does not come again.
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

async function signIn(base: string, login: string, senha: string): Promise<Response> {
  return fetch(`${base}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, senha }),
  });
}

const listUsers = (base: string, token: string) =>
  fetch(`${base}/users`, { headers: { authorization: `bearer ${token}` } });

describe('the published demo login', () => {
  test('in production there is no demo customer, so nobody signs in with the README password', async () => {
    const target = await createTestTarget('production-demo');
    const api = await startApi(envFor(target, { NODE_ENV: 'production' }));
    try {
      const answer = await signIn(api.base, DEMO_LOGIN, DEMO_PASSWORD);
      assert.equal(answer.status, 401, await answer.text());
      // The catalogue is there all the same.
      assert.equal((await fetch(`${api.base}/empresas`)).status, 200);
    } finally {
      await stop(api.child);
    }
  });

  test('in production the published demo password stops the start with one clear line', async () => {
    const target = await createTestTarget('production-password');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', '--only', 'main'], {
      cwd: SERVER_DIR,
      env: envFor(target, { NODE_ENV: 'production', DEMO_PASSWORD }),
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Had the server started after all, the timeout would kill it and leave the status null, which
    // fails here too.
    assert.equal(run.status, 1, run.stdout);
    const lines = run.stderr.trim().split('\n');
    // A single line also rules out a stack trace.
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0] ?? '', /DEMO_PASSWORD/);
  });

  test('in development the demo customer signs in but is no operator until the command makes one', async () => {
    const target = await createTestTarget('operator-command');
    const env = envFor(target, {});
    const api = await startApi(env);
    try {
      const answer = await signIn(api.base, DEMO_LOGIN, DEMO_PASSWORD);
      assert.equal(answer.status, 200);
      const { token } = (await answer.json()) as { token: string };
      // 403 rather than 401: the token is recognised, the account just lacks the right.
      assert.equal((await listUsers(api.base, token)).status, 403);
      // Nor does a sign-up make an operator.
      const created = await fetch(`${api.base}/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(signupForm({ login: 'nova@example.com' })),
      });
      assert.equal(created.status, 201);
      const newcomer = await signIn(api.base, 'nova@example.com', 'segredo-longo');
      const { token: newToken } = (await newcomer.json()) as { token: string };
      assert.equal((await listUsers(api.base, newToken)).status, 403);

      const granted = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/commands/operator.ts', DEMO_LOGIN],
        { cwd: SERVER_DIR, env, encoding: 'utf8', timeout: 60_000 },
      );
      assert.equal(granted.status, 0, granted.stderr);
      // The token from before the grant is used again, so the change must take effect without a
      // new sign-in or a restart.
      const listed = await listUsers(api.base, token);
      assert.equal(listed.status, 200);
      assert.match(String(listed.headers.get('cache-control')), /no-store/);
      const emails = ((await listed.json()) as { email: string }[]).map((user) => user.email);
      assert.deepEqual(emails.sort(), [DEMO_LOGIN, 'nova@example.com'].sort());

      const revoked = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/commands/operator.ts', '--remove', DEMO_LOGIN],
        { cwd: SERVER_DIR, env, encoding: 'utf8', timeout: 60_000 },
      );
      assert.equal(revoked.status, 0, revoked.stderr);
      // The same token once more: the removal must reach sessions that are already open.
      assert.equal((await listUsers(api.base, token)).status, 403);
    } finally {
      await stop(api.child);
    }
  });
});
