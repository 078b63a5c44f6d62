/**
 * The server's output as an operator meets it: production log lines that show soon on a quiet
 * server, lines that stay whole through a pipe several processes share, and a stop that ends
 * every process when the reader of that pipe is gone (Ctrl+C on `npm run server | tee log`).
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { request as httpRequest } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { createTestTarget, makeTempDir, SERVER_DIR, type TestTarget } from './helpers.ts';

const groups: number[] = [];
after(() => {
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

const PRODUCTION = {
  NODE_ENV: 'production',
  DEMO_PASSWORD: 'senha-de-teste-longa',
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'info',
};

/** The server in a process group of its own, as a terminal starts a command line. */
function startGroup(target: TestTarget, args: string[], stdout: number | 'pipe'): ChildProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--only', 'main', ...args],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, ...target.env, ...PRODUCTION },
      stdio: ['ignore', stdout, 'inherit'],
      detached: true,
    },
  );
  groups.push(child.pid!);
  return child;
}

/** Collects a stream's text and resolves when a line matches. */
function reader(stream: NodeJS.ReadableStream) {
  let text = '';
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const check = () => {
    for (const waiter of waiters.splice(0)) {
      const line = text.split('\n').find((entry) => waiter.pattern.test(entry));
      if (line === undefined) waiters.push(waiter);
      else waiter.resolve(line);
    }
  };
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    text += chunk;
    check();
  });
  const ended = new Promise<void>((resolve) => stream.once('end', resolve));
  return {
    text: () => text,
    ended,
    line: (pattern: RegExp, what: string, timeoutMs = 30_000) =>
      new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no line ${what} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        waiters.push({
          pattern,
          resolve: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
        check();
      }),
  };
}

function get(url: string): Promise<{ status: number; id: string | undefined }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { agent: false });
    request.once('error', reject);
    request.once('response', (response) => {
      response.resume();
      response.once('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          id: response.headers['x-request-id'] as string,
        }),
      );
    });
    request.end();
  });
}

function isGroupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitUntil(check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('production output', () => {
  test("a quiet server's request line shows soon after the answer, with its request id", async () => {
    const target = await createTestTarget('log-flush');
    const child = startGroup(target, [], 'pipe');
    const output = reader(child.stdout!);
    const api = (await output.line(/^API: /, 'naming the API')).slice('API: '.length);
    const { status, id } = await get(`${api}/nada/linha-unica`);
    assert.equal(status, 404);
    // One line is far below any buffer's size: it must go out by the clock.
    const line = await output.line(/linha-unica/, 'of the request', 10_000);
    assert.equal((JSON.parse(line) as { reqId?: string }).reqId, id);
    process.kill(child.pid!, 'SIGTERM');
    await output.ended;
  });

  test('--workers 2: through one pipe with a slow reader, every line arrives whole', async () => {
    const target = await createTestTarget('log-pipe');
    const fifo = path.join(makeTempDir('log-pipe-fifo'), 'output');
    execFileSync('mkfifo', [fifo]);
    // The reading end first, so that opening the writing end does not wait for a reader.
    const readFd = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    const writeFd = fs.openSync(fifo, 'w');
    const child = startGroup(target, ['--workers', '2'], writeFd);
    fs.closeSync(writeFd);
    const pipe = new Socket({ fd: readFd, readable: true, writable: false });
    const output = reader(pipe);
    const api = (await output.line(/^API: /, 'naming the API')).slice('API: '.length);

    // The reader stops while both workers log long lines: the pipe fills and the writers wait
    // on it, the case where a write larger than the pipe's atomic size is cut and interleaved.
    pipe.pause();
    const long = 'x'.repeat(1500);
    const requests = 400;
    let sent = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (sent < requests) {
          sent += 1;
          assert.equal((await get(`${api}/nada/${sent}-${long}`)).status, 404);
        }
      }),
    );
    pipe.resume();
    process.kill(child.pid!, 'SIGTERM');
    await output.ended;

    const lines = output
      .text()
      .split('\n')
      .filter((line) => line !== '');
    const broken = lines.filter((line) => {
      if (!line.startsWith('{')) return !/^(Workers|API|Database|SIGTERM received)[: ,]/.test(line);
      try {
        JSON.parse(line);
        return false;
      } catch {
        return true;
      }
    });
    assert.deepEqual(
      broken.map((line) => line.slice(0, 80)),
      [],
    );
    const logged = lines.filter((line) => line.includes(`-${long}`));
    assert.equal(logged.length, requests);
  });

  for (const args of [[], ['--workers', '2']]) {
    const label = args.length === 0 ? 'one process' : '--workers 2';
    test(`${label}: Ctrl+C with the output's reader gone ends every process of the server`, async () => {
      const target = await createTestTarget('log-epipe');
      const child = startGroup(target, args, 'pipe');
      const output = reader(child.stdout!);
      const api = (await output.line(/^API: /, 'naming the API')).slice('API: '.length);
      assert.equal((await get(`${api}/nada/antes`)).status, 404);
      // `tee` ends with the same Ctrl+C: the server writes into a pipe nobody reads.
      child.stdout!.destroy();
      process.kill(-child.pid!, 'SIGINT');
      await waitUntil(
        () => !isGroupAlive(child.pid!),
        'every process of the server to end',
        30_000,
      );
    });
  }
});
