import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Api } from '../api.ts';
import { sendText } from '../errors.ts';
import { MESSAGES } from '../messages.ts';
import type { Settings } from '../settings.ts';
import { clientKey } from './client-address.ts';

/**
 * At most MAX_CONNECTIONS_PER_ADDRESS sockets from one client (an IPv6 one by its prefix):
 * one client opening thousands of idle sockets would otherwise fill MAX_CONNECTIONS, and every
 * other client would be closed on arrival. The socket's own address is counted, which behind
 * a proxy is the proxy's.
 */
export function limitConnectionsPerAddress(
  server: Server,
  settings: Pick<Settings, 'maxConnectionsPerAddress' | 'ipv6PrefixLength'>,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '', settings.ipv6PrefixLength);
    const count = open.get(key) ?? 0;
    if (count >= settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * Bounds the body bytes one client may have on their way in at once. Each request with a body
 * reserves, before a byte of it is read, what it declares (a chunked one: the body limit) and
 * gives it back when answered or dropped; beyond BODY_BYTES_PER_ADDRESS the answer is 429 at
 * once. A flood of bodies that never finish holds at most that much memory per client.
 */
export function limitBodyBytesPerAddress(
  app: Api,
  settings: Pick<Settings, 'bodyBytesPerAddress' | 'bodyLimitBytes' | 'ipv6PrefixLength'>,
): void {
  const reserved = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    const isChunked = request.headers['transfer-encoding'] !== undefined;
    const bytes = Math.min(
      settings.bodyLimitBytes,
      isChunked ? settings.bodyLimitBytes : Number.isFinite(declared) ? declared : 0,
    );
    if (bytes <= 0) {
      done();
      return;
    }
    const key = clientKey(request.ip, settings.ipv6PrefixLength);
    const current = reserved.get(key) ?? 0;
    if (current + bytes > settings.bodyBytesPerAddress) {
      // The body is not read: the socket goes with the answer.
      reply.header('connection', 'close');
      void sendText(reply, 429, MESSAGES.tooMuchAtOnce);
      return;
    }
    reserved.set(key, current + bytes);
    reply.raw.once('close', () => {
      const left = (reserved.get(key) ?? bytes) - bytes;
      if (left <= 0) reserved.delete(key);
      else reserved.set(key, left);
    });
    done();
  });
}
