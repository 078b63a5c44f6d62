// Runs of the rig beside each other: each takes a slot no live run holds, a dead run's slot is
// taken over, a full machine refuses the run, and the names a run makes are its slot's own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { releaseLock, takeSlot } from './slots.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Lock files in a folder of the test's own, so that the machine's real rig runs are untouched. */
function lockFolder(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rig-slots-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { dir, lockOf: (slot) => path.join(dir, `slot${slot}.lock`) };
}

/** A pid no process can have: above the kernel's largest. */
const DEAD_PID = Number(fs.readFileSync('/proc/sys/kernel/pid_max', 'utf8')) + 1;
/** A pid that is alive for the whole test: this test's own parent. */
const LIVE_PID = process.ppid;

const heldBy = (file) => Number(fs.readFileSync(file, 'utf8').trim());

test('runs take the lowest slot no live run holds, and say which slots were held beside them', async (t) => {
  const cases = [
    { name: 'a free machine', live: [], dead: [], slot: 0, beside: [], isTakeover: false },
    { name: 'slot 0 held', live: [0], dead: [], slot: 1, beside: [0], isTakeover: false },
    { name: 'a gap', live: [0, 2], dead: [], slot: 1, beside: [0, 2], isTakeover: false },
    { name: 'a dead run in slot 0', live: [], dead: [0], slot: 0, beside: [], isTakeover: true },
    {
      name: 'a dead run after a live one',
      live: [0],
      dead: [1],
      slot: 1,
      beside: [0],
      isTakeover: true,
    },
    { name: 'a dead run beside', live: [], dead: [1], slot: 0, beside: [], isTakeover: false },
  ];
  for (const entry of cases) {
    await t.test(entry.name, (t) => {
      const { lockOf } = lockFolder(t);
      for (const slot of entry.live) fs.writeFileSync(lockOf(slot), `${LIVE_PID}\n`);
      for (const slot of entry.dead) fs.writeFileSync(lockOf(slot), `${DEAD_PID}\n`);
      const taken = takeSlot({ lockOf, count: 4, pid: process.pid });
      assert.equal(taken.slot, entry.slot);
      assert.deepEqual(taken.beside, entry.beside);
      assert.equal(taken.isTakeover, entry.isTakeover);
      assert.equal(heldBy(lockOf(entry.slot)), process.pid);
      for (const slot of entry.live) assert.equal(heldBy(lockOf(slot)), LIVE_PID);
      // Nothing left beside the locks by the takeover of a dead one.
      assert.deepEqual(
        fs.readdirSync(path.dirname(lockOf(0))).filter((name) => !name.endsWith('.lock')),
        [],
      );
    });
  }
});

test('two runs at once take two slots, and a slot let go of is free again', (t) => {
  const { lockOf } = lockFolder(t);
  const first = takeSlot({ lockOf, count: 2, pid: process.pid });
  const second = takeSlot({ lockOf, count: 2, pid: LIVE_PID });
  assert.deepEqual([first.slot, second.slot], [0, 1]);
  assert.deepEqual(second.beside, [0]);
  // Another run's lock is not ours to remove.
  releaseLock(lockOf(1), process.pid);
  assert.equal(heldBy(lockOf(1)), LIVE_PID);
  releaseLock(lockOf(0), process.pid);
  assert.equal(takeSlot({ lockOf, count: 2, pid: process.pid }).slot, 0);
});

test('with every slot held by a live run, none is taken and every holder is named', (t) => {
  const { lockOf } = lockFolder(t);
  for (const slot of [0, 1, 2]) fs.writeFileSync(lockOf(slot), `${LIVE_PID}\n`);
  const taken = takeSlot({ lockOf, count: 3, pid: process.pid });
  assert.equal(taken.slot, null);
  assert.deepEqual(
    taken.holders,
    [0, 1, 2].map((slot) => ({ slot, pid: LIVE_PID })),
  );
  for (const slot of [0, 1, 2]) assert.equal(heldBy(lockOf(slot)), LIVE_PID);
});

/** What the rig's modules name for a slot, read in a process of its own (names load with them). */
function namesOf(slot) {
  const script = `
    const hosts = await import(${JSON.stringify(path.join(HERE, 'hosts.mjs'))});
    const services = await import(${JSON.stringify(path.join(HERE, 'services.mjs'))});
    const upstreams = services.nginxConf(hosts.APIS).match(/^ {4}server \\S+/gm);
    console.log(JSON.stringify({
      state: hosts.STATE, lock: hosts.LOCK, net: hosts.NET, api1: hosts.ns('api1'),
      nginx: hosts.NGINX_BASE, upstreams, databaseUrl: services.DATABASE_URL,
    }));`;
  const result = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, '--', '--short'],
    {
      env: { ...process.env, RIG_SLOT: String(slot) },
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout);
}

test("each slot's namespaces, addresses, folders and nginx upstreams are its own", () => {
  assert.deepEqual(namesOf(0), {
    state: '/tmp/mercavila-rig',
    lock: '/tmp/mercavila-rig.lock',
    net: 'mvr-net',
    api1: 'mvr-api1',
    nginx: 'http://10.231.0.20:8080',
    upstreams: ['    server 10.231.0.11:5101', '    server 10.231.0.12:5101'],
    databaseUrl: 'postgres://postgres@10.231.0.4:5432/mercavila',
  });
  assert.deepEqual(namesOf(3), {
    state: '/tmp/mercavila-rig3',
    lock: '/tmp/mercavila-rig3.lock',
    net: 'mvr3-net',
    api1: 'mvr3-api1',
    nginx: 'http://10.231.3.20:8080',
    upstreams: ['    server 10.231.3.11:5101', '    server 10.231.3.12:5101'],
    databaseUrl: 'postgres://postgres@10.231.3.4:5432/mercavila',
  });
});
