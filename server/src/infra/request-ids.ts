import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { Settings } from '../settings.ts';
import { proxyTrust } from './proxy-trust.ts';

/** Letters, digits and a few separators: what proxies write (UUIDs, hex, nginx's $request_id). */
const ACCEPTED_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/**
 * Each request's id, in every log line of it and in the X-Request-Id of its answer. An id sent
 * by a proxy that is trusted is kept, so one request is followed through both logs; from
 * anyone else the header is ignored, as a client could fill the log with ids of its choosing.
 */
export function requestIdGenerator(
  trust: Settings['trustProxy'],
): (request: IncomingMessage) => string {
  const rule = proxyTrust(trust);
  const isTrusted = (address: string | undefined) =>
    address !== undefined &&
    (typeof rule === 'function'
      ? rule(address, 0)
      : Array.isArray(rule)
        ? matchesAny(address, rule)
        : rule);
  // A hop count trusts whoever is nearest without knowing who it is: a request that reached
  // the server without a proxy (no X-Forwarded-For) is a client's own, and so is its id.
  const hasPassedTheProxy = (request: IncomingMessage) =>
    typeof trust !== 'number' || request.headers['x-forwarded-for'] !== undefined;
  return (request) => {
    const given = request.headers['x-request-id'];
    if (
      typeof given === 'string' &&
      ACCEPTED_ID.test(given) &&
      isTrusted(request.socket.remoteAddress) &&
      hasPassedTheProxy(request)
    ) {
      return given;
    }
    return randomUUID();
  };
}

/** The names proxy-addr (Fastify's trust) takes for well-known ranges. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function matchesAny(address: string, ranges: string[]): boolean {
  let list = compiled.get(ranges);
  if (list === undefined) {
    list = new BlockList();
    for (const entry of ranges.flatMap((range) => NAMED_RANGES[range] ?? [range])) {
      const [base = '', bits] = entry.split('/');
      const family = isIP(base) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) list.addAddress(base, family);
      else list.addSubnet(base, Number(bits), family);
    }
    compiled.set(ranges, list);
  }
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
}

const compiled = new WeakMap<string[], BlockList>();
