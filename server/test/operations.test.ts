import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Agent, request as httpRequest } from 'node:http';
import { connect, createServer, type Server } from 'node:net';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import {
  createTestTarget,
  eventually,
  makeTempDir,
  SERVER_DIR,
  startTestApp,
  TEST_ENGINE,
  type TestTarget,
} from './helpers.ts';
import { startServerProcess } from './server-process.ts';

const children: ChildProcess[] = [];
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

const startServer = (
  target: TestTarget,
  args: string[],
  expected: string[],
  env: Record<string, string> = {},
) => startServerProcess(target, args, expected, { env, children });

type Answer = { status: number; body: string; connection: string | undefined };

/** One GET; a request left unanswered fails after `timeoutMs` instead of holding the test. */
function get(url: string, agent: Agent | false = false, timeoutMs = 30_000): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { agent });
    const timer = setTimeout(() => {
      request.destroy(new Error(`no answer from ${url} within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    request.once('close', () => clearTimeout(timer));
    request.once('error', reject);
    request.once('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.once('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body,
          connection: response.headers.connection,
        }),
      );
    });
    request.end();
  });
}

/** Resolves with `promise`, or fails naming `what` once `ms` have passed. */
function within<T>(promise: Promise<T>, what: string, ms = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The pids of the server's workers: the first process's children that run the server. tsx may
 * have started a child of its own there (esbuild's service), which is no worker.
 */
function workerPids(pid: number): number[] {
  const listed = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  return listed.stdout
    .split('\n')
    .filter((line) => line.includes('src/main.ts'))
    .map((line) => Number.parseInt(line.trim(), 10));
}

/** Runs `run` with a port this process holds, so that a server started on it cannot take it. */
async function withTakenPort(run: (port: number) => Promise<void>): Promise<void> {
  const holder: Server = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  try {
    await run((holder.address() as { port: number }).port);
  } finally {
    holder.close();
  }
}

/** Runs a script of the server's folder to its end: its exit code and what it printed. */
async function runToEnd(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: number | null; output: string; errors: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  let errors = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, output, errors };
}

/**
 * A GET on a socket of its own, written as soon as the kernel takes the connection (whether or
 * not a process has accepted it yet); resolves with the status, failing after `timeoutMs`.
 */
function rawGet(
  host: string,
  port: number,
  pathname: string,
  timeoutMs = 30_000,
): { connected: Promise<void>; status: Promise<number> } {
  const socket = connect(port, host);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const status = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => socket.destroy(new Error(`no answer to ${pathname} within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    let received = '';
    socket.once('connect', () => {
      socket.write(`GET ${pathname} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.once('end', () => {
      clearTimeout(timer);
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0));
    });
  });
  return { connected, status };
}

/** Whether `pid` holds `file` open (a process that has ended holds nothing). */
function holdsOpen(pid: number, file: string): boolean {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === file;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/** The value of one sample line of a Prometheus text answer, 0 when absent. */
async function waitFor(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function sampleOf(text: string, series: string): number {
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

describe('request ids', () => {
  const CASES = [
    {
      name: 'no proxy trusted: a sent id is ignored',
      trust: false,
      sent: 'proxy-id-0001',
      kept: false,
    },
    {
      name: 'a trusted proxy: its id is kept',
      trust: ['127.0.0.1'],
      sent: 'proxy-id-0001',
      kept: true,
    },
    {
      name: 'a trusted hop count, a request that came through it: its id is kept',
      trust: 1,
      sent: 'f3a9c2e1b7d84a10',
      forwardedFor: '203.0.113.7',
      kept: true,
    },
    {
      name: 'a trusted hop count, a client straight to the server: its id is ignored',
      trust: 1,
      sent: 'f3a9c2e1b7d84a10',
      kept: false,
    },
    {
      name: 'a proxy elsewhere: the id is ignored',
      trust: ['10.0.0.0/8'],
      sent: 'proxy-id-0001',
      kept: false,
    },
    {
      name: 'a trusted proxy, an id out of shape',
      trust: ['127.0.0.1'],
      sent: 'id with spaces',
      kept: false,
    },
    {
      name: 'a trusted proxy, an id too long',
      trust: ['127.0.0.1'],
      sent: 'x'.repeat(65),
      kept: false,
    },
  ] as const;

  for (const { name, trust, sent, kept, ...rest } of CASES) {
    const forwardedFor = 'forwardedFor' in rest ? rest.forwardedFor : undefined;
    test(`${name}; the answer and the request's log line carry the id`, async () => {
      const lines: string[] = [];
      const server = await startTestApp('request-id', {
        settings: { trustProxy: trust as false | number | string[] },
        logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
      });
      try {
        lines.length = 0;
        const answer = await server.app.inject({
          url: '/health',
          headers: {
            'x-request-id': sent,
            ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
          },
        });
        const id = answer.headers['x-request-id'];
        assert.equal(typeof id, 'string');
        if (kept) assert.equal(id, sent);
        else {
          assert.notEqual(id, sent);
          assert.match(String(id), /^[0-9a-f-]{36}$/);
        }
        const logged = lines.map((line) => JSON.parse(line) as { reqId?: unknown; msg?: unknown });
        assert.deepEqual(
          logged.map((record) => [record.msg, record.reqId]),
          [['request', id]],
        );
      } finally {
        await server.close();
      }
    });
  }

  test('an error answer and its error log line carry the same id', async () => {
    const lines: string[] = [];
    const server = await startTestApp('request-id-error', {
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    try {
      // With its database gone, the next catalogue read fails inside.
      await server.database.close();
      lines.length = 0;
      const answer = await server.app.inject({ url: '/produtos/1/5/0' });
      assert.equal(answer.statusCode, 500);
      const id = answer.headers['x-request-id'];
      const logged = lines.map((line) => JSON.parse(line) as { reqId?: unknown; level?: number });
      const errors = logged.filter((record) => (record.level ?? 0) >= 50);
      assert.equal(errors.length, 1, lines.join(''));
      assert.equal(errors[0]?.reqId, id);
      assert.ok(logged.every((record) => record.reqId === id));
    } finally {
      await server.close();
    }
  });
});

describe('processes, as an operator runs them', () => {
  for (const args of [[], ['--workers', '2']]) {
    const label = args.length === 0 ? 'one process' : '--workers 2';
    test(`${label}: /metrics on its own port counts the requests of every process`, async () => {
      const target = await createTestTarget('metrics');
      const running = await startServer(target, ['--only', 'main', ...args], ['API', 'Metrics'], {
        METRICS_PORT: '0',
      });
      const api = running.urls.API;
      for (let index = 0; index < 3; index += 1) {
        assert.equal((await get(`${api}/empresas`)).status, 200);
      }
      assert.equal((await get(`${api}/nada/aqui`)).status, 404);
      assert.equal((await get(`${api}/metrics`)).status, 404, 'not on the public port');
      const scrape = await get(running.urls.Metrics!);
      assert.equal(scrape.status, 200);
      const text = scrape.body;
      assert.equal(
        sampleOf(
          text,
          'mercavila_http_requests_total{route="/empresas",method="GET",status="200"}',
        ),
        3,
      );
      assert.equal(
        sampleOf(
          text,
          'mercavila_http_requests_total{route="unmatched",method="GET",status="404"}',
        ),
        2,
      );
      assert.equal(
        sampleOf(
          text,
          'mercavila_http_request_duration_seconds_count{route="/empresas",method="GET",status="200"}',
        ),
        3,
      );
      const lookups =
        sampleOf(text, 'mercavila_answer_cache_lookups_total{result="hit"}') +
        sampleOf(text, 'mercavila_answer_cache_lookups_total{result="miss"}');
      assert.equal(lookups, 3);
      for (const series of ['mercavila_hash_queue_length', 'mercavila_hash_queue_refusals_total']) {
        assert.match(text, new RegExp(`^${series} `, 'm'), series);
      }
      // A process's own figures are its own, never a sum: with workers, one series per
      // process, the first process's included, each against the per-process MAX_RSS_MB.
      for (const series of ['process_resident_memory_bytes', 'nodejs_eventloop_lag_p99_seconds']) {
        const labels = [...text.matchAll(new RegExp(`^${series}(\\S*) \\S+$`, 'gm'))].map(
          (match) => match[1] ?? '',
        );
        if (args.length === 0) assert.deepEqual(labels, [''], series);
        else {
          const workers = labels.map((label) => /^\{worker="(\d+)"\}$/.exec(label)?.[1]);
          assert.equal(new Set(workers).size, 3, `${series}: ${labels.join(', ')}`);
          assert.ok(workers.includes('0'), 'the first process');
          assert.ok(!workers.includes(undefined), `${series}: ${labels.join(', ')}`);
        }
      }
      running.child.kill('SIGTERM');
      assert.equal(await running.exited, 0);
    });
  }

  for (const args of [[], ['--workers', '2']]) {
    const label = args.length === 0 ? 'one process' : '--workers 2';
    test(`${label}: a taken port ends the server with exit 1 and one line`, async () => {
      const target = await createTestTarget('taken-port');
      await withTakenPort(async (port) => {
        const ended = await runToEnd(['src/main.ts', '--only', 'main', ...args], {
          ...target.env,
          HOST: '127.0.0.1',
          PORT: String(port),
        });
        assert.equal(ended.code, 1);
        assert.equal(ended.errors, `port ${port} is in use: is another server already running?\n`);
      });
    });
  }

  test('a worker stopped while its listen is in flight ends quietly once the listen has settled', async () => {
    await withTakenPort(async (port) => {
      const ended = await runToEnd(['test/stopped-mid-listen.ts', String(port)]);
      assert.equal(ended.errors, '');
      assert.equal(ended.output, `port ${port} is in use: is another server already running?\n`);
      assert.equal(ended.code, 0);
    });
  });

  for (const args of [[], ['--workers', '2']]) {
    const label = args.length === 0 ? 'one process' : '--workers 2';
    test(`${label}: after SIGTERM a kept-alive client is still answered, then told to close`, async () => {
      const target = await createTestTarget('drain');
      const running = await startServer(target, ['--only', 'main', ...args], ['API'], {
        DRAIN_MS: '30000',
      });
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const url = `${running.urls.API}/empresas`;
      assert.equal((await get(url, agent)).status, 200);
      const stopping = running.line(/^SIGTERM received/);
      running.child.kill('SIGTERM');
      await stopping;
      // The same socket: answered, until an answer asks the client to close it. With workers
      // they stop one at a time, so the one holding this socket may start draining only once
      // another has ended: the loop runs by the clock, not a count of requests.
      const answers: Answer[] = [];
      const deadline = Date.now() + 20_000;
      while (Date.now() < deadline) {
        const answer = await get(url, agent);
        answers.push(answer);
        if (answer.connection === 'close') break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual(
        answers.map((answer) => answer.status),
        answers.map(() => 200),
      );
      assert.equal(answers.at(-1)?.connection, 'close');
      assert.equal(await running.exited, 0);
      agent.destroy();
    });
  }

  test('--workers 2: a worker that cannot start is started again after longer and longer pauses', async () => {
    const folder = makeTempDir('back-off');
    const dataDir = path.join(folder, 'data');
    const target: TestTarget = {
      env: {
        DATABASE_URL: '',
        DATABASE_FILE: path.join(dataDir, 'mercavila.db'),
        PICTURES_DIR: path.join(folder, 'pictures'),
      },
      open: () => Promise.reject(new Error('not used')),
    };
    const running = await startServer(target, ['--only', 'main', '--workers', '2'], ['Workers'], {
      STDERR: 'pipe',
      LOG_LEVEL: 'info',
    });
    // Both workers serving first: one still starting would serve later, and a worker that serves
    // rightly starts the count of failures in a row again.
    const listening = () =>
      new Set(
        running.output
          .filter((line) => line.includes('Server listening at'))
          .map((line) => (JSON.parse(line) as { pid: number }).pid),
      );
    await eventually(async () => assert.equal(listening().size, 2), 60_000);
    const announced: string[] = [];
    const errors = createInterface({ input: running.child.stderr! });
    const fourth = new Promise<void>((resolve) =>
      errors.on('line', (line) => {
        const match = /^Worker \d+ ended \(\S+\); starting another (at once|in [\d.]+ s)$/.exec(
          line,
        );
        if (match?.[1] !== undefined) announced.push(match[1]);
        if (announced.length === 4) resolve();
      }),
    );
    // The database's folder becomes a file: a new worker cannot open the database.
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.writeFileSync(dataDir, '');
    const [workerPid] = workerPids(running.child.pid!);
    assert.ok(workerPid !== undefined, 'a worker is running');
    process.kill(workerPid, 'SIGKILL');
    await fourth;
    // The worker killed is replaced at once if it had served; its replacements, which cannot
    // open the database, after pauses that double.
    assert.deepEqual(announced.filter((when) => when !== 'at once').slice(0, 3), [
      'in 0.5 s',
      'in 1 s',
      'in 2 s',
    ]);
    running.child.kill('SIGTERM');
    assert.equal(await running.exited, 0);
  });

  test('--workers 2: SIGHUP replaces the workers while every request is answered', async () => {
    const target = await createTestTarget('rolling');
    const running = await startServer(target, ['--only', 'main', '--workers', '2'], ['API']);
    const url = `${running.urls.API}/empresas`;
    let isReplaced = false;
    const replaced = running.line(/^Workers replaced$/).then(() => (isReplaced = true));
    running.child.kill('SIGHUP');
    const failures: string[] = [];
    let answered = 0;
    const deadline = Date.now() + 120_000;
    // Two clients, each on fresh connections, so node:cluster hands them to any worker.
    await Promise.all(
      [0, 1].map(async () => {
        while (!isReplaced && Date.now() < deadline) {
          try {
            const answer = await get(url);
            if (answer.status === 200) answered += 1;
            else failures.push(String(answer.status));
          } catch (error) {
            failures.push((error as Error).message);
          }
        }
      }),
    );
    await within(replaced, 'the line "Workers replaced"');
    assert.deepEqual(failures, []);
    assert.ok(answered > 0);
    assert.equal((await get(url)).status, 200, 'the new workers serve');
    running.child.kill('SIGTERM');
    assert.equal(await running.exited, 0);
  });
  test('--workers 2: a connection handed to a worker as it stops is answered by another', async () => {
    // On SQLite whatever the engine under test: the moment a stopping worker is done shows as
    // its database file closing.
    const folder = makeTempDir('hand-over');
    const databaseFile = path.join(folder, 'mercavila.db');
    const target: TestTarget = {
      env: {
        DATABASE_URL: '',
        DATABASE_FILE: databaseFile,
        PICTURES_DIR: path.join(folder, 'pictures'),
      },
      open: () => Promise.reject(new Error('not used')),
    };
    const running = await startServer(target, ['--only', 'main', '--workers', '2'], ['API'], {
      LOG_LEVEL: 'info',
      STDERR: 'pipe',
    });
    const url = `${running.urls.API}/empresas`;
    const primary = running.child.pid!;
    running.child.stderr!.resume();
    const answeredBy = () =>
      new Set(
        running.output
          .filter((line) => line.includes('"statusCode":200'))
          .map((line) => (JSON.parse(line) as { pid: number }).pid),
      );
    const { hostname, port } = new URL(url);
    // Which worker node:cluster picks first is its own choice: a few rounds, each stopping one
    // worker (the first process starts another), make sure the stopping one is handed some.
    for (let round = 0; round < 3; round += 1) {
      const workers = workerPids(primary);
      assert.equal(workers.length, 2);
      const deadline = Date.now() + 30_000;
      while (!workers.every((pid) => answeredBy().has(pid))) {
        assert.ok(Date.now() < deadline, 'timed out waiting for both workers to answer');
        assert.equal((await get(url)).status, 200);
      }
      const [stopping] = workers as [number];
      await waitFor(() => holdsOpen(stopping, databaseFile), 'the worker to open its database');

      // The first process, frozen, leaves the connections in the backlog: once it runs again
      // it hands them out before it reads that the stopping worker has closed its listener.
      process.kill(primary, 'SIGSTOP');
      const requests = [0, 1, 2, 3].map(() => rawGet(hostname, Number(port), '/empresas'));
      try {
        await within(
          Promise.all(requests.map((request) => request.connected)),
          'the connections to be taken by the kernel',
        );
        process.kill(stopping, 'SIGTERM');
        await waitFor(() => !holdsOpen(stopping, databaseFile), 'the worker to close its database');
      } finally {
        process.kill(primary, 'SIGCONT');
      }
      const statuses = await Promise.all(requests.map((request) => request.status));
      assert.deepEqual(statuses, [200, 200, 200, 200]);
      await waitFor(
        () => workerPids(primary).length === 2 && !workerPids(primary).includes(stopping),
        'the stopped worker to be replaced',
      );
    }
    running.child.kill('SIGTERM');
    assert.equal(await within(running.exited, 'the server to stop'), 0);
  });
  test(`--workers 2 on ${TEST_ENGINE}: the pid file names the first process, which takes SIGHUP and SIGTERM through it`, async () => {
    const target = await createTestTarget('pid-file');
    const pidFile = path.join(makeTempDir('pid-file-run'), 'run', 'server.pid');
    const running = await startServer(target, ['--only', 'main', '--workers', '2'], ['API'], {
      PID_FILE: pidFile,
      STDERR: 'pipe',
      LOG_LEVEL: 'warn',
    });
    let errors = '';
    running.child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    assert.equal(pid, running.child.pid);
    await waitFor(() => running.output.includes(`Pid file: ${pidFile} (${pid})`), 'the pid line');

    const replaced = running.line(/^Workers replaced$/);
    process.kill(pid, 'SIGHUP');
    await within(replaced, 'the line "Workers replaced"');
    assert.equal((await get(`${running.urls.API}/empresas`)).status, 200);
    process.kill(pid, 'SIGTERM');
    assert.equal(await running.exited, 0);
    assert.equal(fs.existsSync(pidFile), false, 'removed at exit');
    // SQLite takes one writer at a time: several processes on it are said to be a mistake.
    const warnings = errors.split('\n').filter((line) => line.startsWith('Warning:'));
    assert.deepEqual(
      warnings.map((line) => line.slice(0, 40)),
      TEST_ENGINE === 'sqlite' ? ['Warning: --workers 2 on SQLite multiplie'] : [],
    );
  });
});

describe('the command-line tools', () => {
  const CANNOT_OPEN = [
    {
      name: 'a SQLite file that is not there',
      env: { DATABASE_URL: '', DATABASE_FILE: '/nonexistent/mercavila.db' },
      names: 'the SQLite file /nonexistent/mercavila.db',
    },
    {
      name: 'a PostgreSQL server that does not answer',
      env: { DATABASE_URL: 'postgres://loja:segredo@127.0.0.1:9/loja' },
      names: 'the PostgreSQL database postgres://loja:***@127.0.0.1:9/loja',
    },
  ];
  for (const { name, env, names } of CANNOT_OPEN) {
    test(`the orders report on ${name} says so in one line, and how to name another`, () => {
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/commands/print-orders.ts'],
        {
          cwd: SERVER_DIR,
          env: { ...process.env, ...env },
          encoding: 'utf8',
        },
      );
      assert.equal(result.status, 1);
      assert.equal(result.stdout, '');
      const lines = result.stderr.trim().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.ok(lines[0]!.startsWith(`Could not open ${names} `), lines[0]);
      assert.match(lines[0]!, /DATABASE_FILE=.*DATABASE_URL=/);
      assert.ok(!result.stderr.includes('segredo'));
    });
  }

  test('the orders report run at the root gets its arguments, and refuses a bad one in one line', () => {
    for (const args of [
      ['--limit', 'abc'],
      ['--limit'],
      ['--limit', '0'],
      ['--limit', '3', '--x'],
    ]) {
      const result = spawnSync('npm', ['run', '--silent', 'orders', '--', ...args], {
        cwd: path.dirname(SERVER_DIR),
        env: { ...process.env, DATABASE_URL: '', DATABASE_FILE: '/nonexistent/mercavila.db' },
        encoding: 'utf8',
      });
      assert.equal(result.status, 2, `${args.join(' ')}: ${result.stderr}`);
      assert.equal(result.stdout, '');
      const lines = result.stderr.trim().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.match(lines[0]!, /: usage: npm run orders -- \[--limit N\]/);
    }
  });

  test('the seed command seeds an empty database and exits, keeps a seeded one, and --reset seeds anew', async () => {
    const target = await createTestTarget('seed-command');
    const seed = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/commands/seed.ts', ...args], {
        cwd: SERVER_DIR,
        env: { ...process.env, ...target.env },
        encoding: 'utf8',
        timeout: 120_000,
      });
    const first = seed([]);
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, /^Seeded /);
    const database = await target.open();
    try {
      const [first] = await database.db
        .selectFrom('produtos')
        .select(['chave', 'descricao'])
        .orderBy('chave')
        .limit(1)
        .execute();
      assert.ok(first);
      const descricao = async () =>
        (
          await database.db
            .selectFrom('produtos')
            .select('descricao')
            .where('chave', '=', first.chave)
            .executeTakeFirstOrThrow()
        ).descricao;
      await database.db
        .updateTable('produtos')
        .set({ descricao: 'Mudado pelo teste' })
        .where('chave', '=', first.chave)
        .execute();
      const kept = seed([]);
      assert.equal(kept.status, 0, kept.stderr);
      assert.match(kept.stdout, /already holds data/);
      assert.equal(await descricao(), 'Mudado pelo teste');
      const reset = seed(['--reset']);
      assert.equal(reset.status, 0, reset.stderr);
      assert.equal(await descricao(), first.descricao);
    } finally {
      await database.close();
    }
  });
});
