// `node bench/signin-flood.mjs`: the sign-in under attack, on real sockets from 127.0.x.y source
// addresses, against the back-end with its default settings on a database of its own.
//  1. A flood: 40 addresses × 10 wrong sign-ins at the demo login, 15 in flight, while the
//     honest customer signs in with the right password from another address, one attempt after
//     the other; then the same honest sign-ins with no flood, as the yardstick, in the same run.
//  2. A flood that asks again at once: 40 addresses with 2 guesses each in flight, each asking
//     again 20 ms after every answer, each guess at a login of its own so that no limit stops
//     it, for 30 s, while the customer signs in every 700 ms from another address; then the
//     customer alone, as the yardstick, in the same run.
//  3. Distributed guessing: address after address tries 10 wrong passwords at one login, and
//     after each address the owner signs in from an address that has not failed; the count of
//     401s the guessers got, and whether the owner was ever refused.
// Prints one JSON object.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { DEMO_LOGIN, DEMO_PASSWORD, ROOT, stopProcess } from '../scripts/demo-lib.mjs';

const FLOOD_ADDRESSES = 40;
const FLOOD_TRIES = 10;
const IN_FLIGHT = 15;
const GUESSING_ADDRESSES = 60;
const RETRY_ADDRESSES = 40;
const RETRY_IN_FLIGHT_PER_ADDRESS = 2;
const RETRY_AFTER_MS = Number(process.env.RETRY_AFTER_MS ?? 20);
const RETRY_FLOOD_MS = Number(process.env.RETRY_FLOOD_MS ?? 30_000);
const CUSTOMER_EVERY_MS = 700;

function start(databaseFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--only', 'main'], {
    // FLOOD_SERVER_DIR: another checkout's server/, to measure older code the same way.
    cwd: process.env.FLOOD_SERVER_DIR ?? path.join(ROOT, 'server'),
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATABASE_FILE: databaseFile,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`back-end exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^API: http:\/\/[^:]+:(\d+)$/.exec(line);
      if (match) resolve({ child, port: Number(match[1]) });
    });
  });
}

function signIn(port, localAddress, login, senha) {
  const body = JSON.stringify({ login, senha });
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/signin',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode, ms: performance.now() - started }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(body);
  });
}

const tally = (answers) => {
  const counts = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? null : Math.round(sorted[Math.floor(sorted.length / 2)]);
};

async function flood(port) {
  const tasks = [];
  for (let round = 0; round < FLOOD_TRIES; round += 1) {
    for (let a = 1; a <= FLOOD_ADDRESSES; a += 1) tasks.push(`127.0.1.${a}`);
  }
  const attackers = [];
  let isFlooding = true;
  const worker = async () => {
    for (let address = tasks.shift(); address !== undefined; address = tasks.shift()) {
      attackers.push(await signIn(port, address, DEMO_LOGIN, 'chute-errado'));
    }
  };
  const started = performance.now();
  const workers = Promise.all(Array.from({ length: IN_FLIGHT }, worker)).then(() => {
    isFlooding = false;
  });
  const honest = [];
  // The customer keeps at it, as one would after "Servidor ocupado", until it gets in.
  let firstSuccessMs = null;
  while (isFlooding && honest.length < 2000) {
    const answer = await signIn(port, '127.0.2.1', DEMO_LOGIN, DEMO_PASSWORD);
    honest.push(answer);
    if (answer.status === 200 && firstSuccessMs === null) {
      firstSuccessMs = Math.round(performance.now() - started);
    }
  }
  await workers;
  const floodMs = Math.round(performance.now() - started);
  const after = [];
  for (let i = 0; i < 10; i += 1)
    after.push(await signIn(port, '127.0.2.1', DEMO_LOGIN, DEMO_PASSWORD));
  const quiet = [];
  for (let i = 0; i < 10; i += 1)
    quiet.push(await signIn(port, '127.0.2.2', DEMO_LOGIN, DEMO_PASSWORD));
  return {
    floodMs,
    attackers: tally(attackers),
    honestDuringFlood: {
      answers: tally(honest),
      medianMsOf200: median(honest.filter((a) => a.status === 200).map((a) => a.ms)),
      medianMsOfAll: median(honest.map((a) => a.ms)),
      firstSuccessMs,
    },
    honestRightAfterFlood: { answers: tally(after), medianMs: median(after.map((a) => a.ms)) },
    yardstickNoFlood: { answers: tally(quiet), medianMs: median(quiet.map((a) => a.ms)) },
  };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function retryFlood(port) {
  let isFlooding = true;
  let sent = 0;
  const attackers = [];
  const guesser = async (address) => {
    while (isFlooding) {
      sent += 1;
      attackers.push(await signIn(port, address, `chute${sent}@example.com`, 'chute-errado'));
      await pause(RETRY_AFTER_MS);
    }
  };
  const flood = [];
  for (let a = 1; a <= RETRY_ADDRESSES; a += 1) {
    for (let w = 0; w < RETRY_IN_FLIGHT_PER_ADDRESS; w += 1) flood.push(guesser(`127.0.5.${a}`));
  }
  const customer = async (address, untilMs) => {
    const answers = [];
    const started = performance.now();
    while (performance.now() - started < untilMs) {
      answers.push(await signIn(port, address, DEMO_LOGIN, DEMO_PASSWORD));
      await pause(CUSTOMER_EVERY_MS);
    }
    return answers;
  };
  const honest = await customer('127.0.6.1', RETRY_FLOOD_MS);
  isFlooding = false;
  await Promise.all(flood);
  const quiet = await customer('127.0.6.2', 10_000);
  return {
    floodMs: RETRY_FLOOD_MS,
    attackers: tally(attackers),
    honestDuringFlood: {
      answers: tally(honest),
      share200: honest.filter((a) => a.status === 200).length / honest.length,
      medianMsOf200: median(honest.filter((a) => a.status === 200).map((a) => a.ms)),
    },
    yardstickNoFlood: {
      answers: tally(quiet),
      share200: quiet.filter((a) => a.status === 200).length / quiet.length,
      medianMs: median(quiet.map((a) => a.ms)),
    },
  };
}

async function distributedGuessing(port) {
  const login = DEMO_LOGIN;
  let guessed401 = 0;
  const ownerRefusals = [];
  for (let a = 1; a <= GUESSING_ADDRESSES; a += 1) {
    for (let i = 0; i < 10; i += 1) {
      const answer = await signIn(port, `127.0.3.${a}`, login, `chute-${a}-${i}`);
      if (answer.status === 401) guessed401 += 1;
    }
    const owner = await signIn(port, `127.0.4.${a}`, login, DEMO_PASSWORD);
    if (owner.status !== 200) ownerRefusals.push({ afterAddresses: a, status: owner.status });
  }
  return {
    addresses: GUESSING_ADDRESSES,
    guesses: GUESSING_ADDRESSES * 10,
    guessed401,
    ownerRefusals,
  };
}

const results = {};
// FLOOD_ONLY=retryFlood (or another name) runs one of them.
for (const [name, run] of [
  ['flood', flood],
  ['retryFlood', retryFlood],
  ['distributedGuessing', distributedGuessing],
].filter(([name]) => process.env.FLOOD_ONLY === undefined || process.env.FLOOD_ONLY === name)) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mercavila-flood-'));
  const server = await start(path.join(dir, 'mercavila.db'));
  try {
    results[name] = await run(server.port);
  } finally {
    await stopProcess(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}
console.log(JSON.stringify(results, null, 2));
