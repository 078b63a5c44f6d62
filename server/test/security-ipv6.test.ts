/*
 * Checks that IPv6 clients are counted by network prefix and not by single address. The first
 * group injects requests with a forwarded address into two servers, one per prefix length, and
 * also checks which lengths the settings refuse. The second repeats the /64 case over real
 * connections, in a child process inside a network namespace, and reads its result from the
 * child's output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { loadSettings } from '../src/settings.ts';
import { SERVER_DIR, startTestApp, type TestServer } from './helpers.ts';

describe('IPv6 clients counted by their prefix, behind a trusted proxy', () => {
  let servers: Record<string, TestServer>;
  before(async () => {
    // The prefix passes through loadSettings as text, as it would from the environment.
    const start = async (prefix: string) =>
      startTestApp(`ipv6-${prefix}`, {
        settings: {
          trustProxy: 1,
          accountLookupsPerAddress: 5,
          ipv6PrefixLength: loadSettings({ IPV6_PREFIX_LENGTH: prefix }).ipv6PrefixLength,
        },
      });
    servers = { '64': await start('64'), '48': await start('48') };
  });
  after(async () => {
    for (const server of Object.values(servers)) await server.close();
  });

  const lookUp = (server: TestServer, forwardedFor: string, i: number) =>
    server.app.inject({
      url: `/pessoas/alguem${i}%40example.com`,
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
    });

  // 2001:db8:0:a and 2001:db8:0:b share their first 48 bits and differ in the fourth group, so /48
  // joins them and /64 would not. The two /64 rows use one server and its counts, hence their
  // different networks.
  for (const [prefix, flooded, neighbour, isNeighbourHeld] of [
    ['64', '2001:db8:0:1', '2001:db8:0:2::1', false],
    ['48', '2001:db8:0:a', '2001:db8:0:b::1', true],
    ['64', '2001:db8:0:c', '::ffff:198.51.100.7', false],
  ] as const) {
    test(`/${prefix}: 10 addresses of ${flooded}::/64 are one client; ${neighbour} is ${isNeighbourHeld ? 'held with them' : 'another'}`, async () => {
      const server = servers[prefix];
      assert.ok(server !== undefined);
      const statuses: number[] = [];
      for (let i = 1; i <= 10; i += 1) {
        // Hexadecimal, as in IPv6 notation: request 10 comes from ::a.
        statuses.push((await lookUp(server, `${flooded}::${i.toString(16)}`, i)).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429, 429, 429]);
      const other = await lookUp(server, neighbour, 11);
      assert.equal(other.statusCode, isNeighbourHeld ? 429 : 200);
    });
  }

  for (const value of ['15', '129', '64.5', 'x']) {
    test(`IPV6_PREFIX_LENGTH=${value} is refused at start`, () => {
      assert.throws(() => loadSettings({ IPV6_PREFIX_LENGTH: value }), /IPV6_PREFIX_LENGTH/);
    });
  }
});

/** A namespace of its own needs root (or user namespaces); without them this is skipped. */
function canMakeNamespace(): boolean {
  // Status is null when unshare is missing or times out, which also counts as no.
  const probe = spawnSync('unshare', ['--net', 'true'], { timeout: 5000 });
  return probe.status === 0;
}

describe('IPv6 clients on real sockets', { skip: !canMakeNamespace() }, () => {
  test('addresses of one /64 share its limit; ::1 is a client of its own', () => {
    const { TEST_DATABASE_URL: _url, ...env } = process.env;
    // Joined with &&, so a failed step ends the run with its error. The local route and
    // ip_nonlocal_bind let the client bind any address of the /64 without adding each one.
    const setUp = [
      'ip link set lo up',
      'ip -6 addr add 2001:db8:0:1::1/64 dev lo nodad',
      'ip -6 route add local 2001:db8:0:1::/64 dev lo',
      'sysctl -qw net.ipv6.ip_nonlocal_bind=1',
      `exec "${process.execPath}" --import tsx test/ipv6-namespace-client.ts`,
    ].join(' && ');
    // The namespace has only its own loopback: the database is a SQLite file there.
    const run = spawnSync('unshare', ['--net', 'sh', '-c', setUp], {
      cwd: SERVER_DIR,
      env,
      encoding: 'utf8',
      timeout: 120_000,
    });
    assert.equal(run.status, 0, run.stderr);
    // The result is the last line printed; earlier output is ignored, and no output makes
    // JSON.parse throw.
    const lastLine = run.stdout.trim().split('\n').at(-1) ?? '';
    const { fromPrefix, fromLoopback } = JSON.parse(lastLine) as {
      fromPrefix: number[];
      fromLoopback: number;
    };
    assert.deepEqual(fromPrefix, [200, 200, 200, 200, 200, 429, 429, 429]);
    assert.equal(fromLoopback, 200);
  });
});
