/**
 * Run by security-ipv6.test.ts inside a network namespace of its own, where the loopback
 * interface answers for the whole of 2001:db8:0:1::/64: the API on its own SQLite database,
 * asked for account look-ups from many real addresses of that prefix and from ::1. Prints the
 * statuses as one JSON line.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestApp } from './helpers.ts';

const server = await startTestApp('ipv6-namespace', {
  settings: { accountLookupsPerAddress: 5 },
});
await server.app.listen({ host: '::', port: 0 });
const { port } = server.app.server.address() as AddressInfo;

const lookUp = (localAddress: string, host: string, i: number) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(
        { host, port, localAddress, agent: false, path: `/pessoas/alguem${i}%40example.com` },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      )
      .on('error', reject);
  });

const fromPrefix: number[] = [];
for (let i = 1; i <= 8; i += 1) {
  fromPrefix.push(await lookUp(`2001:db8:0:1::${(i * 4099).toString(16)}`, '2001:db8:0:1::1', i));
}
const fromLoopback = await lookUp('::1', '::1', 99);
console.log(JSON.stringify({ fromPrefix, fromLoopback }));
await server.close();
